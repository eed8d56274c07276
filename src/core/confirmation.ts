import { DRAFT_INPUT_NAMES, type DraftInputProblem, draftInputProblems } from './draftInputs';
import { computeInvoice, invoiceSnapshot, typedReading } from './invoice';
import { roundMoney } from './money';
import { formatDateLabel } from './months';
import { buildingById, pendingFinesByUnit } from './queries';
import type { Invoice, LedgerEntry, Records, Unit } from './records';

export type ConfirmationPlan =
  { ok: false; message: string } | { ok: true; invoice: Invoice; fines: LedgerEntry[]; units: Unit[] };

const ZERO_CONSUMPTION = 'لا يمكن التأكيد — إجمالي الاستهلاك صفر، يرجى تصحيح القراءات أولًا';
const ALREADY_CONFIRMED = 'هذه الفاتورة معتمدة مسبقًا';
const NOTHING_CONFIRMED = 'تعذر حفظ الفاتورة بأمان — لم يتم اعتماد أي تغيير';
const FAULT_REASONS = {
  negative: 'لا يُقبل رقم سالب',
  unreadable: 'أدخل رقمًا صالحًا',
  fraction: 'لا تُقبل الكسور',
} as const;

function inputRefusal(problem: DraftInputProblem): string {
  return `لا يمكن التأكيد — تحقق من «${DRAFT_INPUT_NAMES[problem.field]}»: ${FAULT_REASONS[problem.fault]}`;
}

/**
 * The refusal of a draft whose typed inputs cannot be billed, naming the first input to correct,
 * or null. Auto-saved text never passed the wizard's checks, so it is checked where it is billed.
 */
export function draftInputRefusal(records: Records, draft: Invoice): string | null {
  const building = buildingById(records, draft.buildingId);
  const problem = building ? draftInputProblems(draft, building)[0] : undefined;
  return problem ? inputRefusal(problem) : null;
}

/**
 * What confirming the invoice writes: the frozen invoice, the fines it consumes and the units it
 * charges, all as new objects, so that the caller can store them in one transaction and only then
 * put them into memory. Nothing passed in is changed.
 */
export function planConfirmation(
  records: Records,
  invoiceId: string,
  now: number = Date.now(),
): ConfirmationPlan {
  const draft = records.invoices.find((inv) => inv.id === invoiceId);
  if (!draft) return { ok: false, message: NOTHING_CONFIRMED };
  // Confirming again would charge the same totals a second time at today's prices.
  if (draft.status === 'confirmed') return { ok: false, message: ALREADY_CONFIRMED };

  const refusal = draftInputRefusal(records, draft);
  if (refusal) return { ok: false, message: refusal };

  const calc = computeInvoice(records, draft.buildingId, draft, now);
  if (calc.zeroConsumption) return { ok: false, message: ZERO_CONSUMPTION };

  // The same pending fines that the calculation summed into each line's `fine`.
  const pending = pendingFinesByUnit(
    records,
    calc.perUnit.map((line) => line.id),
  );
  const fines: LedgerEntry[] = [];
  const lines = calc.perUnit.map((line) => {
    const consumed = pending.get(line.id) ?? [];
    if (consumed.length === 0) return line;
    for (const f of consumed) fines.push({ ...f, consumedInvoiceId: draft.id });
    return { ...line, fineNotes: consumed.map((f) => ({ amount: roundMoney(f.amount), note: f.note })) };
  });

  const unitsById = new Map(records.units.map((u) => [u.id, u]));
  const units: Unit[] = [];
  for (const line of lines) {
    const unit = unitsById.get(line.id);
    if (!unit) continue;
    const reading = typedReading(draft, unit.id);
    units.push({
      ...unit,
      balance: roundMoney(unit.balance) + roundMoney(line.total),
      prevReading: Number.isNaN(reading) ? unit.prevReading : reading,
    });
  }

  const invoice: Invoice = {
    ...draft,
    status: 'confirmed',
    // A draft without months was computed for the billing period; it is what the invoice covers.
    months: calc.months,
    waytDays: Object.fromEntries(
      Object.entries(draft.waytDays ?? {}).map(([key, days]) => [
        key,
        Array.isArray(days) ? [...days] : days,
      ]),
    ),
    readings: { ...draft.readings },
    dateLabel: formatDateLabel(now),
    confirmedAt: now,
    ...invoiceSnapshot(calc, lines),
  };
  return { ok: true, invoice, fines, units };
}
