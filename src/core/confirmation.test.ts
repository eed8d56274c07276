import { describe, expect, test } from 'vitest';
import { planConfirmation } from './confirmation';
import { billingPeriod, computeInvoice } from './invoice';
import type { Invoice, Records } from './records';
import { adjustment, at, building, fine, invoice, records, unit } from './testFixtures';

// Confirmed on 1 June 2025 at 00:30 local time, still 31 May in UTC.
const NOW = at(2025, 6, 1, 0) + 30 * 60_000;

function fixture(draft: Partial<Invoice> = {}): Records {
  return records({
    buildings: [building({ waytPrice: 1000, sewageMonthly: 600, createdAt: at(2025, 4, 1, 0) })],
    units: [
      unit('u1', { prevReading: 100, balance: 2000 }),
      unit('u2', { sortOrder: 1, prevReading: 50, balance: 100.4 }),
      unit('u3', { sortOrder: 2, prevReading: 7, status: 'disabled', balance: 900 }),
    ],
    invoices: [
      invoice({ id: 'old', status: 'confirmed', months: ['2025-03'] }),
      invoice({
        id: 'inv1',
        months: ['2025-04', '2025-05'],
        waytCount: '5',
        readings: { u1: '130', u2: '60', u3: '99' },
        ...draft,
      }),
    ],
    fines: [
      fine('f1', { unitId: 'u1', amount: 500, note: 'تأخير' }),
      adjustment('a1', { unitId: 'u1', amount: 250 }),
      fine('f2', { unitId: 'u1', amount: 300, note: 'تسريب' }),
      fine('f3', { unitId: 'u3', amount: 400 }),
      fine('f0', { unitId: 'u1', amount: 999, consumedInvoiceId: 'old' }),
    ],
  });
}

function confirmed(data: Records, id = 'inv1') {
  const plan = planConfirmation(data, id, NOW);
  if (!plan.ok) throw new Error(plan.message);
  return plan;
}

