// Every amount, date, duration and size the app shows is written here. The formats are fixed English
// ones: nothing reads the device's language, region or time zone, so the same server text reads the
// same on every phone. Wall-clock values are handled as plain numbers and formatted by hand.

/** A wall-clock date and time, not tied to any zone. */
export type LocalDateTime = {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
};

const DASH = '\u2014';

const SECONDS_PER_DAY = 86_400;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** Builds a value on first use and hands out that same value afterwards. */
function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

// ---------------------------------------------------------------------------------------------------
// Money

type CurrencySymbols = { currency: string; decimal: string; group: string; minus: string };

/** "¤#,##0.00": grouped integer digits, exactly two decimals, the currency sign in front. */
class CurrencyFormat {
  constructor(
    private readonly symbols: CurrencySymbols,
    private readonly fractionDigits: number,
  ) {}

  format(amount: number): string {
    // Decided before rounding, so a tiny negative amount still shows its minus sign.
    const prefix = amount < 0 ? this.symbols.minus + this.symbols.currency : this.symbols.currency;
    const abs = Math.abs(amount);
    if (!Number.isFinite(abs)) return prefix + String(abs);
    const { whole, fraction } = roundHalfUp(abs, this.fractionDigits);
    return prefix + groupThousands(whole, this.symbols.group) + this.symbols.decimal + fraction;
  }
}

/**
 * Rounds a non-negative finite number to `digits` decimals, a half going up. It works on the number's
 * shortest decimal text (what the server wrote), not on its binary value, so 1.005 gives 1.01 rather
 * than the 1.00 that binary arithmetic would give.
 */
function roundHalfUp(abs: number, digits: number): { whole: string; fraction: string } {
  const text = String(abs);
  const exponentAt = text.indexOf('e');
  const mantissa = exponentAt < 0 ? text : text.slice(0, exponentAt);
  const exponent = exponentAt < 0 ? 0 : Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const allDigits = pointAt < 0 ? mantissa : mantissa.slice(0, pointAt) + mantissa.slice(pointAt + 1);
  // Where the decimal point falls within allDigits.
  const point = (pointAt < 0 ? mantissa.length : pointAt) + exponent;

  const padded = point <= 0 ? '0'.repeat(1 - point) + allDigits : allDigits.padEnd(point + 1, '0');
  const wholeLength = Math.max(point, 1);
  const kept = padded.slice(0, wholeLength + digits).padEnd(wholeLength + digits, '0');
  const next = padded.charAt(wholeLength + digits);
  const rounded = next >= '5' ? incrementDigits(kept) : kept;
  const split = rounded.length - digits;
  return { whole: rounded.slice(0, split), fraction: rounded.slice(split) };
}

/** Adds one to a string of decimal digits; the result may be one digit longer. */
function incrementDigits(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits.charAt(i) === '9') i--;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits.charAt(i)) + 1) + '0'.repeat(digits.length - i - 1);
}

