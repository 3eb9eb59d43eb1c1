/*
 * Checks the bill's calendar file by parsing it back with ical.js, a different library from the
 * one that writes it, so most assertions are on what a reader gets rather than on raw text. The
 * last group swaps the ics schema module for the app's own substitute and expects the same
 * exported names and identical output.
 */
import ICAL from 'ical.js';
import path from 'node:path';

import { billCalendarFile, billCalendarFileName, billEventUid } from './bill_calendar';

function readEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return events[0];
}

const BILL = { tenantName: 'Velcora Fiber', amount: 1299, dueDate: '2025-06-15' };

test('an all-day event on the due date, with a display alarm at 9:00 three days before', () => {
  const event = readEvent(billCalendarFile(BILL));
  expect(event.getFirstPropertyValue('summary')).toBe('Velcora Fiber bill due · ₱1,299.00');
  const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
  expect(start.isDate).toBe(true);
  expect(start.toString()).toBe('2025-06-15');
  expect((event.getFirstPropertyValue('dtend') as ICAL.Time).toString()).toBe('2025-06-16');
  expect(event.getFirstPropertyValue('uid')).toBe('bill-due-20250615@velcora-fiber.bills');

  const alarms = event.getAllSubcomponents('valarm');
  expect(alarms).toHaveLength(1);
  expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY');
  // The duration counts back from midnight at the start of June 15: two days give June 13 00:00,
  // and fifteen more hours give June 12 09:00.
  const trigger = alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration;
  expect(trigger.toString()).toBe('-P2DT15H');
  const at = start.clone();
  // A date-only value has no hour to move, so the clone becomes a date-time before the duration is
  // added.
  at.isDate = false;
  at.addDuration(trigger);
  expect(at.toString()).toBe('2025-06-12T09:00:00');
});

test('the same bill always gets the same UID; another due date another one', () => {
  // The amount is not part of the UID, so a bill whose amount changed still maps to the same
  // calendar entry.
  expect(billEventUid(BILL)).toBe(billEventUid({ ...BILL, amount: 999 }));
  expect(billEventUid(BILL)).not.toBe(billEventUid({ ...BILL, dueDate: '2025-07-15' }));
  // A due date written with a time still names its day.
  expect(billEventUid({ ...BILL, dueDate: '2025-06-15T00:00:00+08:00' })).toBe(billEventUid(BILL));
  expect(billCalendarFileName(BILL)).toBe('bill-due-2025-06-15.ics');
});

test('a tenant name with commas, semicolons and a backslash reads back as written', () => {
  // The literal holds a single backslash. These characters are special in iCalendar text, so they
  // must survive escaping on write and unescaping on read.
  const tenantName = 'Fiber, Cable; and More\\Co';
  const event = readEvent(billCalendarFile({ ...BILL, tenantName }));
  expect(event.getFirstPropertyValue('summary')).toBe(`${tenantName} bill due · ₱1,299.00`);
  expect(event.getAllSubcomponents('valarm')[0].getFirstPropertyValue('description')).toBe(
    `${tenantName} bill due · ₱1,299.00`,
  );
});

test('a due date that does not read writes no file', () => {
  expect(() => billCalendarFile({ ...BILL, dueDate: 'soon' })).toThrow('Not a due date');
});

describe("the bundle's stand-in for the library's input schema", () => {
  // The package lists only its index for import; its schema module sits beside it.
  const SCHEMA = path.join(path.dirname(require.resolve('ics')), 'schema', 'index.js');

  test('offers what the schema module offers', () => {
    const real = jest.requireActual<Record<string, unknown>>(SCHEMA);
    const standIn = jest.requireActual<Record<string, unknown>>('./calendar_schema_stand_in');
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(real).sort());
  });

  test('writes the same file as the real schema, which accepts the event', () => {
    // The file carries a creation timestamp, so the clock is frozen to make two separate writes
    // comparable as whole strings.
    jest.useFakeTimers({ now: new Date('2025-06-01T08:30:00Z') });
    try {
      const withSchema = billCalendarFile(BILL);
      let withStandIn = '';
      // A fresh module registry makes bill_calendar and ics load again with the mock in place; the
      // copy imported at the top has already loaded the real schema.
      jest.isolateModules(() => {
        jest.doMock(SCHEMA, () => jest.requireActual('./calendar_schema_stand_in'));
        withStandIn = (
          jest.requireActual('./bill_calendar') as typeof import('./bill_calendar')
        ).billCalendarFile(BILL);
      });
      expect(withStandIn).toBe(withSchema);
    } finally {
      jest.useRealTimers();
    }
  });
});
