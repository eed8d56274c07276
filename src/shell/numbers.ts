// Every numeric field reads its text through here, so digits typed on an Arabic keyboard count,
// before the money and number conversions see it.
import { westernDigits } from '../core/digits';
import { toStrictNumber } from '../core/money';

export { westernDigits };

/** A typed number read strictly: blank is 0, anything not a plain decimal number is NaN. */
export function readNumber(text: unknown): number {
  return toStrictNumber(typeof text === 'string' ? westernDigits(text) : text);
}
