// Arabic phone keyboards type Arabic-Indic (٠–٩) or Eastern Arabic-Indic (۰–۹) digits and "٫".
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

// Thousands grouped as the app prints money: "10,388", "1,250,000.5"; "٬" is the Arabic separator.
const GROUPED = /^\s*[+-]?\d{1,3}(,\d{3})+(\.\d*)?\s*$/;

/** Typed number text as the number readers take it: Western digits, grouping commas dropped. */
export function plainNumberText(text: string): string {
  const t = westernDigits(text).replace(/\u066C/g, ',');
  return GROUPED.test(t) ? t.replace(/,/g, '') : t;
}
