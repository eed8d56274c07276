/**
 * The text of a failure for the user: its `message`, whatever raised it (the backend client's errors
 * are not all `Error`s), else the value itself.
 */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
