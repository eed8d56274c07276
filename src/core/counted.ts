// Counted nouns as Arabic says them: one and two have words of their own, 3–10 take the plural,
// 11 and above the singular again (Intl.PluralRules('ar') gives the categories).

export interface NounForms {
  /** The singular, also used after 11 and above and after 0: "شقة". */
  one: string;
  /** The dual, said without the number: "شقتان". */
  two: string;
  /** The plural, after 3–10: "شقق". */
  few: string;
  /** The word of "واحدة" or "واحد" that follows the singular when the count is one. */
  oneWord?: string;
  /** The whole text for one, where an adjective follows the number word: "شقة واحدة متأخرة". */
  single?: string;
}

const rules = new Intl.PluralRules('ar');

/** "شقة واحدة", "شقتان", "3 شقق", "11 شقة", "100 شقة"; the number as the app writes numbers. */
export function countOf(
  count: number,
  forms: NounForms,
  formatCount: (n: number) => string = String,
): string {
  switch (rules.select(count)) {
    case 'one':
      if (forms.single) return forms.single;
      return forms.oneWord ? `${forms.one} ${forms.oneWord}` : `${formatCount(count)} ${forms.one}`;
    case 'two':
      return forms.two;
    case 'few':
      return `${formatCount(count)} ${forms.few}`;
    default:
      return `${formatCount(count)} ${forms.one}`;
  }
}

/** The nouns the app counts. */
export const NOUNS = {
  unit: { one: 'شقة', two: 'شقتان', few: 'شقق', oneWord: 'واحدة' },
  change: { one: 'تغيير', two: 'تغييران', few: 'تغييرات', oneWord: 'واحد' },
  reading: { one: 'قراءة', two: 'قراءتان', few: 'قراءات', oneWord: 'واحدة' },
  invoice: { one: 'فاتورة', two: 'فاتورتان', few: 'فواتير', oneWord: 'واحدة' },
  month: { one: 'شهر', two: 'شهران', few: 'أشهر', oneWord: 'واحد' },
  row: { one: 'صف', two: 'صفان', few: 'صفوف', oneWord: 'واحد' },
  // A noun with its adjective: the adjective agrees with the dual too.
  activeUnit: { one: 'شقة مفعّلة', two: 'شقتان مفعّلتان', few: 'شقق مفعّلة', single: 'شقة واحدة مفعّلة' },
  overdueUnit: {
    one: 'شقة متأخرة',
    two: 'شقتان متأخرتان',
    few: 'شقق متأخرة',
    single: 'شقة واحدة متأخرة',
  },
  day: { one: 'يوم', two: 'يومان', few: 'أيام', oneWord: 'واحد' },
  truck: { one: 'وايت', two: 'وايتان', few: 'وايتات', oneWord: 'واحد' },
  building: { one: 'عقار', two: 'عقاران', few: 'عقارات', oneWord: 'واحد' },
  operation: { one: 'عملية', two: 'عمليتان', few: 'عمليات', oneWord: 'واحدة' },
  record: { one: 'سجل', two: 'سجلان', few: 'سجلات', oneWord: 'واحد' },
} as const satisfies Record<string, NounForms>;
