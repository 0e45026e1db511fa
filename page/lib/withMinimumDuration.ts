import { sleep } from "./utils";

/** Runs `operation` and answers its result no sooner than `minimumMs` after the start; a failure is passed on at once. */
export async function withMinimumDuration<T>(operation: () => Promise<T>, minimumMs: number): Promise<T> {
  const startedAt = Date.now();
  const result = await operation();
  const remaining = minimumMs - (Date.now() - startedAt);
  if (remaining > 0) await sleep(remaining);
  return result;
}
