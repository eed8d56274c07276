// A failure as the user reads it: in Arabic, whatever raised it.

export const NETWORK_FAILURE = 'تعذر الاتصال بالخادم';
export const UNEXPECTED_FAILURE = 'حدث خطأ غير متوقع، حاول مرة أخرى';

// What browsers and Node say when a request never reached the server.
const NETWORK_MESSAGES =
  /failed to fetch|networkerror|network request failed|load failed|fetch failed|err_internet_disconnected/i;
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * The text of a failure for the user: its `message` (the backend client's errors are not all
 * `Error`s), else the value itself. A lost connection says so; a message with no Arabic in it (a
 * browser's or a server's own words) is not shown as it is.
 */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  // The backend client reports a server it could not use as "{}".
  if (NETWORK_MESSAGES.test(text) || text.trim() === '' || text.trim() === '{}') return NETWORK_FAILURE;
  return ARABIC_LETTER.test(text) ? text : UNEXPECTED_FAILURE;
}
