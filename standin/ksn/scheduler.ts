/**
 * Runs the delayed steps of status changes. The timed scheduler waits a fixed
 * time; the manual one (for tests) holds each step until `advance` is called,
 * so every intermediate status can be observed.
 */
export interface Scheduler {
  later(step: () => void | Promise<void>): void;
  /** Runs the steps pending now (manual scheduler only); answers how many ran. */
  advance(): Promise<number>;
  dispose(): void;
}

export function createScheduler(delayMs: number | "manual"): Scheduler {
  const pending: Array<() => void | Promise<void>> = [];
  const timers = new Set<NodeJS.Timeout>();
  return {
    later(step) {
      if (delayMs === "manual") {
        pending.push(step);
        return;
      }
      const t = setTimeout(() => {
        timers.delete(t);
        void Promise.resolve()
          .then(step)
          .catch(() => {});
      }, delayMs);
      timers.add(t);
    },
    async advance() {
      const steps = pending.splice(0);
      for (const step of steps) await step();
      return steps.length;
    },
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      pending.length = 0;
    },
  };
}