describe('planConfirmation', () => {
  test('freezes the computed invoice, dated now', () => {
    const data = fixture();
    const calc = computeInvoice(data, 'b1', data.invoices[1], NOW);
    const { invoice: frozen } = confirmed(data);
    expect(frozen).toMatchObject({
      id: 'inv1',
      status: 'confirmed',
      months: ['2025-04', '2025-05'],
      dateLabel: '1 يونيو 2025',
      confirmedAt: NOW,
      waterTotal: 5000,
      electricityTotal: 0,
      sewageTotal: 1200,
      repairTotal: 0,
      finesTotal: 800,
      grandTotal: 7000,
      readings: { u1: '130', u2: '60', u3: '99' },
    });
    expect(frozen.unitsBreakdown?.map(({ fineNotes, ...rest }) => rest)).toEqual(calc.perUnit);
    expect(frozen.unitsBreakdown?.reduce((s, l) => s + l.total, 0)).toBe(frozen.grandTotal);
  });

  test('consumes exactly the pending fines of charged units, listed on their lines', () => {
    const { invoice: frozen, fines } = confirmed(fixture());
    expect(fines.map((f) => [f.id, f.consumedInvoiceId])).toEqual([
      ['f1', 'inv1'],
      ['f2', 'inv1'],
    ]);
    const [first, second] = frozen.unitsBreakdown ?? [];
    expect(first.fine).toBe(800);
    expect(first.fineNotes).toEqual([
      { amount: 500, note: 'تأخير' },
      { amount: 300, note: 'تسريب' },
    ]);
    expect(second).not.toHaveProperty('fineNotes');
  });

  test('adds each line total to the rounded balance and moves the readings', () => {
    const { invoice: frozen, units } = confirmed(fixture());
    const [first, second] = frozen.unitsBreakdown ?? [];
    // u1: 30 of 40 consumed → water 3750, sewage 600, fines 800; previous balance 2000.
    expect([first.total, first.totalDue]).toEqual([5150, 7150]);
    expect(units.map((u) => [u.id, u.balance, u.prevReading])).toEqual([
      ['u1', 7150, 130],
      ['u2', 100 + second.total, 60],
    ]);
  });

  test.each<[string, Record<string, string>, [number, number]]>([
    ['an empty reading leaves the previous reading', { u1: '130', u2: '' }, [130, 50]],
    ['a reading below the previous one is stored as typed', { u1: '130', u2: '40' }, [130, 40]],
    ['a reading that is not finite is not stored', { u1: '130', u2: '1e999' }, [130, 50]],
    ['a reading with trailing text keeps its number', { u1: '130 م3', u2: '55.5' }, [130, 55.5]],
  ])('%s', (_, readings, expected) => {
    const { units } = confirmed(fixture({ readings }));
    expect(units.map((u) => u.prevReading)).toEqual(expected);
    expect(units.every((u) => Number.isFinite(u.balance))).toBe(true);
  });

  test('a sewage-only invoice is confirmed with equal shares', () => {
    const { invoice: frozen } = confirmed(fixture({ waytCount: '', readings: {} }));
    expect(frozen.unitsBreakdown?.map((l) => l.sewage)).toEqual([600, 600]);
    expect(frozen.grandTotal).toBe(2000);
  });

  test.each<[string, Partial<Invoice>, string, string]>([
    [
      'zero consumption with water to split',
      { readings: { u1: '100', u2: '50' } },
      'inv1',
      'لا يمكن التأكيد — إجمالي الاستهلاك صفر، يرجى تصحيح القراءات أولًا',
    ],
    ['an invoice confirmed already', {}, 'old', 'هذه الفاتورة معتمدة مسبقًا'],
    ['an invoice that does not exist', {}, 'nope', 'تعذر حفظ الفاتورة بأمان — لم يتم اعتماد أي تغيير'],
  ])('refuses %s', (_, draft, id, message) => {
    expect(planConfirmation(fixture(draft), id, NOW)).toEqual({ ok: false, message });
  });

  test.each<[Partial<Invoice>, string]>([
    [{ waytCount: '-5' }, '«عدد الوايتات»: لا يُقبل رقم سالب'],
    [{ projectUnits: '-1' }, '«وحدات مياه المشروع»: لا يُقبل رقم سالب'],
    [{ electricityManual: '-2500' }, '«فاتورة الكهرباء»: لا يُقبل رقم سالب'],
    [{ repairCost: '-30000' }, '«تكلفة الإصلاحات»: لا يُقبل رقم سالب'],
    [{ repairCost: 'abc' }, '«تكلفة الإصلاحات»: أدخل رقمًا صالحًا'],
    [{ waytCount: '2.5' }, '«عدد الوايتات»: لا تُقبل الكسور'],
  ])('refuses a draft typed with %j, changing nothing', (draft, reason) => {
    const data = fixture(draft);
    data.buildings[0] = { ...data.buildings[0], waterSource: 'both', electricityMode: 'meter' };
    const before = structuredClone(data);
    expect(planConfirmation(data, 'inv1', NOW)).toEqual({
      ok: false,
      message: `لا يمكن التأكيد — تحقق من ${reason}`,
    });
    expect(data).toEqual(before);
  });

  test('an input the building does not bill is not held against the draft', () => {
    // A project-only building never shows the truck count, so stale text there bills nothing.
    const data = fixture({ waytCount: '-5', projectUnits: '4' });
    data.buildings[0] = { ...data.buildings[0], waterSource: 'project', projectUnitPrice: 1000 };
    expect(planConfirmation(data, 'inv1', NOW).ok).toBe(true);
  });

  test('changes nothing it was given and shares no object with it', () => {
    const data = fixture();
    const before = structuredClone(data);
    const plan = confirmed(data);
    expect(data).toEqual(before);
    expect(plan.invoice).not.toBe(data.invoices[1]);
    expect(plan.invoice.readings).not.toBe(data.invoices[1].readings);
    for (const u of plan.units) expect(data.units).not.toContain(u);
    for (const f of plan.fines) expect(data.fines).not.toContain(f);
  });

  test('once applied, the next invoice starts after it from the stored readings and balances', () => {
    const data = fixture();
    const plan = confirmed(data);
    const replace = <T extends { id: string }>(list: T[], changed: T[]) =>
      list.map((x) => changed.find((c) => c.id === x.id) ?? x);
    const after: Records = {
      ...data,
      invoices: replace(data.invoices, [plan.invoice]),
      units: replace(data.units, plan.units),
      fines: replace(data.fines, plan.fines),
    };
    expect(billingPeriod(after, 'b1', at(2025, 7, 1, 1))).toEqual(['2025-06']);
    expect(planConfirmation(after, 'inv1', NOW)).toEqual({ ok: false, message: 'هذه الفاتورة معتمدة مسبقًا' });
    const next = computeInvoice(
      after,
      'b1',
      invoice({ id: 'inv2', months: ['2025-06'], readings: { u1: '140' } }),
    );
    expect(next.perUnit.map((l) => [l.previousReading, l.previousBalance, l.fine])).toEqual([
      [130, 7150, 0],
      [60, 1950, 0],
    ]);
    // The disabled unit's fine waits for an invoice that charges it.
    expect(after.fines.find((f) => f.id === 'f3')?.consumedInvoiceId).toBeUndefined();
  });
});
