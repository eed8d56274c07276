// Committing a planned confirmation: the frozen invoice, its consumed fines and the charged units go
// to the database in one transaction, and only a successful write lets them into memory, so a
// failure leaves every screen showing exactly what is stored.
import { type ConfirmationPlan, countOf, formatMoney, NOUNS } from '../core';
import type { Invoice, LedgerEntry, Records, Unit } from '../core/records';
import { STALE_WRITE_MESSAGE, StaleWriteError, type WriteExpectations } from '../store';

export const CONFIRM_FAILED = 'تعذر حفظ الفاتورة بأمان — لم يتم اعتماد أي تغيير';
export const CONFIRM_DONE = 'تم تأكيد الفاتورة وقفلها';

type Pair = ['invoices', Invoice] | ['fines', LedgerEntry] | ['units', Unit];
export type WriteAll = (pairs: Pair[], now?: number, expect?: WriteExpectations) => Promise<unknown>;

/** `stale`: another writer changed one of the records since memory read it; nothing was written. */
export type ConfirmationOutcome =
  { ok: true; invoice: Invoice } | { ok: false; message: string; stale?: true };

export function confirmationPrompt(grandTotal: number, unitCount: number): string {
  return (
    `سيتم اعتماد فاتورة بقيمة ${formatMoney(grandTotal)} ر.ي (${countOf(unitCount, NOUNS.unit)}).\n\n` +
    'بعد الاعتماد ستُحدّث الأرصدة وقراءات العدادات ولن يمكن تعديل الفاتورة. هل تريد المتابعة؟'
  );
}

function replaceById<T extends { id: string }>(list: T[], items: readonly T[]): void {
  for (const item of items) {
    const at = list.findIndex((r) => r.id === item.id);
    if (at >= 0) list[at] = item;
  }
}

export async function commitConfirmation(
  records: Records,
  plan: ConfirmationPlan,
  writeAll: WriteAll,
): Promise<ConfirmationOutcome> {
  if (!plan.ok) return plan;
  const pairs: Pair[] = [
    ['invoices', plan.invoice],
    ...plan.fines.map((f): Pair => ['fines', f]),
    ...plan.units.map((u): Pair => ['units', u]),
  ];
  try {
    // Written only over the very versions the plan was made from, and only while still a draft:
    // otherwise a window holding old data would charge the same months twice.
    await writeAll(pairs, Date.now(), { unchanged: true, drafts: [plan.invoice.id] });
  } catch (error) {
    if (error instanceof StaleWriteError) return { ok: false, message: STALE_WRITE_MESSAGE, stale: true };
    return { ok: false, message: CONFIRM_FAILED };
  }
  replaceById(records.invoices, [plan.invoice]);
  replaceById(records.fines, plan.fines);
  replaceById(records.units, plan.units);
  return { ok: true, invoice: plan.invoice };
}
