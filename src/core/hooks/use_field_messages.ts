import { useState } from 'react';

const NONE: ReadonlySet<string> = new Set();

/**
 * A form's field messages as the user meets them: a field's message goes as soon as that field
 * changes, the others keep theirs, and the next submit shows whatever its checks find again.
 */
export function useFieldMessages(): {
  /** The message to show under `field`: none once it changed since the last submit. */
  shown: (field: string, message: string | null | undefined) => string | null;
  /** For the field's change handler. */
  edited: (field: string) => void;
  /** At every submit, before its checks run. */
  submitted: () => void;
} {
  const [changed, setChanged] = useState<ReadonlySet<string>>(NONE);
  return {
    shown: (field, message) => (changed.has(field) ? null : (message ?? null)),
    edited: (field) => setChanged((fields) => (fields.has(field) ? fields : new Set(fields).add(field))),
    submitted: () => setChanged(NONE),
  };
}
