import { createContext, useContext, useEffect, useEffectEvent, useRef } from 'react';

import type { DraftFields, FormDrafts } from '../form_drafts';

/** The app's form drafts; none in builds and tests that keep none. */
export const FormDraftsContext = createContext<FormDrafts | null>(null);

/**
 * Keeps `fields` ready to be saved while the form is open (only a refused session saves them),
 * and fills the form from what was kept for this subscriber when it opens. `fields` is null
 * while nothing is typed.
 */
export function useFormDraft(
  form: string,
  fields: DraftFields | null,
  restore: (kept: DraftFields) => void,
): void {
  const drafts = useContext(FormDraftsContext);
  const latest = useRef(fields);
  useEffect(() => {
    latest.current = fields;
  });
  const onKept = useEffectEvent(restore);
  useEffect(() => {
    if (!drafts) return;
    let isOpen = true;
    const unregister = drafts.register(form, () => latest.current);
    void drafts.take(form).then((kept) => {
      if (isOpen && kept) onKept(kept);
    });
    return () => {
      isOpen = false;
      unregister();
    };
  }, [drafts, form]);
}
