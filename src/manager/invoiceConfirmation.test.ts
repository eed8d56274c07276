import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { planConfirmation } from '../core';
import type { Records } from '../core/records';
import { building, fine, invoice, unit } from '../core/testFixtures';
import { closeDatabase, deleteDatabase, getAll, openDatabase, writeAll } from '../store';
import { abortTransaction, onNextTransaction } from '../store/testing';
import { CONFIRM_FAILED, commitConfirmation, confirmationPrompt } from './invoiceConfirmation';

const NOW = new Date(2026, 3, 1, 1, 0).getTime();

function fixture(): Records {
  const u1 = unit('u1', { prevReading: 100, balance: 2000, sortOrder: 1 });
  const u2 = unit('u2', { prevReading: 50, sortOrder: 2 });
  return {
    buildings: [building({ waytPrice: 100, electricityWaytPrice: 0, sewageMonthly: 0 })],
    units: [u1, u2],
    invoices: [invoice({ id: 'inv1', waytCount: '1', readings: { u1: '110', u2: '60' } })],
    payments: [],
    fines: [fine('f1', { amount: 500 })],
  };
}

async function store(records: Records) {
  await writeAll([
    ...records.buildings.map((r) => ['buildings', r] as const),
    ...records.units.map((r) => ['units', r] as const),
    ...records.invoices.map((r) => ['invoices', r] as const),
    ...records.fines.map((r) => ['fines', r] as const),
  ]);
}

const confirm = (records: Records) =>
  commitConfirmation(records, planConfirmation(records, 'inv1', NOW), writeAll);

beforeEach(openDatabase);
afterEach(async () => {
  closeDatabase();
  await deleteDatabase();
});

describe('committing a confirmation', () => {
  test('a failed write leaves memory and database as they were; the retry charges once', async () => {
    const records = fixture();
    await store(records);
    const before = structuredClone(records);
    const draftObject = records.invoices[0];

    onNextTransaction(abortTransaction);
    expect(await confirm(records)).toEqual({ ok: false, message: CONFIRM_FAILED });
    expect(records).toEqual(before);
    expect(records.invoices[0]).toBe(draftObject);
    expect((await getAll('units')).map((u) => u.balance)).toEqual([2000, 0]);
    expect((await getAll('invoices'))[0].status).toBe('draft');

    const outcome = await confirm(records);
    expect(outcome.ok).toBe(true);
    // Water 100 split 50/50 by consumption 10 and 10; u1 also pays its pending fine.
    expect(records.units.map((u) => [u.balance, u.prevReading])).toEqual([
      [2550, 110],
      [50, 60],
    ]);
    expect(records.invoices[0].status).toBe('confirmed');
    expect(records.invoices[0]._localUpdatedAt).toBeGreaterThan(0);
    expect(records.fines[0].consumedInvoiceId).toBe('inv1');
    expect(await getAll('units')).toEqual(records.units);
    expect(await getAll('fines')).toEqual(records.fines);

    expect(await confirm(records)).toEqual({ ok: false, message: 'هذه الفاتورة معتمدة مسبقًا' });
    expect(records.units.map((u) => u.balance)).toEqual([2550, 50]);
  });

  test.each<[string, (r: Records) => readonly [string, object]]>([
    ['a unit was saved by another window', (r) => ['units', { ...r.units[1], name: 'آخر' }]],
    [
      'the invoice was confirmed by another window',
      (r) => ['invoices', { ...r.invoices[0], status: 'confirmed' }],
    ],
  ])('writes nothing when %s since memory read it', async (_, otherWrite) => {
    const records = fixture();
    await store(records);
    const plan = planConfirmation(records, 'inv1', NOW);
    const [name, record] = otherWrite(records);
    await writeAll([[name, record] as Parameters<typeof writeAll>[0][number]], Date.now() + 1);
    const stored = { units: await getAll('units'), invoices: await getAll('invoices') };

    expect(await commitConfirmation(records, plan, writeAll)).toMatchObject({ ok: false, stale: true });
    expect({ units: await getAll('units'), invoices: await getAll('invoices') }).toEqual(stored);
    expect(records.units.map((u) => u.balance)).toEqual([2000, 0]);
  });

  test('a refused plan writes nothing', async () => {
    const records = fixture();
    records.invoices[0].readings = { u1: '100', u2: '50' };
    await store(records);
    const outcome = await confirm(records);
    expect(outcome).toEqual({
      ok: false,
      message: 'لا يمكن التأكيد — إجمالي الاستهلاك صفر، يرجى تصحيح القراءات أولًا',
    });
    expect((await getAll('invoices'))[0].status).toBe('draft');
  });
});

test('the prompt has two paragraphs with the formatted total and the unit count', () => {
  expect(confirmationPrompt(125000, 12).split('\n\n')).toEqual([
    'سيتم اعتماد فاتورة بقيمة 125,000 ر.ي (12 شقة).',
    'بعد الاعتماد ستُحدّث الأرصدة وقراءات العدادات ولن يمكن تعديل الفاتورة. هل تريد المتابعة؟',
  ]);
});
