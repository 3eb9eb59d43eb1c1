// "Report a problem" after a connection check: the new-ticket form filled in with what the check
// found, ending with an evidence block the support desk can read at a glance.
import { Fmt, type LocalDateTime } from '../../core/format';
import type { NewTicketDraft } from '../../core/navigation/routes';
import type { ConnectionStatus } from '../../models/models';
import { lineDownSince, networkName, type CheckFacts, type Verdict } from './connection_verdict';

export const REPORT_CATEGORY = 'Connection Issue';
export const REPORT_PRIORITY = 'high';

/** The form's initial values for this check; nothing is sent until the subscriber submits. */
export function problemReport(verdict: Verdict, facts: CheckFacts): NewTicketDraft {
  const status = facts.line.kind === 'read' ? facts.line.status : null;
  const downSince = status === null ? null : lineDownSince(status);
  const downAt = Fmt.parse(downSince);
  const subject =
    downSince !== null && downAt !== null
      ? `Internet down since ${sinceText(downSince, downAt, facts.checkedAt)}`
      : verdict.title;
  const message = [`The app's connection check says: ${verdict.title}.`, '', evidenceBlock(facts)].join('\n');
  return { subject, message, category: REPORT_CATEGORY, priority: REPORT_PRIORITY };
}

/**
 * "2:05 PM" when it is the check's day, "Dec 27, 2:05 PM" otherwise. The day is that of the zone
 * the time is written in (the server's), so a phone set to another zone still reads it as written.
 */
function sinceText(text: string, at: LocalDateTime, checkedAt: Date): string {
  const today = dayIn(checkedAt, zoneOffsetSeconds(text));
  const isSameDay = at.year === today.year && at.month === today.month && at.day === today.day;
  const time = Fmt.timeOfDay(at);
  return isSameDay ? time : `${Fmt.shortDate(text)}, ${time}`;
}

/** The offset the text is written with, in seconds; null for a time without a zone. */
function zoneOffsetSeconds(text: string): number | null {
  const match = /[T ].*([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (match) {
    const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
    return match[1] === '-' ? -seconds : seconds;
  }
  // "Z", and an hours-only offset, which the app shows as its UTC clock time.
  return /[T ].*([zZ]|[+-]\d{2})$/.test(text) ? 0 : null;
}

/** The calendar day of `date` at that offset; the device's own day when there is none. */
function dayIn(date: Date, offsetSeconds: number | null): { year: number; month: number; day: number } {
  if (offsetSeconds === null) {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  const shifted = new Date(date.getTime() + offsetSeconds * 1000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** A device time as unzoned text, which `Fmt` reads as the local wall-clock time. */
export function localText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/**
 * A device time as the server writes its times: in the zone of the line's timestamps when they
 * carry one, so the block reads in one clock; in the device's own zone otherwise.
 */
function serverClock(date: Date, status: ConnectionStatus | null): string {
  const sample = status?.last_disconnect?.at ?? status?.last_seen_at ?? null;
  const offset = sample === null ? null : zoneOffsetSeconds(sample);
  if (offset === null) return Fmt.dateTime(localText(date));
  const shifted = new Date(date.getTime() + offset * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return Fmt.dateTime(
    `${shifted.getUTCFullYear()}-${p(shifted.getUTCMonth() + 1)}-${p(shifted.getUTCDate())}` +
      `T${p(shifted.getUTCHours())}:${p(shifted.getUTCMinutes())}:${p(shifted.getUTCSeconds())}`,
  );
}

function evidenceBlock({ phone, line, checkedAt }: CheckFacts): string {
  const status = line.kind === 'read' ? line.status : null;
  const rows: [string, string][] = [['Checked', serverClock(checkedAt, status)]];
  if (line.kind !== 'read') {
    rows.push(['Line', line.kind === 'notChecked' ? 'not checked' : 'could not be read']);
  } else {
    const status = line.status;
    rows.push(['Line', lineState(status, checkedAt)]);
    const drop = status.last_disconnect;
    rows.push([
      'Last disconnect',
      drop === null
        ? 'none recorded'
        : `${drop.reason_label ?? drop.reason ?? 'reason not given'}, ${Fmt.dateTime(drop.at)}`,
    ]);
    rows.push(['Isolated', status.isolated ? 'yes' : 'no']);
    rows.push(['IP address', status.ip_address ?? '—']);
    rows.push(['MAC', status.mac ?? '—']);
  }
  rows.push(['Phone network', networkName(phone)]);
  return ['--- Connection check ---', ...rows.map(([label, value]) => `${label}: ${value}`)].join('\n');
}

function lineState(status: ConnectionStatus, checkedAt: Date): string {
  const state = status.code === null ? status.state : `${status.state} (${status.code})`;
  if (status.isOffline) {
    const since = lineDownSince(status);
    return since === null ? state : `${state} since ${Fmt.dateTime(since)}`;
  }
  if (status.isOnline && status.online_for_seconds !== null) {
    const since = new Date(checkedAt.getTime() - status.online_for_seconds * 1000);
    return `${state} since ${serverClock(since, status)}`;
  }
  return status.last_seen_at === null ? state : `${state}, last seen ${Fmt.dateTime(status.last_seen_at)}`;
}
