/*
 * Renders an outlined button that turns a bill's amount and due date into a calendar file and
 * hands it to the device. A press builds the text, encodes it as UTF-8 bytes, then saves and opens
 * them. Problems surface as toasts, and the busy flag spans the whole attempt.
 */
import { useState } from 'react';

import { useAppState } from '../../core/app_state_context';
import { saveAndOpenDocument } from '../../core/documents';
import { debugLog, describeFailure } from '../../core/debug_log';
import { AppButton } from '../../core/widgets/common';
import { showToast } from '../../core/widgets/toast';
import { billCalendarFile, billCalendarFileName, CALENDAR_MIME_TYPE } from './bill_calendar';

const CALENDAR_DOCUMENT = {
  mimeType: CALENDAR_MIME_TYPE,
  noAppMessage: 'Saved to your phone, but no app here can open a calendar file.',
};

/** "Add to calendar" for a bill due: its calendar file, opened in the calendar app (web: a download). */
export function AddToCalendarButton({ amount, dueDate }: { amount: number; dueDate: string | null }) {
  const tenantName = useAppState((s) => s.tenant?.name) ?? null;
  const [isBusy, setBusy] = useState(false);
  // Both hooks run before this return, because React needs the same hooks in the same order on
  // each render, even when the due date goes from null to a value.
  if (dueDate === null) return null;
  const due = { tenantName: tenantName ?? 'Internet', amount, dueDate };

  async function _add(): Promise<void> {
    setBusy(true);
    try {
      // billCalendarFile throws on a due date that does not read, so it is called inside the try
      // and ends in the catch's toast.
      const bytes = new TextEncoder().encode(billCalendarFile(due));
      const saved = await saveAndOpenDocument(bytes, billCalendarFileName(due), CALENDAR_DOCUMENT);
      if (saved.message !== null) showToast(saved.message, { error: true });
    } catch (failure) {
      debugLog(`Calendar file not saved: ${describeFailure(failure)}`);
      showToast('Could not add the bill to your calendar.', { error: true });
    } finally {
      setBusy(false);
    }
  }

  return (
    <AppButton mode="outlined" icon="calendar-check-outline" busy={isBusy} onPress={() => void _add()}>
      Add to calendar
    </AppButton>
  );
}
