import { useCallback, useEffect, useRef, useState } from 'react';

/** One load as a screen shows it: still running, finished with a value, or failed. */
export type Load<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A ref that is true while the component is mounted: "is the screen still shown". */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The screen's current load. It starts when the screen is created; `refresh` replaces it at
 * once (the screen shows its pending state) and settles when that load settles, rejecting
 * with its error. A result that arrives after the screen is gone, or after a newer load was
 * started, changes nothing.
 */
export function useLoad<T>(loader: () => Promise<T>): {
  load: Load<T>;
  refresh: () => Promise<T>;
  /** Replaces a finished value without a request (for example, a record the server sent back). */
  setValue: (value: T) => void;
} {
  const [load, setLoad] = useState<Load<T>>({ status: 'pending' });
  const mounted = useMountedRef();
  const loaderRef = useRef(loader);
  useEffect(() => {
    loaderRef.current = loader;
  });
  const generation = useRef(0);

  // Runs the loader; only the newest run, on a screen still shown, records its outcome.
  const start = useCallback((): Promise<T> => {
    const mine = ++generation.current;
    const running = loaderRef.current();
    running.then(
      (value) => {
        if (mounted.current && generation.current === mine) setLoad({ status: 'done', value });
      },
      (error: unknown) => {
        if (mounted.current && generation.current === mine) setLoad({ status: 'failed', error });
      },
    );
    return running;
  }, [mounted]);

  const refresh = useCallback((): Promise<T> => {
    setLoad({ status: 'pending' });
    return start();
  }, [start]);

  useEffect(() => {
    start().catch(() => {
      // The failure is shown through `load`.
    });
  }, [start]);

  const setValue = useCallback((value: T) => {
    generation.current++;
    setLoad({ status: 'done', value });
  }, []);

  return { load, refresh, setValue };
}

/**
 * A busy flag for an action that waits on the server. `run` ignores calls while busy, and
 * clears the flag in every outcome if the screen is still shown.
 */
export function useBusy(): [boolean, <R>(action: () => Promise<R>) => Promise<R | undefined>] {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const run = useCallback(
    async <R>(action: () => Promise<R>): Promise<R | undefined> => {
      if (busyRef.current) return undefined;
      busyRef.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return [busy, run];
}
