/*
 * Checks the iCalendar text helpers piece by piece: escaping, UTC times, the folding of one line,
 * then a whole text. Folding is tried at its exact limit and on generated text, which must come
 * back unchanged once unfolded.
 */
import fc from 'fast-check';

import { calendarFileText, calendarLine, calendarText, calendarUtc } from './calendar_text';

test.each([
  ['Fiber, Cable; and More\\Co', 'Fiber\\, Cable\\; and More\\\\Co'],
  ['two\nlines\r\nand\rthree', 'two\\nlines\\nand\\nthree'],
  ['plain · ₱1', 'plain · ₱1'],
])('the TEXT value %j is written as %j', (value, written) => {
  expect(calendarText(value)).toBe(written);
});

test('a UTC time is written with its Z, whatever the zone', () => {
  // 01:02:03 at +08:00 is 17:02:03 UTC on the day before, so the date must move back to 4 June
  // too.
  expect(calendarUtc(new Date('2025-06-05T01:02:03+08:00'))).toBe('20250604T170203Z');
});

test('a short line is left whole and ends in CRLF', () => {
  expect(calendarLine('VERSION:2.0')).toBe('VERSION:2.0\r\n');
  // "SUMMARY:" takes 8 octets, so 67 more make 75, the longest line that stays whole.
  const exactly75 = `SUMMARY:${'x'.repeat(67)}`;
  expect(calendarLine(exactly75)).toBe(`${exactly75}\r\n`);
});

test('a long line folds into lines of at most 75 octets that unfold to it, never inside a character', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (value) => {
      // A line break left in the value would be counted as a fold below.
      const line = `SUMMARY:${value.replace(/[\r\n]/g, '')}`;
      const wellFormed = (text: string) => Buffer.from(text).toString() === text;
      fc.pre(wellFormed(line));
      const folded = calendarLine(line);
      expect(folded.endsWith('\r\n')).toBe(true);
      const physical = folded.slice(0, -2).split('\r\n');
      for (const [i, part] of physical.entries()) {
        expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
        if (i > 0) expect(part.startsWith(' ')).toBe(true);
        // Half a surrogate pair does not survive UTF-8 as the same text.
        expect(wellFormed(part)).toBe(true);
      }
      expect(folded.slice(0, -2).replace(/\r\n /g, '')).toBe(line);
    }),
  );
});

test('a file is its lines, each folded and ended by CRLF', () => {
  expect(calendarFileText(['BEGIN:VCALENDAR', 'END:VCALENDAR'])).toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
});
