// The few ways a record reads one key of an API answer. Each kind decides what a missing key,
// a null and a value of the wrong JSON type give, so every record reads its keys the same way
// and a bad answer fails with one error that names the record and the key.

export type JsonObject = { [key: string]: unknown };

/** A plain JSON object: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  // Checked by tag rather than prototype: bodies decoded by fetch may come from another realm.
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

/** A record could not be read from the JSON it was given. Not a server failure. */
export class RecordReadError extends Error {
  readonly record: string;
  /** The path below the record: "amount", "client.account_number", "payments[1]"; "" for the value itself. */
  readonly key: string;
  readonly problem: string;

  constructor(record: string, key: string, problem: string) {
    super(`${key === '' ? record : `${record}.${key}`}: ${problem}`);
    this.name = 'RecordReadError';
    this.record = record;
    this.key = key;
    this.problem = problem;
  }
}

/** Runs a nested read; its failure is reported as a failure of `record` at `path`. */
export function within<T>(record: string, path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    throw new RecordReadError(record, error.key === '' ? path : `${path}.${error.key}`, error.problem);
  }
}

/** The value a record is read from; a caller that hands over anything but an object gets the reading error. */
export function asSource(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(record, '', 'expected an object');
  return value;
}

// Own keys only, so a key such as "constructor" never reads something inherited.
function valueAt(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

// Reals keep JavaScript's shortest round-trip form ("2.5", "1e+21"); objects and arrays
// become their JSON text.
function textForm(value: unknown, record: string, key: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  if (typeof value === 'object') {
    try {
      const text = JSON.stringify(value);
      if (text !== undefined) return text;
    } catch {
      // a cycle or a bigint: not something JSON decoding produces
    }
    throw new RecordReadError(record, key, 'expected a JSON value');
  }
  return String(value);
}

function finiteNumber(json: JsonObject, key: string, record: string): number | null {
  const value = valueAt(json, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordReadError(record, key, 'expected a number');
  }
  return value;
}

// `|| 0` turns -0 into 0.
const truncate = (n: number): number => Math.trunc(n) || 0;

export function readText(json: JsonObject, key: string, record: string, fallback = ''): string {
  const value = valueAt(json, key);
  return isAbsent(value) ? fallback : textForm(value, record, key);
}

export function readOptionalText(json: JsonObject, key: string, record: string): string | null {
  const value = valueAt(json, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new RecordReadError(record, key, 'expected text');
  return value;
}

export function readAmount(json: JsonObject, key: string, record: string): number {
  return finiteNumber(json, key, record) ?? 0;
}

export function readCount(json: JsonObject, key: string, record: string, fallback = 0): number {
  const value = finiteNumber(json, key, record);
  return value === null ? fallback : truncate(value);
}

export function readOptionalCount(json: JsonObject, key: string, record: string): number | null {
  const value = finiteNumber(json, key, record);
  return value === null ? null : truncate(value);
}

/** Only JSON true is true; the text "true" or the number 1 is not. */
export function readFlag(json: JsonObject, key: string, _record: string): boolean {
  return valueAt(json, key) === true;
}

function arrayAt(json: JsonObject, key: string, record: string): readonly unknown[] {
  const value = valueAt(json, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new RecordReadError(record, key, 'expected an array');
  return value;
}

export function readTextList(json: JsonObject, key: string, record: string): readonly string[] {
  return Object.freeze(arrayAt(json, key, record).map((item, i) => textForm(item, record, `${key}[${i}]`)));
}

export function readRecordList<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (item: JsonObject) => T,
): readonly T[] {
  return Object.freeze(
    arrayAt(json, key, record).map((item, i) => {
      const path = `${key}[${i}]`;
      if (!isJsonObject(item)) throw new RecordReadError(record, path, 'expected an object');
      return within(record, path, () => read(item));
    }),
  );
}

export function readOptionalRecord<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (item: JsonObject) => T,
): T | null {
  const value = valueAt(json, key);
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw new RecordReadError(record, key, 'expected an object');
  return within(record, key, () => read(value));
}

export function readRequiredRecord<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (item: JsonObject) => T,
): T {
  const value = valueAt(json, key);
  if (isAbsent(value)) throw new RecordReadError(record, key, 'required');
  if (!isJsonObject(value)) throw new RecordReadError(record, key, 'expected an object');
  return within(record, key, () => read(value));
}

/**
 * A holder of further keys ("stats", "meta"); missing or null reads as empty. Read its keys
 * inside `within(record, key, …)` so their failures name the full path.
 */
export function readObject(json: JsonObject, key: string, record: string): JsonObject {
  const value = valueAt(json, key);
  if (isAbsent(value)) return {};
  if (!isJsonObject(value)) throw new RecordReadError(record, key, 'expected an object');
  return value;
}
