/** "thread_<ms>_<up to 7 base-36 characters>". */
export function newThreadId(now: number = Date.now()): string {
  return `thread_${now}_${Math.random().toString(36).slice(2, 9)}`;
}
