// The few pieces of the iCalendar text format the bill's calendar entry needs: content lines
// ended by CRLF and folded at 75 octets, TEXT values escaped, DATE and UTC DATE-TIME values.

const CRLF = '\r\n';
const LINE_OCTETS = 75;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function calendarText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

function pad(n: number, width = 2): string {
  return n.toString(10).padStart(width, '0');
}

/** A DATE value: "20250615". */
export function calendarDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}${pad(month)}${pad(day)}`;
}

/** A DATE-TIME value in UTC: "20250615T081500Z". */
export function calendarUtc(at: Date): string {
  return (
    `${calendarDate(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/**
 * One content line, folded so that no line is longer than 75 octets: each continuation starts
 * with a space, and a fold never splits a character's UTF-8 bytes.
 */
export function calendarLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  let limit = LINE_OCTETS;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
      // The leading space of a continuation counts toward its 75.
      limit = LINE_OCTETS - 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `) + CRLF;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** A whole calendar text from unfolded content lines ("NAME;PARAM=x:value"). */
export function calendarFileText(lines: readonly string[]): string {
  return lines.map(calendarLine).join('');
}
