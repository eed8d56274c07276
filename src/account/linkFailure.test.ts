import { describe, expect, test } from 'vitest';
import { NETWORK_FAILURE, UNEXPECTED_FAILURE } from '../shell/errorText';
import { linkFailureText } from './linkFailure';

describe('a refused linking in Arabic', () => {
  test.each([
    [
      'a policy refusal',
      { message: 'new row violates row-level security policy (USING expression) for table "units"' },
      'بعض سجلات هذا الهاتف تخص حسابًا آخر ولا يمكن رفعها إلى هذا الحساب',
    ],
    [
      'a column the backend does not know',
      { message: "Could not find the 'deleted_at' column of 'user_profiles' in the schema cache" },
      'في بيانات هذا الهاتف حذف منتظر لا يعرفه الخادم',
    ],
    ['a lost connection, told as any failure is', new TypeError('Failed to fetch'), NETWORK_FAILURE],
    ['any other English, told as any failure is', { message: 'Internal server error' }, UNEXPECTED_FAILURE],
    ['the backend’s own Arabic, kept', { message: 'هذا العقار مسجل لحساب آخر' }, 'هذا العقار مسجل لحساب آخر'],
  ])('%s', (_case, error, text) => {
    expect(linkFailureText(error)).toBe(text);
  });
});
