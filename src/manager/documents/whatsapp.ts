import type { Building, Invoice, Records, UnitLine } from '../../core';
import { formatMoney, roundMoney } from '../../core';
import { consumptionText, readingText } from '../../core/lineText';
import { whatsAppLink } from '../../shell/whatsapp';
import { monthsWithDaysText } from './purchaseDays';
import { amountDue } from './unitInvoiceHtml';

const RULE = '———————————';

/** A fine's line, with its reason when it has one. */
function fineLine(amount: number, note: string): string {
  return note.trim() ? `غرامة (${note.trim()}): ${formatMoney(amount)}` : `غرامة: ${formatMoney(amount)}`;
}

/** The invoice message for one tenant, from a displayed line: its lines add up to the amount due. */
export function invoiceWhatsAppText(invoice: Invoice, building: Building, line: UnitLine): string {
  const b = roundMoney(line.previousBalance);
  const lines = [
    'السلام عليكم',
    line.name ?? '',
    `فاتورة المياه — شقة ${line.unitLabel ?? ''}`,
    monthsWithDaysText(invoice),
    RULE,
    `قراءة سابقة: ${readingText(line.previousReading)}`,
    `قراءة حالية: ${readingText(line.currentReading)}`,
    `الاستهلاك: ${consumptionText(line.consumption)}`,
    `قيمة المياه: ${formatMoney(line.water)}`,
    `الكهرباء: ${formatMoney(line.elec)}`,
    `الصرف الصحي: ${formatMoney(line.sewage)}`,
    `نصيب الإصلاحات: ${formatMoney(line.repair)}`,
  ];
  const notes = (line.fineNotes ?? []).filter((f) => roundMoney(f.amount) !== 0);
  const noted = notes.reduce((sum, f) => sum + roundMoney(f.amount), 0);
  for (const f of notes) lines.push(fineLine(f.amount, f.note ?? ''));
  // A line written without its reasons, or whose reasons miss part of the fine, still shows it all.
  const rest = roundMoney(line.fine) - noted;
  if (rest !== 0) lines.push(fineLine(rest, ''));
  if (b > 0) lines.push(`متأخرات سابقة: ${formatMoney(b)}`);
  if (b < 0) lines.push(`رصيد مقدم سابق: ${formatMoney(-b)}`);
  lines.push(RULE, `المبلغ المستحق: ${formatMoney(amountDue(line))}`, building.name ?? '');
  return lines.join('\n');
}

export { NO_PHONE_MESSAGE, whatsAppLink } from '../../shell/whatsapp';

/** The link that sends a displayed line to its tenant; null when the unit is gone or has no phone. */
export function invoiceWhatsAppLink(
  records: Records,
  invoice: Invoice,
  building: Building,
  line: UnitLine,
): string | null {
  const unit = records.units.find((u) => u.id === line.id);
  if (!unit) return null;
  return whatsAppLink(unit.phone, unit.countryCode, invoiceWhatsAppText(invoice, building, line));
}
