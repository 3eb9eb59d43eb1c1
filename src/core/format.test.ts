import { Fmt } from './format';

// These tests run in two device zones (see jest.config.js); nothing below may depend on which.

describe('money', () => {
  test.each<[number, string]>([
    [0, '₱0.00'],
    [1234.5, '₱1,234.50'],
    [1000000, '₱1,000,000.00'],
    [-250, '-₱250.00'],
    [0.125, '₱0.13'],
    [-0.004, '-₱0.00'],
    [-0.005, '-₱0.01'],
    [999.995, '₱1,000.00'],
    [-1234567.891, '-₱1,234,567.89'],
    // Rounded on the decimal text the amount was written as, not on its binary approximation.
    [1.005, '₱1.01'],
    [2.675, '₱2.68'],
    [1e-7, '₱0.00'],
    [1e21, '₱1,000,000,000,000,000,000,000.00'],
    [12, '₱12.00'],
    [123, '₱123.00'],
  ])('%p -> %s', (amount, text) => {
    expect(Fmt.money(amount)).toBe(text);
  });

  // Rounded as the shown amount is, so what is pasted into a transfer matches what was read.
  test.each<[number, string]>([
    [1299, '1299.00'],
    [1234567.891, '1234567.89'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [999.995, '1000.00'],
    [0, '0.00'],
  ])('plain %p -> %s', (amount, text) => {
    expect(Fmt.plainAmount(amount)).toBe(text);
  });
});

describe('date and dateTime', () => {
  test.each<[string | null | undefined, string, string]>([
    ['2025-01-05', 'Jan 05, 2025', 'Jan 05, 2025 12:00 AM'],
    ['2025-01-05T09:07:00Z', 'Jan 05, 2025', 'Jan 05, 2025 9:07 AM'],
    ['2025-03-31T00:15:00+08:00', 'Mar 31, 2025', 'Mar 31, 2025 12:15 AM'],
    ['2024-05-01T22:15:00+08:00', 'May 01, 2024', 'May 01, 2024 10:15 PM'],
    ['2024-05-01 22:15:00', 'May 01, 2024', 'May 01, 2024 10:15 PM'],
    ['2024-09-10T12:30:00', 'Sep 10, 2024', 'Sep 10, 2024 12:30 PM'],
    ['2024-12-31T23:59:59.999999-05:00', 'Dec 31, 2024', 'Dec 31, 2024 11:59 PM'],
    [null, '—', '—'],
    [undefined, '—', '—'],
    ['', '—', '—'],
    ['not a date', '—', '—'],
  ])('%p', (text, date, dateTime) => {
    expect(Fmt.date(text)).toBe(date);
    expect(Fmt.dateTime(text)).toBe(dateTime);
  });

  test.each<[string, string]>([
    ['2024-05-01T14:15:00Z', 'May 01, 2024 2:15 PM'],
    ['2024-05-01T14:15:00z', 'May 01, 2024 2:15 PM'],
    ['2024-05-01T22:15:00+08:00', 'May 01, 2024 10:15 PM'],
    ['2024-05-01T22:15:00+0800', 'May 01, 2024 10:15 PM'],
    ['2024-05-01T22:15:00 +08:00', 'May 01, 2024 10:15 PM'],
    ['2024-05-01T06:15:00-08:00', 'May 01, 2024 6:15 AM'],
    ['2024-05-01T19:45:00+05:30', 'May 01, 2024 7:45 PM'],
    // An hours-only offset is not recognised as one, so the UTC clock time shows.
    ['2024-05-01T22:15:00+08', 'May 01, 2024 2:15 PM'],
    ['2025-01-01T03:00:00+08', 'Dec 31, 2024 7:00 PM'],
  ])('the same instant shows the clock time of its offset: %s', (text, dateTime) => {
    expect(Fmt.dateTime(text)).toBe(dateTime);
  });

  test.each<[string | null, string]>([
    ['2025-12-27', 'Dec 27'],
    ['2025-01-05T09:07:00Z', 'Jan 05'],
    // The date written with the offset, not the UTC date.
    ['2025-03-01T00:15:00+08:00', 'Mar 01'],
    [null, '—'],
    ['2025-02-30', '—'],
  ])('shortDate %p', (text, short) => {
    expect(Fmt.shortDate(text)).toBe(short);
  });
});

describe('parse', () => {
  const at = (
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ) => ({
    year,
    month,
    day,
    hour,
    minute,
    second,
    microsecond,
  });

  test.each([
    ['2025-01-05', at(2025, 1, 5)],
    ['20250105', at(2025, 1, 5)],
    ['2025-01-05T09', at(2025, 1, 5, 9)],
    ['2025-01-05T0907', at(2025, 1, 5, 9, 7)],
    ['20250105T090730', at(2025, 1, 5, 9, 7, 30)],
    ['2025-01-05 09:07:30.5', at(2025, 1, 5, 9, 7, 30, 500000)],
    ['2025-01-05T09:07:30,123456789', at(2025, 1, 5, 9, 7, 30, 123456)],
    ['2025-01-05T09:07:30.123456Z', at(2025, 1, 5, 9, 7, 30)],
    ['2025-01-05T09:07:30.9+08:00', at(2025, 1, 5, 9, 7, 30)],
    ['2024-02-29T00:00', at(2024, 2, 29)],
    ['+2025-01-05', at(2025, 1, 5)],
    ['0099-03-01', at(99, 3, 1)],
    ['123456-07-08', at(123456, 7, 8)],
    ['-0001-12-31T10:00Z', at(-1, 12, 31, 10)],
  ])('%s', (text, expected) => {
    expect(Fmt.parse(text)).toEqual(expected);
  });

  test.each([
    '2025-1-05',
    '25-01-05',
    '1234567-01-05',
    '2025-01-05T',
    '2025-01-05T9:07',
    '2025-01-05t09:07',
    '2025-01-05Z',
    '2025-01-05T09:07:00+8:00',
    '2025-01-05T09:07:00  +08:00',
    '2025-01-05T09:07:00.',
    ' 2025-01-05',
    '2025-01-05 ',
    '2025-01-05T09:07:00Zjunk',
    // Out of range: not a timestamp rather than rolled over.
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-01-05T24:00',
    '2025-01-05T10:60',
    '2025-01-05T10:00:60',
    '2025-01-05T10:00+24:00',
  ])('%p is not a timestamp', (text) => {
    expect(Fmt.parse(text)).toBeNull();
  });
});

describe('ago', () => {
  // Built from local fields: "now" is the device's wall clock, whatever its zone.
  const now = new Date(2025, 0, 12, 10, 0, 0);

  test.each<[string, string]>([
    ['2025-01-12T10:00:00', 'just now'],
    ['2025-01-12T09:59:01', 'just now'],
    ['2025-01-12T09:59:00.000001', 'just now'],
    ['2025-01-12T10:00:01', 'just now'],
    ['2099-06-01', 'just now'],
    ['2025-01-12T09:59:00', '1m ago'],
    ['2025-01-12T09:55:00', '5m ago'],
    ['2025-01-12T09:00:00.000001', '59m ago'],
    ['2025-01-12T09:00:00', '1h ago'],
    ['2025-01-11T10:01:00', '23h ago'],
    ['2025-01-11T10:00:00', '1d ago'],
    ['2025-01-05T11:00:00', '6d ago'],
    ['2025-01-05T10:00:00', 'Jan 05, 2025'],
    ['2024-03-02', 'Mar 02, 2024'],
  ])('%s -> %s', (text, expected) => {
    expect(Fmt.ago(text, now)).toBe(expected);
  });

  describe('a zoned time is the instant it names, whatever the device’s zone', () => {
    // 10:00 in Manila, 21:00 the evening before in New York.
    const instant = new Date('2025-01-12T02:00:00Z');

    test.each<[string, string]>([
      // Written by a +08:00 server three hours ago: read as 07:00 on a New York phone, it was "just now".
      ['2025-01-12T07:00:00+08:00', '3h ago'],
      ['2025-01-11T23:00:00Z', '3h ago'],
      ['2025-01-11T18:00:00-05:00', '3h ago'],
      ['2025-01-11T23:00:00+0000', '3h ago'],
      // An hours-only offset still names its instant, though dates show it as UTC clock time.
      ['2025-01-12T07:00+08', '3h ago'],
      ['2025-01-12T09:55:00+08:00', '5m ago'],
      ['2025-01-12T01:59:00Z', '1m ago'],
      ['2025-01-12T01:59:00.000001Z', 'just now'],
      // Seven hours ahead of now.
      ['2025-01-12T09:55:00Z', 'just now'],
      ['2025-01-05T02:00:01Z', '6d ago'],
      // Seven days or more: the date at the server's clock time (Jan 05 in UTC and in Manila).
      ['2025-01-04T20:00:00-05:00', 'Jan 04, 2025'],
    ])('%s -> %s', (text, expected) => {
      expect(Fmt.ago(text, instant)).toBe(expected);
    });
  });

  test('counts milliseconds of now', () => {
    expect(Fmt.ago('2025-01-12T09:59:00.5', new Date(2025, 0, 12, 10, 0, 0, 499))).toBe('just now');
    expect(Fmt.ago('2025-01-12T09:59:00.5', new Date(2025, 0, 12, 10, 0, 0, 500))).toBe('1m ago');
  });

  test.each([null, undefined, '', 'yesterday'])('%p gives an empty text', (text) => {
    expect(Fmt.ago(text, now)).toBe('');
  });

  test('defaults to the current time', () => {
    expect(Fmt.ago('2000-01-05')).toBe('Jan 05, 2000');
    expect(Fmt.ago('9999-01-01')).toBe('just now');
  });
});

describe('isBeforeNow', () => {
  const now = new Date(2025, 0, 12, 10, 0, 0);

  test.each<[string | null, boolean]>([
    ['2025-01-11', true],
    // A date alone means its local midnight, already past at ten in the morning.
    ['2025-01-12', true],
    ['2025-01-13', false],
    ['2025-01-12T09:59:59.999999', true],
    ['2025-01-12T10:00:00', false],
    ['2025-01-12T10:00:01+08:00', false],
    [null, false],
    ['soon', false],
  ])('%p -> %p', (text, expected) => {
    expect(Fmt.isBeforeNow(text, now)).toBe(expected);
  });
});

describe('duration', () => {
  test.each<[number | null | undefined, string]>([
    [undefined, '—'],
    [null, '—'],
    [-1, '—'],
    [NaN, '—'],
    [0, '<1m'],
    [59, '<1m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [7500, '2h 5m'],
    [86399, '23h 59m'],
    [86400, '1d 0h'],
    [90061, '1d 1h'],
    [100800, '1d 4h'],
    [30 * 86400 + 3599, '30d 0h'],
  ])('%p -> %s', (seconds, text) => {
    expect(Fmt.duration(seconds)).toBe(text);
  });
});

describe('bytes', () => {
  test.each<[number | null | undefined, string]>([
    [undefined, '—'],
    [null, '—'],
    [-1, '—'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [10239, '10.00 KB'],
    [10240, '10.0 KB'],
    [15360, '15.0 KB'],
    [1048575, '1024.0 KB'],
    [1572864, '1.50 MB'],
    [5368709120, '5.00 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%p -> %s', (count, text) => {
    expect(Fmt.bytes(count)).toBe(text);
  });
});
