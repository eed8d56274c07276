// Arabic-aware search matching. Names carry vowel marks ("عُمان") and people type without them, and
// hamza forms of alef, final ة/ه and final ى/ي are typed interchangeably, so both sides are folded
// before comparing.

import { westernDigits } from '../core/digits';

const MARKS = /[\u064B-\u065F\u0670\u0640]/g; // harakat, superscript alef, tatweel
const ALEF_FORMS = /[أإآ]/g;
const TEH_MARBUTA = /ة/g;
const ALEF_MAKSURA = /ى/g;

/**
 * The text as search compares it: trimmed, lower-cased, without marks or tatweel, alef forms,
 * ة and ى folded, and digits typed on an Arabic keyboard as Western digits.
 */
export function foldForSearch(text: string): string {
  return westernDigits(text)
    .replace(MARKS, '')
    .replace(ALEF_FORMS, 'ا')
    .replace(TEH_MARBUTA, 'ه')
    .replace(ALEF_MAKSURA, 'ي')
    .trim()
    .toLocaleLowerCase('ar');
}

/** Whether the text contains the query; an empty query matches everything. */
export function matchesSearch(text: string, query: string): boolean {
  const q = foldForSearch(query);
  return q === '' || foldForSearch(text).includes(q);
}
