import { errorText } from './errorText';

// A linking the backend refused, in words a manager can act on. The backend answers some refusals
// in its own English (a policy or a column it does not know); those never reach the screen as such.

const KNOWN: Array<[RegExp, string]> = [
  [/row-level security/i, 'بعض سجلات هذا الهاتف تخص حسابًا آخر ولا يمكن رفعها إلى هذا الحساب'],
  [
    /schema cache|column .* does not exist|relation .* does not exist/i,
    'في بيانات هذا الهاتف حذف منتظر لا يعرفه الخادم',
  ],
  [/value too long|check constraint/i, 'في بيانات هذا الهاتف نص أطول من المسموح أو قيمة غير صالحة'],
  [/duplicate key/i, 'أحد سجلات هذا الهاتف موجود بالفعل في حساب آخر'],
  [/payload too large|request entity too large|\b413\b/i, 'بيانات الربط أكبر من المسموح في طلب واحد'],
  [
    /failed to fetch|network|fetch failed|load failed/i,
    'تعذر الاتصال بالخادم — تحقق من الإنترنت ثم أعد المحاولة',
  ],
];

/** The failure's own text when it is Arabic already, else the Arabic for what the backend meant. */
export function linkFailureText(error: unknown): string {
  const text = errorText(error);
  for (const [pattern, arabic] of KNOWN) if (pattern.test(text)) return arabic;
  return /[A-Za-z]{3,}/.test(text) && !/[\u0600-\u06FF]/.test(text) ? 'رفض الخادم ربط البيانات' : text;
}
