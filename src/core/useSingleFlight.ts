import { useCallback, useEffect, useRef, useState } from 'react';

export interface SingleFlightOptions<R> {
  /** After a task whose result passes this, the flight stays running (the screen is leaving). */
  keepLockedAfter?: (result: R) => boolean;
}

export interface SingleFlight<A extends unknown[], R> {
  /**
   * Starts the task unless one is running; a dropped call resolves with undefined.
   * A task that throws ends the flight and rejects `run` with its error.
   */
  run: (...args: A) => Promise<R | undefined>;
  /** True while a task runs (and after one that keeps the flight locked). */
  busy: boolean;
}

/** One run of an async task at a time: taps that arrive while it runs are dropped. */
export function useSingleFlight<A extends unknown[], R>(
  task: (...args: A) => Promise<R> | R,
  options: SingleFlightOptions<R> = {},
): SingleFlight<A, R> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const latest = useRef({ task, options });
  useEffect(() => {
    latest.current = { task, options };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    if (mounted.current) setBusy(true);
    let locked = false;
    try {
      const result = await latest.current.task(...args);
      locked = latest.current.options.keepLockedAfter?.(result) ?? false;
      return result;
    } finally {
      if (!locked) {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  }, []);

  return { run, busy };
}
