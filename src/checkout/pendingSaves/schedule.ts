/** Waits before the 1st, 2nd, 3rd and 4th retry of a save; after that, once a minute. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000] as const;
export const STEADY_RETRY_MS = 60_000;
/** Each wait is stretched or shortened by up to this share, so devices do not retry in step. */
export const JITTER = 0.2;

/** Where the jitter comes from; tests fix it. */
export const jitterSource = { random: () => Math.random() };

/**
 * The wait before the next try after `failedAttempts` tries that got no usable answer.
 * `random` is a number in [0, 1).
 */
export function retryDelayMs(
  failedAttempts: number,
  random: () => number = jitterSource.random,
): number {
  const base = failedAttempts < 1 ? 0 : (RETRY_DELAYS_MS[failedAttempts - 1] ?? STEADY_RETRY_MS);
  const factor = 1 - JITTER + 2 * JITTER * Math.min(Math.max(random(), 0), 1);
  return Math.round(base * factor);
}
