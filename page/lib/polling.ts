/**
 * Bounded status polling and the workload-status predicates built on it.
 * Polls of one server and kind are shared through the query cache.
 */
import type { QueryClient } from "@tanstack/react-query";
import { isNotFoundError } from "./apiErrors";
import { sleep } from "./utils";

export interface PollOptions {
  maxAttempts?: number;
  intervalMs?: number;
  /** Wait before the first call too. */
  delayFirst?: boolean;
}

export interface PollResult<T> {
  success: boolean;
  result: T | undefined;
  attempts: number;
  error?: unknown;
}

export const DEFAULT_POLL_ATTEMPTS = 20;
export const DEFAULT_POLL_INTERVAL_MS = 2000;
/** The pause the run and edit dialogs leave after closing before they reset their form. */
export const FORM_RESET_DELAY_MS = 1000;

export const TRANSITIONAL_STATUSES: readonly string[] = ["starting", "restarting", "removing", "stopping"];

/** The predicate is asked with no value when a call fails, together with the failure. */
export type PollPredicate<T> = (value: T | undefined, attempt: number, error?: unknown) => boolean;

export function pollUntil(options: PollOptions = {}) {
  const maxAttempts = options.maxAttempts ?? DEFAULT_POLL_ATTEMPTS;
  const intervalMs = options.intervalMs ?? DEFAULT_POLL_INTERVAL_MS;
  const delayFirst = options.delayFirst ?? false;

  return async function poll<T>(call: () => Promise<T>, predicate: PollPredicate<T>): Promise<PollResult<T>> {
    let last: T | undefined;
    let lastError: unknown;
    let failed = false;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      if (attempt > 0 || delayFirst) await sleep(intervalMs);
      let value: T;
      try {
        value = await call();
      } catch (error) {
        if (holds(() => predicate(undefined, attempt, error))) {
          return { success: true, result: last, attempts: attempt + 1, error };
        }
        failed = true;
        lastError = error;
        continue;
      }
      if (holds(() => predicate(value, attempt))) return { success: true, result: value, attempts: attempt + 1 };
      last = value;
      failed = false;
      lastError = undefined;
    }
    return failed
      ? { success: false, result: last, attempts: maxAttempts, error: lastError }
      : { success: false, result: last, attempts: maxAttempts };
  };
}

/** A predicate that throws counts as false. */
function holds(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

interface WithStatus {
  status?: string | null;
}

export const isRunning = (value: WithStatus | undefined | null): boolean => value?.status === "running";

export const hasStatus =
  (expected: string) =>
  (value: WithStatus | undefined | null): boolean =>
    value?.status === expected;

export async function waitForStatus<T extends WithStatus>(
  call: () => Promise<T>,
  expected: string,
  options?: PollOptions,
): Promise<boolean> {
  const matches = hasStatus(expected);
  return (await pollUntil(options)(call, (value) => matches(value))).success;
}

/** Until the server reports a status that is neither unknown nor transitional. */
export async function waitUntilStable<T extends WithStatus>(call: () => Promise<T>, options?: PollOptions): Promise<boolean> {
  const stable = (value: T | undefined) =>
    Boolean(value?.status) && value!.status !== "unknown" && !TRANSITIONAL_STATUSES.includes(value!.status!);
  return (await pollUntil(options)(call, stable)).success;
}

/**
 * Until the server no longer exists: the call yields nothing or answers
 * "not found". Any other failure (a socket error, a 500) is not proof that the
 * server is gone, so polling goes on.
 */
export async function waitUntilGone<T>(call: () => Promise<T>, options?: PollOptions): Promise<boolean> {
  const gone = (value: T | undefined, _attempt: number, error?: unknown) =>
    error === undefined ? value === undefined || value === null : isNotFoundError(error);
  return (await pollUntil(options)(call, gone)).success;
}

export function pollingQueryKey(name: string, kind: string) {
  return ["polling", name, kind] as const;
}

/** Matches every poll of one server. */
export function pollingQueryKeyPrefix(name: string) {
  return ["polling", name] as const;
}

/**
 * Runs one poll as the query of its cache entry, always afresh; a second
 * request for the same server and kind while one is in flight joins it.
 */
export function fetchPollingQuery<T>(client: QueryClient, name: string, kind: string, run: () => Promise<T>): Promise<T> {
  return client.fetchQuery({
    queryKey: pollingQueryKey(name, kind),
    queryFn: run,
    staleTime: 0,
    retry: false,
  });
}
