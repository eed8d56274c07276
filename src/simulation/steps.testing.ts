// The steps of a simulated life as plain data, and their random choice: what each operation is
// given, good inputs mostly and now and then one the screens must refuse, or a fault to plant.
// Indices pick among what exists when the step runs, so a shortened list still means something.
import fc from 'fast-check';

export type PhoneIndex = 0 | 1;
export type Money = string;

export type Step =
  | {
      op: 'addUnit';
      phone: PhoneIndex;
      building: number;
      unitNumber: string;
      prev: string;
      arrears: Money;
      abort: boolean;
    }
  | { op: 'pay'; phone: PhoneIndex; unit: number; amount: Money; retype: 'same' | 'other'; abort: boolean }
  | { op: 'fine'; phone: PhoneIndex; unit: number; amount: Money; note: string; abort: boolean }
  | { op: 'adjust'; phone: PhoneIndex; unit: number; decrease: boolean; amount: Money; abort: boolean }
  | { op: 'correct'; phone: PhoneIndex; payment: number; amount: Money; abort: boolean }
  | { op: 'invoice'; phone: PhoneIndex; building: number; field: DraftField; text: string; pageGone: boolean }
  | { op: 'confirm'; phone: PhoneIndex; building: number; abort: boolean }
  | { op: 'settings'; phone: PhoneIndex; building: number; field: PriceLabel; text: Money; abort: boolean }
  | { op: 'order'; phone: PhoneIndex; building: number; seed: number; abort: boolean }
  | { op: 'deleteBuilding'; phone: PhoneIndex; building: number; abort: boolean }
  | { op: 'month'; phone: PhoneIndex }
  | { op: 'online'; phone: PhoneIndex; on: boolean }
  | { op: 'sync'; phone: PhoneIndex; fault: { request: number; kind: 'refuse' | 'lose' } | null }
  | { op: 'converge'; phone: PhoneIndex };

/** What a step came to: its change stored, or refused or failed with nothing stored. */
export type Outcome = 'done' | 'refused' | 'skipped';

export type DraftField = 'waytCount' | 'repairCost' | 'reading';
export type PriceLabel = 'تكلفة وايت الماء' | 'سعر الكهرباء لكل وايت' | 'تكلفة الصرف الصحي الشهرية';

// Amounts as a person types them: mostly good, some the screens must refuse.
const money = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 60_000 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('0', '-500', '12.5', 'مبلغ', '', '١٢٠٠') },
);
// The second phone takes one step in ten: each hand-over between them is a few syncs.
const phone = fc.integer({ min: 0, max: 9 }).map((n): PhoneIndex => (n === 0 ? 1 : 0));
const index = fc.nat({ max: 1000 });
/** One time in ten: how often a fault is planted in a step. */
const tenth = fc.integer({ min: 0, max: 9 }).map((n) => n === 0);

export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('addUnit' as const),
      phone,
      building: index,
      unitNumber: fc.integer({ min: 1, max: 30 }).map(String),
      prev: fc.oneof(fc.integer({ min: 0, max: 500 }).map(String), fc.constantFrom('', '-4', 'x')),
      arrears: fc.oneof(fc.constantFrom('', '0'), money),
      abort: tenth,
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('pay' as const),
      phone,
      unit: index,
      amount: money,
      retype: fc.constantFrom('same' as const, 'same' as const, 'other' as const),
      abort: tenth,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('fine' as const),
      phone,
      unit: index,
      amount: money,
      note: fc.constantFrom('تأخر في السداد', '', '  '),
      abort: tenth,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('adjust' as const),
      phone,
      unit: index,
      decrease: fc.boolean(),
      amount: money,
      abort: tenth,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('correct' as const),
      phone,
      payment: index,
      amount: money,
      abort: tenth,
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('invoice' as const),
      phone,
      building: index,
      field: fc.constantFrom<DraftField>('waytCount', 'repairCost', 'reading', 'reading', 'reading'),
      text: fc.oneof(
        { weight: 8, arbitrary: fc.integer({ min: 0, max: 40 }).map(String) },
        { weight: 1, arbitrary: fc.constantFrom('-3', '2.5', 'كثير', '') },
      ),
      pageGone: tenth,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('confirm' as const), phone, building: index, abort: tenth }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('settings' as const),
      phone,
      building: index,
      field: fc.constantFrom<PriceLabel>(
        'تكلفة وايت الماء',
        'سعر الكهرباء لكل وايت',
        'تكلفة الصرف الصحي الشهرية',
      ),
      text: fc.oneof(fc.integer({ min: 0, max: 20_000 }).map(String), fc.constantFrom('-1', '7.5')),
      abort: tenth,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('order' as const),
      phone,
      building: index,
      seed: fc.nat(),
      abort: tenth,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('deleteBuilding' as const),
      phone,
      building: index,
      abort: fc.integer({ min: 0, max: 2 }).map((n) => n !== 0),
    }),
  },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('month' as const), phone }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('online' as const), phone, on: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('sync' as const),
      phone,
      fault: fc.option(
        fc.record({
          request: fc.integer({ min: 1, max: 12 }),
          kind: fc.constantFrom('refuse' as const, 'lose' as const),
        }),
        { freq: 2 },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('converge' as const), phone }) },
);
