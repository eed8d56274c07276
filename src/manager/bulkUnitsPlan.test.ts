/*
 * Checks how pasted text becomes unit records: parsing and validating rows, the refusal over the
 * unit maximum, the add button's label, and the records built at the end. Most cases go through
 * `shown`, which plans the text against one existing flat and flattens the result into short
 * strings that tables can compare. The last group calls the planner directly, because it needs its
 * own units with chosen sort orders.
 */
import { describe, expect, test } from 'vitest';
import { building, unit } from '../core/testFixtures';
import {
  BAD_PHONE,
  BULK_TEMPLATE,
  bulkAddLabel,
  bulkUnitRecords,
  nextSortOrder,
  planBulkUnits,
} from './bulkUnitsPlan';
import { NOT_A_NUMBER } from './numberFields';
import { DUPLICATE_UNIT_NUMBER, unitLimitMessage } from './unitsRules';

/**
 * This flat makes number 1 a duplicate in the cases below and takes one place of the building's
 * maximum.
 */
const existing = [unit('u1', { unitNumber: '1', sortOrder: 0 })];

/** Each row as "number|name|phone|meter|reading|arrears", then its errors. */
const shown = (text: string, unitsCount = 0) => {
  // A `unitsCount` of 0 means no maximum, so the parsing cases are never refused for their number
  // of rows.
  const plan = planBulkUnits(text, building({ unitsCount }), existing);
  return {
    rows: plan.rows.map((r) => [
      [r.unitNumber, r.name, r.phone, r.meter, r.reading, r.arrears].join('|'),
      ...r.errors,
    ]),
    values: plan.valid.map((r) => r.values),
    skipped: plan.skipped,
    refusal: plan.refusal,
  };
};

describe('planBulkUnits', () => {
  // Each case gives a title, the pasted text, the rows as shown and the values of the valid rows
  // only. Arrears are rounded to whole amounts, 4500.4 to 4500, while a reading keeps its
  // fraction, 980.5. An empty reading counts as 0, and a negative is an error for the reading but
  // not for the arrears.
  test.each<[string, string, ReturnType<typeof shown>['rows'], ReturnType<typeof shown>['values']]>([
    [
      'tabs, as copied from a sheet, with no header',
      '2\tأحمد علي\t771234567\t00235\t1250\t0\n3\tسالم\t\t00236\t980.5\t4500.4',
      [['2|أحمد علي|771234567|00235|1250|0'], ['3|سالم||00236|980.5|4500.4']],
      [
        { prevReading: 1250, balance: 0 },
        { prevReading: 980.5, balance: 4500 },
      ],
    ],
    [
      'commas, with an Arabic header in another order',
      'اسم المستأجر,رقم الشقة,رقم عداد الماء,المتأخرات\nفاطمة,2,M2,100',
      [['2|فاطمة||M2||100']],
      [{ prevReading: 0, balance: 100 }],
    ],
    [
      'Arabic commas and Arabic-Indic digits, as a WhatsApp list',
      '٢، خديجة، ٧٧١٢٣٤٥٦٧، ٠٠٢٣٧، ١٢٠٫٥، ٣٠٠٠',
      [['2|خديجة|771234567|00237|120.5|3000']],
      [{ prevReading: 120.5, balance: 3000 }],
    ],
    [
      'numbers with grouping marks, as a sheet formats them',
      '2\tأ\t\tM2\t1,250.5\t٥٬٠٠٠',
      [['2|أ||M2|1250.5|5000']],
      [{ prevReading: 1250.5, balance: 5000 }],
    ],
    [
      'empty lines are no rows',
      '\n2\tأ\t\tM2\t0\t0\n\n   \n3\tب\t\tM3\t0\t0\n',
      [['2|أ||M2|0|0'], ['3|ب||M3|0|0']],
      [
        { prevReading: 0, balance: 0 },
        { prevReading: 0, balance: 0 },
      ],
    ],
    [
      'a number the building has, or one pasted twice (Arabic digits the same digits)',
      '1\tأ\t\tM1\t0\t0\n2\tب\t\tM2\t0\t0\n٢\tج\t\tM3\t0\t0',
      [['1|أ||M1|0|0', DUPLICATE_UNIT_NUMBER], ['2|ب||M2|0|0'], ['2|ج||M3|0|0', DUPLICATE_UNIT_NUMBER]],
      [{ prevReading: 0, balance: 0 }],
    ],
    [
      'a reading or arrears that is no number, a phone that is no phone, missing texts',
      '2\tأ\t77-12\tM2\tعشرة\t5 آلاف\n\t\t+967 771 234 567\t\t-3\t-500',
      [
        [
          '2|أ|77-12|M2|عشرة|5 آلاف',
          BAD_PHONE,
          `القراءة الحالية: ${NOT_A_NUMBER}`,
          `المتأخرات: ${NOT_A_NUMBER}`,
        ],
        [
          '||+967 771 234 567||-3|-500',
          'أدخل اسم المستأجر',
          'أدخل رقم الشقة',
          'أدخل رقم عداد الماء',
          'القراءة الحالية: لا يُقبل رقم سالب هنا',
        ],
      ],
      [],
    ],
  ])('%s', (_, text, rows, values) => {
    const result = shown(text);
    expect(result.rows).toEqual(rows);
    expect(result.values).toEqual(values);
    // Every row is either valid or skipped, so the expected count follows from the table: three
    // rows with one value means 2 skipped.
    expect(result.skipped).toBe(rows.length - values.length);
    expect(result.refusal).toBeNull();
  });

  // The existing flat and the two valid rows make 3, so a maximum of 3 passes and 2 is refused.
  test.each<[string, number, string | null]>([
    ['within the maximum, counting the flat there is', 3, null],
    ['one over the maximum', 2, unitLimitMessage(2)],
    ['no maximum', 0, null],
  ])('rows against the maximum: %s', (_, unitsCount, refusal) => {
    // Two valid rows and one with an error, which does not count towards the maximum.
    expect(shown('2\tأ\t\tM2\t0\t0\n3\tب\t\tM3\t0\t0\n4\t\t\tM4\t0\t0', unitsCount).refusal).toBe(refusal);
  });

  // The template's row numbered 1 would clash with the existing flat, so it is renumbered 5 first.
  // An entry of length 1 holds the row text and no errors.
  test('the template reads back as its two example rows', () => {
    const result = shown(BULK_TEMPLATE.replace(/\n1\t/, '\n5\t'));
    expect(result.rows.map((r) => r.length)).toEqual([1, 1]);
  });
});

