import { westernDigits } from './digits';

const DEFAULT_COUNTRY_CODE = '967';

function digitsOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? westernDigits(String(value)).replace(/\D/g, '')
    : '';
}

/**
 * The international number for a WhatsApp link: the country code (967 when empty) and the
 * phone's digits without leading zeros. A phone typed in international form ("+967 …" or
 * "00967 …") already carries its country code, so its own digits are the whole number. Digits
 * typed on an Arabic keyboard count as digits.
 */
export function normalizePhone(phone: unknown, countryCode: unknown): string {
  const local = digitsOf(phone).replace(/^0+/, '');
  const typed = typeof phone === 'string' ? westernDigits(phone.trim()) : '';
  if ((typed.startsWith('+') || typed.startsWith('00')) && local !== '') return local;
  return (digitsOf(countryCode) || DEFAULT_COUNTRY_CODE) + local;
}
