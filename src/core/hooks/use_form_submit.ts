import { useState } from 'react';

import { ApiException } from '../api/api_exception';
import { useScreenResult } from '../navigation/screen_result';
import { showToast } from '../widgets/toast';
import { useBusy, useMountedRef } from './use_load';

/** The server's messages of the last failed attempt, by the field name it gave. */
export type FieldErrors = Readonly<Record<string, string>>;

const NO_FIELD_ERRORS: FieldErrors = {};

/**
 * How a pushed form sends what was typed, once its own checks have passed. `submit(send)` runs
 * one request at a time behind `isBusy` and first clears the server messages of the last attempt.
 * Success closes the form with true, or with what `resultOf` makes of the answer. A refusal (ApiException) leaves the form open as typed: its
 * field messages go to `fieldErrors`, and it is a red toast only when it names no field. Any
 * other failure is a fault of ours and rejects `submit`. Once the form is gone, nothing shows.
 */
export function useFormSubmit(): {
  isBusy: boolean;
  fieldErrors: FieldErrors;
  submit: <T>(send: () => Promise<T>, resultOf?: (sent: T) => unknown) => Promise<void>;
} {
  const close = useScreenResult();
  const mounted = useMountedRef();
  const [isBusy, runBusy] = useBusy();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);

  async function submit<T>(
    send: () => Promise<T>,
    resultOf: (sent: T) => unknown = () => true,
  ): Promise<void> {
    await runBusy(async () => {
      setFieldErrors(NO_FIELD_ERRORS);
      try {
        const sent = await send();
        if (mounted.current) close(resultOf(sent));
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (!mounted.current) return;
        setFieldErrors(failure.fieldErrors);
        if (Object.keys(failure.fieldErrors).length === 0) showToast(failure.message, { error: true });
      }
    });
  }

  return { isBusy, fieldErrors, submit };
}
