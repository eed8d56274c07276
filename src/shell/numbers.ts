// Arabic phone keyboards type Arabic-Indic or Eastern Arabic-Indic digits and "٫"; every numeric
// field reads its text through here before the money and number conversions see it.
import { toStrictNumber } from '../core/money';

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** The text with ٠–٩ and ۰–۹ as 0–9 and "٫" as ".". */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (ch) => {
    const code = ch.charCodeAt(0);
    if (ch === '\u066B') return '.';
    return String(
      code >= EASTERN_ARABIC_INDIC_ZERO ? code - EASTERN_ARABIC_INDIC_ZERO : code - ARABIC_INDIC_ZERO,
    );
  });
}

/** A typed number read strictly: blank is 0, anything not a plain decimal number is NaN. */
export function readNumber(text: unknown): number {
  return toStrictNumber(typeof text === 'string' ? westernDigits(text) : text);
}
