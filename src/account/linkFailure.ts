import { errorText } from '../shell/errorText';

// A linking the backend refused, in words a manager can act on. The backend answers some refusals
// in its own English (a policy or a column it does not know); those say here what they mean for
// the phone's data, and everything else is told as any failure is.

const KNOWN: Array<[RegExp, string]> = [
  [/row-level security/i, 'بعض سجلات هذا الهاتف تخص حسابًا آخر ولا يمكن رفعها إلى هذا الحساب'],
  [
    /schema cache|column .* does not exist|relation .* does not exist/i,
    'في بيانات هذا الهاتف حذف منتظر لا يعرفه الخادم',
  ],
  [/value too long|check constraint/i, 'في بيانات هذا الهاتف نص أطول من المسموح أو قيمة غير صالحة'],
  [/duplicate key/i, 'أحد سجلات هذا الهاتف موجود بالفعل في حساب آخر'],
  [/payload too large|request entity too large/i, 'بيانات الربط أكبر من المسموح في طلب واحد'],
];

export function linkFailureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const raw = typeof message === 'string' ? message : '';
  for (const [pattern, arabic] of KNOWN) if (pattern.test(raw)) return arabic;
  return errorText(error);
}
