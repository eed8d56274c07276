import type { LedgerEntry, Unit } from '../core/records';
import { planRefusalCorrection } from '../core/refusedInvoice';
import { records, type WritePair, whenLedgerLoaded, writeAll } from '../store';

// The way out for a confirmed invoice the backend refused because another of the property's
// confirmed invoices bills its months: the charges go back by new adjustments, in one write with
// the units they move, and the invoice stays here, marked, never sent again.

export type RefusalOutcome = { ok: true; total: number; units: number } | { ok: false; message: string };

export async function takeBackRefusedInvoice(
  invoiceId: string,
  reason: string,
  now = Date.now(),
): Promise<RefusalOutcome> {
  await whenLedgerLoaded();
  const plan = planRefusalCorrection(records, invoiceId, now);
  if (!plan.ok) return plan;
  const invoice = { ...plan.invoice, _refused: reason };
  const pairs: WritePair[] = [
    ['invoices', invoice],
    ...plan.units.map((u): WritePair => ['units', u]),
    ...plan.fines.map((f): WritePair => ['fines', f]),
    ...plan.entries.map((e): WritePair => ['fines', e]),
  ];
  await writeAll(pairs, now, { unchanged: true });
  const replace = <T extends { id: string }>(list: T[], copies: readonly T[]) => {
    for (const copy of copies) {
      const target = list.find((r) => r.id === copy.id);
      if (target) Object.assign(target, copy);
    }
  };
  replace(records.invoices, [invoice]);
  replace<Unit>(records.units, plan.units);
  replace<LedgerEntry>(records.fines, plan.fines);
  records.fines.push(...plan.entries);
  return { ok: true, total: plan.total, units: plan.units.length };
}
