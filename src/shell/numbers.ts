// Every numeric field reads its text through here, so digits typed on an Arabic keyboard count,
// before the money and number conversions see it.
import { plainNumberText, westernDigits } from '../core/digits';
import { toStrictNumber } from '../core/money';

export { westernDigits };

/**
 * A typed number read strictly: blank is 0, thousands grouped as the app prints them count, and
 * anything else that is not a plain decimal number ("1e3", "abc") is NaN.
 */
export function readNumber(text: unknown): number {
  return toStrictNumber(typeof text === 'string' ? plainNumberText(text) : text);
}