describe('bulkAddLabel', () => {
  // The counts cover the Arabic forms: one, two, 3 to 10 with a plural noun, and above 10 with a
  // singular one. With nothing valid the label carries no numbers, even when rows are skipped.
  test.each<[number, number, string]>([
    [0, 2, 'إضافة الشقق'],
    [1, 0, 'إضافة شقة واحدة'],
    [2, 0, 'إضافة شقتين'],
    [14, 0, 'إضافة 14 شقة'],
    [3, 1, 'إضافة 3 شقق وتخطي صف واحد'],
    [10, 2, 'إضافة 10 شقق وتخطي صفين'],
    [12, 5, 'إضافة 12 شقة وتخطي 5 صفوف'],
  ])('%i valid, %i skipped', (valid, skipped, label) => {
    // Only the length of `valid` matters to the label, so the array holds empty entries and is
    // cast past the type check.
    expect(bulkAddLabel({ valid: Array.from({ length: valid }) as never, skipped })).toBe(label);
  });
});

describe('bulkUnitRecords', () => {
  test('the valid rows become active units after the last of the building, skipping rows with errors', () => {
    // The highest order is 4 and the null one is passed over, so the next is 5.
    const units = [unit('a', { sortOrder: 0 }), unit('b', { sortOrder: 4 }), unit('c', { sortOrder: null })];
    // Row 8 has no tenant name and is dropped. It uses up neither an id nor a sort order, so row 9
    // becomes u2 with order 6.
    const plan = planBulkUnits('7\tأ\t\tM7\t12\t100\n8\t\t\tM8\t0\t0\n9\tب\t\tM9\t0\t-50', building(), units);
    // A counter in place of random ids makes the expected ids predictable.
    let n = 0;
    const records = bulkUnitRecords(plan, 'b1', nextSortOrder(units), () => `u${++n}`);
    expect(records.map((u) => [u.id, u.unitNumber, u.sortOrder, u.prevReading, u.balance, u.status])).toEqual(
      [
        ['u1', '7', 5, 12, 100, 'active'],
        ['u2', '9', 6, 0, -50, 'active'],
      ],
    );
  });
});
