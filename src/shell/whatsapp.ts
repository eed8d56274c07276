// The WhatsApp click-to-chat link every message of the app goes out through.
import { normalizePhone, westernDigits } from '../core';

export const NO_PHONE_MESSAGE = 'لا يوجد رقم هاتف مسجل لهذا المستأجر';

/**
 * The click-to-chat link for a phone, or null when there is no number to reach: a bare country code
 * would open a chat with nobody.
 */
export function whatsAppLink(
  phone: string | null | undefined,
  countryCode: string | null | undefined,
  text: string,
): string | null {
  const digits = westernDigits(String(phone ?? ''))
    .replace(/\D/g, '')
    .replace(/^0+/, '');
  if (digits === '') return null;
  return `https://wa.me/${normalizePhone(phone, countryCode)}?text=${encodeURIComponent(text)}`;
}
