// The app's only way to write diagnostics. Lines carry fixed prefixes chosen by their
// callers ("Push unavailable: ", ...). Observers let tests and the browser harness see
// every line; nothing secret (tokens, passwords) is ever passed in.

type Observer = (line: string) => void;

const observers = new Set<Observer>();

export function debugLog(line: string): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.debug(line);
  else console.info(line);
  for (const observe of observers) observe(line);
}

export function observeDebugLog(observer: Observer): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

/** A failure in one line of text, without stack traces. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}
