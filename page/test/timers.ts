import { vi } from "vitest";

/**
 * Awaits a promise while driving fake timers, so retry delays and poll
 * intervals pass at once. Gives up after `maxSteps` steps of `stepMs`.
 */
export async function settleWithTimers<T>(
  promise: Promise<T>,
  { stepMs = 100, maxSteps = 10_000 } = {},
): Promise<{ value?: T; error?: unknown; settled: boolean }> {
  let outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => (outcome = { value, settled: true }),
    (error: unknown) => (outcome = { error, settled: true }),
  );
  for (let step = 0; step < maxSteps && !outcome.settled; step++) await vi.advanceTimersByTimeAsync(stepMs);
  return outcome;
}
