/** The two process-wide flags of a teardown: set once quitting begins, read by close, exit and update handlers. */
export interface LifecycleFlags {
  isTearingDown(): boolean;
  setTearingDown(value: boolean): void;
  isQuitting(): boolean;
  setQuitting(value: boolean): void;
}

export function createLifecycleFlags(): LifecycleFlags {
  let tearingDown = false;
  let quitting = false;
  return {
    isTearingDown: () => tearingDown,
    setTearingDown: (value) => void (tearingDown = value),
    isQuitting: () => quitting,
    setQuitting: (value) => void (quitting = value),
  };
}
