/** The text of a failure for usage events. */
export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
