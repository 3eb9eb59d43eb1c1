// The tenant's back end lives in Manila: every timestamp goes out with a +08:00 offset and every
// calendar date is a Manila date, whatever zone the machine running the sandbox is in.

export type Clock = () => Date;

const MANILA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** ISO-8601 text with the Manila offset, to the second: 2025-06-01T09:15:00+08:00. */
export function isoManila(ms: number): string {
  return new Date(ms + MANILA_OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

/** The Manila calendar date of an instant, as YYYY-MM-DD. */
export function dateManila(ms: number): string {
  return new Date(ms + MANILA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant of a Manila wall-clock time. Months count from 0 and may overflow, as in Date.UTC. */
export function manilaTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month, day, hour, minute) - MANILA_OFFSET_MS;
}

export type YearMonth = { year: number; month: number };

/** The Manila year and month (0-based) of an instant. */
export function manilaYearMonth(ms: number): YearMonth {
  const d = new Date(ms + MANILA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
}

export function addMonths(ym: YearMonth, months: number): YearMonth {
  const total = ym.year * 12 + ym.month + months;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

export function daysInMonth(ym: YearMonth): number {
  return new Date(Date.UTC(ym.year, ym.month + 1, 0)).getUTCDate();
}

/** A date text (YYYY-MM-DD) for a day of a month; days may overflow into the next month. */
export function dateOf(ym: YearMonth, day: number): string {
  return new Date(Date.UTC(ym.year, ym.month, day)).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** "Jun 1 – Jun 30, 2025", the billing period as the invoices print it. */
export function periodText(from: string, to: string): string {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  const start = fy === ty ? `${MONTHS[fm - 1]} ${fd}` : `${MONTHS[fm - 1]} ${fd}, ${fy}`;
  return `${start} – ${MONTHS[tm - 1]} ${td}, ${ty}`;
}

/** "June 2025"-style month label for invoice descriptions. */
export function monthLabel(ym: YearMonth): string {
  return `${MONTHS[ym.month]} ${ym.year}`;
}
