import { describe, expect, test, vi } from 'vitest';
import type { ConfirmationPlan } from '../core';
import type { Invoice, LedgerEntry, Records, Unit } from '../core/records';
import { CONFIRM_FAILED, commitConfirmation, confirmationPrompt } from './invoiceConfirmation';

const unit = (id: string, balance: number, prevReading: number): Unit => ({
  id,
  buildingId: 'b1',
  name: id,
  phone: '',
  countryCode: '967',
  unitNumber: id,
  meter: '',
  prevReading,
  status: 'active',
  balance,
});
const draft: Invoice = {
  id: 'inv1',
  buildingId: 'b1',
  status: 'draft',
  months: ['2026-01'],
  waytCount: '2',
  projectUnits: '',
  electricityManual: '',
  repairCost: '',
  waytDays: { '2026-01': [3, 9] },
  readings: { u1: '120' },
  createdAt: 1,
  dateLabel: 'x',
};
const fine: LedgerEntry = { id: 'f1', buildingId: 'b1', unitId: 'u1', amount: 500, note: '', date: 1 };

function fixture(): Records {
  return {
    buildings: [],
    units: [unit('u1', 2000, 100), unit('u2', 0, 50)],
    invoices: [draft],
    payments: [],
    fines: [fine],
  };
}

const plan: ConfirmationPlan = {
  ok: true,
  invoice: { ...draft, status: 'confirmed', grandTotal: 5500 },
  fines: [{ ...fine, consumedInvoiceId: 'inv1' }],
  units: [{ ...unit('u1', 7500, 120) }],
};

describe('committing a confirmation', () => {
  test('writes everything in one call and only then puts the written objects into memory', async () => {
    const records = fixture();
    const writeAll = vi.fn(async () => {
      expect(records.invoices[0].status).toBe('draft');
    });
    const outcome = await commitConfirmation(records, plan, writeAll);
    expect(outcome.ok).toBe(true);
    expect(writeAll).toHaveBeenCalledTimes(1);
    expect(writeAll.mock.calls[0]).toEqual([
      [
        ['invoices', plan.ok && plan.invoice],
        ['fines', plan.ok && plan.fines[0]],
        ['units', plan.ok && plan.units[0]],
      ],
    ]);
    expect(records.invoices[0].status).toBe('confirmed');
    expect(records.fines[0].consumedInvoiceId).toBe('inv1');
    expect(records.units.map((u) => [u.balance, u.prevReading])).toEqual([
      [7500, 120],
      [0, 50],
    ]);
  });

  test('a failed write leaves memory exactly as it was', async () => {
    const records = fixture();
    const before = structuredClone(records);
    const invoiceObject = records.invoices[0];
    const outcome = await commitConfirmation(records, plan, async () => {
      throw new Error('aborted');
    });
    expect(outcome).toEqual({ ok: false, message: CONFIRM_FAILED });
    expect(records).toEqual(before);
    expect(records.invoices[0]).toBe(invoiceObject);
  });

  test('a refused plan writes nothing', async () => {
    const writeAll = vi.fn(async () => {});
    const outcome = await commitConfirmation(fixture(), { ok: false, message: 'لا' }, writeAll);
    expect(outcome).toEqual({ ok: false, message: 'لا' });
    expect(writeAll).not.toHaveBeenCalled();
  });
});

test('the prompt has two paragraphs with the formatted total and the unit count', () => {
  expect(confirmationPrompt(125000, 12).split('\n\n')).toEqual([
    'سيتم اعتماد فاتورة بقيمة 125,000 ر.ي لـ 12 شقة.',
    'بعد الاعتماد ستُحدّث الأرصدة وقراءات العدادات ولن يمكن تعديل الفاتورة. هل تريد المتابعة؟',
  ]);
});
