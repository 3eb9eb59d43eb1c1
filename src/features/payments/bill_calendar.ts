// A bill's due date as a calendar entry any calendar app takes (an .ics file): an all-day event
// on the due date with an alarm at 9:00 three days before. The same bill always gets the same
// UID, so adding it again updates the entry instead of doubling it.
import { createEvent } from 'ics';

import { Fmt } from '../../core/format';

export type BillDue = {
  tenantName: string;
  amount: number;
  /** The server's due date; its date part is the day of the event. */
  dueDate: string;
};

export const CALENDAR_MIME_TYPE = 'text/calendar';

const ALARM_DAYS_BEFORE = 3;
const ALARM_HOUR = 9;

function dayOf(dueDate: string): [number, number, number] | null {
  const value = Fmt.parse(dueDate);
  return value ? [value.year, value.month, value.day] : null;
}

function compactDate([year, month, day]: [number, number, number]): string {
  return `${year}${month.toString(10).padStart(2, '0')}${day.toString(10).padStart(2, '0')}`;
}

/** "Velcora Fiber bill due · ₱1,299.00" */
export function billEventTitle(due: BillDue): string {
  return `${due.tenantName} bill due · ${Fmt.money(due.amount)}`;
}

/** One UID per tenant and due date. */
export function billEventUid(due: BillDue): string | null {
  const day = dayOf(due.dueDate);
  if (!day) return null;
  const tenant =
    due.tenantName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'bill';
  return `bill-due-${compactDate(day)}@${tenant}.bills`;
}

/** "bill-due-2025-06-15.ics" */
export function billCalendarFileName(due: BillDue): string {
  const day = dayOf(due.dueDate);
  return day ? `bill-due-${day.map((n) => n.toString(10).padStart(2, '0')).join('-')}.ics` : 'bill-due.ics';
}

/** The calendar file's text; throws when the due date does not read. */
export function billCalendarFile(due: BillDue): string {
  const day = dayOf(due.dueDate);
  const uid = billEventUid(due);
  if (!day || !uid) throw new Error(`Not a due date: ${JSON.stringify(due.dueDate)}`);
  const next = new Date(Date.UTC(day[0], day[1] - 1, day[2] + 1));
  const title = billEventTitle(due);
  const { error, value } = createEvent({
    productId: 'subscriber-app/bill-calendar',
    uid,
    title,
    start: day,
    end: [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()],
    busyStatus: 'FREE',
    transp: 'TRANSPARENT',
    // From the all-day event's start (midnight of the due date, local time) back to 9:00 three
    // days before.
    alarms: [
      {
        action: 'display',
        description: title,
        trigger: { before: true, days: ALARM_DAYS_BEFORE - 1, hours: 24 - ALARM_HOUR },
      },
    ],
  });
  if (error || value === null) throw error ?? new Error('The calendar entry could not be written.');
  return value;
}