function groupThousands(digits: string, separator: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits.charAt(i);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Dates

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type DateField = 'MMM' | 'dd' | 'yyyy' | 'h' | 'mm' | 'a';
type DatePart = { field: DateField } | { literal: string };

const DATE_FIELDS: readonly DateField[] = ['MMM', 'dd', 'yyyy', 'h', 'mm', 'a'];

/** A date pattern in the standard pattern letters, split into its fields once when built. */
class DatePattern {
  private readonly parts: readonly DatePart[];

  constructor(pattern: string) {
    const parts: DatePart[] = [];
    let i = 0;
    while (i < pattern.length) {
      const letter = pattern.charAt(i);
      let end = i + 1;
      if (isPatternLetter(letter)) {
        while (pattern.charAt(end) === letter) end++;
        const field = DATE_FIELDS.find((known) => known === pattern.slice(i, end));
        if (field === undefined) throw new Error(`Unsupported date field "${pattern.slice(i, end)}"`);
        parts.push({ field });
      } else {
        while (end < pattern.length && !isPatternLetter(pattern.charAt(end))) end++;
        parts.push({ literal: pattern.slice(i, end) });
      }
      i = end;
    }
    this.parts = parts;
  }

  format(value: LocalDateTime): string {
    let out = '';
    for (const part of this.parts) out += 'literal' in part ? part.literal : formatField(part.field, value);
    return out;
  }
}

function isPatternLetter(char: string): boolean {
  return (char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z');
}

function formatField(field: DateField, value: LocalDateTime): string {
  switch (field) {
    case 'MMM':
      return MONTHS[value.month - 1] ?? '';
    case 'dd':
      return pad(value.day, 2);
    case 'yyyy':
      return value.year < 0 ? '-' + pad(-value.year, 4) : pad(value.year, 4);
    case 'h':
      return String(value.hour % 12 === 0 ? 12 : value.hour % 12);
    case 'mm':
      return pad(value.minute, 2);
    case 'a':
      return value.hour < 12 ? 'AM' : 'PM';
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// ---------------------------------------------------------------------------------------------------
// The shared formatting objects

const _peso = lazy(() => new CurrencyFormat({ currency: '\u20B1', decimal: '.', group: ',', minus: '-' }, 2));
const _plainAmount = lazy(() => new CurrencyFormat({ currency: '', decimal: '.', group: '', minus: '-' }, 2));
const _date = lazy(() => new DatePattern('MMM dd, yyyy'));
const _dateTime = lazy(() => new DatePattern('MMM dd, yyyy h:mm a'));
const _shortDate = lazy(() => new DatePattern('MMM dd'));
const _clockTime = lazy(() => new DatePattern('h:mm'));
const _timeOfDay = lazy(() => new DatePattern('h:mm a'));
const _shortDateTime = lazy(() => new DatePattern('MMM dd, h:mm'));
const _offsetPattern = lazy(() => /([+-])(\d{2}):?(\d{2})$/);

// Date, then optionally a time, then (only after a time) optionally a zone.
const isoPattern = lazy(
  () =>
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/,
);

// ---------------------------------------------------------------------------------------------------
// Parsing

/**
 * The span the offset at the end of the text stands for, in seconds. Only "±hh:mm" and "±hhmm" count:
 * "Z" and an hours-only "±hh" give zero, so such times show their UTC clock time.
 */
function _offsetOf(text: string): number {
  const match = _offsetPattern().exec(text);
  if (!match) return 0;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
  return match[1] === '-' ? -seconds : seconds;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Proleptic Gregorian calendar by arithmetic: Date's own range is narrower than six-digit years, and
// Date.UTC maps years 0 to 99 onto the 1900s.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Whole seconds since 1970-01-01 00:00, reading the wall clock as if it were UTC. */
function secondsOf(value: LocalDateTime): number {
  return (
    daysFromCivil(value.year, value.month, value.day) * SECONDS_PER_DAY +
    value.hour * 3600 +
    value.minute * 60 +
    value.second
  );
}

function fromSeconds(seconds: number): LocalDateTime {
  const days = Math.floor(seconds / SECONDS_PER_DAY);
  const ofDay = seconds - days * SECONDS_PER_DAY;
  return {
    ...civilFromDays(days),
    hour: Math.floor(ofDay / 3600),
    minute: Math.floor((ofDay % 3600) / 60),
    second: ofDay % 60,
    microsecond: 0,
  };
}

/** The wall-clock time a device shows at `now`, in its own zone. */
function localWallClock(now: Date): LocalDateTime {
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
    microsecond: now.getMilliseconds() * 1000,
  };
}

/** Microseconds from `from` to `to`; exact for spans of days, approximate only for huge ones. */
function microsBetween(from: LocalDateTime, to: LocalDateTime): number {
  return (secondsOf(to) - secondsOf(from)) * MICROS_PER_SECOND + (to.microsecond - from.microsecond);
}

/** A timestamp as written: its fields, and the zone after them in seconds east of UTC, if any. */
type Written = { fields: LocalDateTime; zone: number | null };

function read(text: string | null | undefined): Written | null {
  if (!text) return null;
  const m = isoPattern().exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Up to microseconds; further digits are cut off.
  const microsecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  const zoneHours = m[10] === undefined ? 0 : Number(m[10]);
  const zoneMinutes = m[11] === undefined ? 0 : Number(m[11]);
  // Out-of-range numbers are not a timestamp: no rolling month 13 into the next year.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) return null;

  const fields: LocalDateTime = { year, month, day, hour, minute, second, microsecond };
  if (m[8] === undefined) return { fields, zone: null };
  return { fields, zone: (zoneHours * 3600 + zoneMinutes * 60) * (m[9] === '-' ? -1 : 1) };
}

function parse(text: string | null | undefined): LocalDateTime | null {
  const written = read(text);
  if (!written) return null;
  if (written.zone === null) return written.fields;
  // A zoned text is an instant; shifting it by _offsetOf brings back the clock time it was written with.
  const instant = secondsOf(written.fields) - written.zone;
  return fromSeconds(instant + _offsetOf(text!));
}

/**
 * Microseconds from the text's time to `now`. A zoned time is the instant it names, so it is
 * measured against the current instant; an unzoned one is wall-clock time, measured against the
 * device's wall clock.
 */
function microsBefore(written: Written, now: Date): number {
  if (written.zone === null) return microsBetween(written.fields, localWallClock(now));
  const instant = (secondsOf(written.fields) - written.zone) * MICROS_PER_SECOND + written.fields.microsecond;
  return now.getTime() * 1000 - instant;
}

// ---------------------------------------------------------------------------------------------------

export const Fmt = {
  /** Pesos, for example "₱1,234.50" or "-₱250.00". */
  money(amount: number): string {
    return _peso().format(amount);
  },

  /** The amount as banking apps take it: digits and two decimals, no peso sign or grouping ("1299.00"). */
  plainAmount(amount: number): string {
    return _plainAmount().format(amount);
  },

  /** "MMM dd, yyyy", or "—" when the text is not a timestamp. */
  date(text: string | null | undefined): string {
    const value = parse(text);
    return value ? _date().format(value) : DASH;
  },

  /** "MMM dd, yyyy h:mm a", or "—" when the text is not a timestamp. */
  dateTime(text: string | null | undefined): string {
    const value = parse(text);
    return value ? _dateTime().format(value) : DASH;
  },

  /** "MMM dd", the date without its year for short texts, or "—" when the text is not a timestamp. */
  shortDate(text: string | null | undefined): string {
    const value = parse(text);
    return value ? _shortDate().format(value) : DASH;
  },

  /**
   * The clock time written in an ISO-8601 text, as a local date-time: zoned texts keep the clock time
   * of their offset (to the second), unzoned ones are taken as local time (to the microsecond).
   * Null for absent text, text of another shape, and out-of-range fields (month 13, hour 25, Feb 30).
   */
  parse,

  /** A compact span: "<1m", "59m", "2h 5m", "1d 4h"; "—" when absent, negative or not a number. */
  duration(seconds: number | null | undefined): string {
    if (seconds == null || !Number.isFinite(seconds) || seconds < 0) return DASH;
    const whole = Math.trunc(seconds);
    if (whole < 60) return '<1m';
    const days = Math.trunc(whole / SECONDS_PER_DAY);
    const hours = Math.trunc((whole % SECONDS_PER_DAY) / 3600);
    const minutes = Math.trunc((whole % 3600) / 60);
    if (days >= 1) return `${days}d ${hours}h`;
    if (hours >= 1) return `${hours}h ${minutes}m`;
    return `${minutes}m`;
  },

  /**
   * "just now", "5m ago", "3h ago", "6d ago", then the date; "" when the text is not a timestamp.
   * A zoned time counts from the instant it names, so a phone in another zone than the server's
   * still reads "3h ago" for a reply written three hours before; an unzoned one is local time.
   */
  ago(text: string | null | undefined, now: Date = new Date()): string {
    const written = read(text);
    if (!written) return '';
    const span = microsBefore(written, now);
    if (span < MICROS_PER_MINUTE) return 'just now';
    if (span < MICROS_PER_HOUR) return `${Math.trunc(span / MICROS_PER_MINUTE)}m ago`;
    if (span < MICROS_PER_DAY) return `${Math.trunc(span / MICROS_PER_HOUR)}h ago`;
    const days = Math.trunc(span / MICROS_PER_DAY);
    // The date itself stays at the server's clock time, as `date` shows it.
    return days <= 6 ? `${days}d ago` : Fmt.date(text);
  },

  /** A wall-clock time of day: "2:05 PM". */
  timeOfDay(value: LocalDateTime): string {
    return _timeOfDay().format(value);
  },

  /** A moment on this device's clock: "10:42" when it was today, else "Dec 27, 10:42". */
  clockTime(at: Date, now: Date = new Date()): string {
    const value = localWallClock(at);
    const today = localWallClock(now);
    const isToday = value.year === today.year && value.month === today.month && value.day === today.day;
    return (isToday ? _clockTime() : _shortDateTime()).format(value);
  },

  /**
   * Whether the text's date-time lies before the device's current wall-clock time (a date alone means
   * its local midnight). False when the text is not a timestamp.
   */
  isBeforeNow(text: string | null | undefined, now: Date = new Date()): boolean {
    const value = parse(text);
    return value !== null && microsBetween(value, localWallClock(now)) > 0;
  },

  /** "0 B", "1023 B", "1.50 KB", "15.0 KB", up to TB; "—" when absent, negative or not a number. */
  bytes(count: number | null | undefined): string {
    if (count == null || !Number.isFinite(count) || count < 0) return DASH;
    const units = ['B', 'KB', 'MB', 'GB', 'TB'];
    let value = count;
    let divisions = 0;
    while (value >= 1024 && divisions < 4) {
      value /= 1024;
      divisions++;
    }
    // Chosen by the value before rounding, so 9.999 KB prints as "10.00 KB".
    const decimals = divisions === 0 ? 0 : value < 10 ? 2 : 1;
    return `${value.toFixed(decimals)} ${units[divisions]}`;
  },
};
