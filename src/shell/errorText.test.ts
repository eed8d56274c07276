/*
 * Checks that `errorText` turns lost connections into one Arabic text, replaces messages without
 * Arabic by a general one, and passes Arabic through unchanged.
 */
import { expect, test } from 'vitest';
import { errorText, NETWORK_FAILURE, UNEXPECTED_FAILURE } from './errorText';

// The failure is `unknown` because rows pass `Error`s, plain objects with a `message` and a bare
// string.
test.each<[string, unknown, string]>([
  ['a browser that could not reach the server', new TypeError('Failed to fetch'), NETWORK_FAILURE],
  ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_FAILURE],
  ['Safari', new TypeError('Load failed'), NETWORK_FAILURE],
  ['the client’s empty server fault', { message: '{}' }, NETWORK_FAILURE],
  [
    'a server’s own English words',
    { message: 'new row violates row-level security policy for table "units"' },
    UNEXPECTED_FAILURE,
  ],
  ['an Arabic message', new Error('رمز الدعوة غير صحيح'), 'رمز الدعوة غير صحيح'],
  ['a bare Arabic text', 'انتهت صلاحية الدعوة', 'انتهت صلاحية الدعوة'],
])('%s', (_case, error, text) => {
  expect(errorText(error)).toBe(text);
});
