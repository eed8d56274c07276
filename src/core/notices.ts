// The WhatsApp texts sent to a tenant after a payment, a fine and a balance adjustment.
import { directionLabel } from './labels';
import { formatMoney, roundMoney } from './money';

export function paymentWhatsAppText(
  buildingName: string,
  tenantName: string,
  amount: number,
  balance: number,
): string {
  const b = roundMoney(balance);
  const lines = ['السلام عليكم', 'تم استلام دفعة بمبلغ', formatMoney(amount), `من ${tenantName}`];
  if (b > 0) lines.push(`المتبقي عليكم: ${formatMoney(b)} ر.ي`);
  if (b < 0) lines.push(`لديكم رصيد مقدم: ${formatMoney(-b)} ر.ي`);
  lines.push('شكرًا لكم.', buildingName);
  return lines.join('\n');
}

export function fineWhatsAppText(
  buildingName: string,
  tenantName: string,
  amount: number,
  note: string,
): string {
  const lines = ['السلام عليكم', 'تم تسجيل غرامة بمبلغ', `${formatMoney(amount)} ر.ي`, `على ${tenantName}`];
  if (note !== '') lines.push(`السبب: ${note}`);
  lines.push('ستُضاف هذه الغرامة إلى فاتورتكم القادمة.', buildingName);
  return lines.join('\n');
}

export interface AdjustmentNotice {
  buildingName: string;
  tenantName: string;
  unitNumber: string;
  amount: number;
  direction: 'increase' | 'decrease';
  before: number;
  after: number;
  note: string;
  /** Only for a payment correction: the payment's amount and what it counts for afterwards. */
  correction?: { paymentAmount: number; netAfter: number } | null;
}

export function adjustmentWhatsAppText(n: AdjustmentNotice): string {
  const lines = ['السلام عليكم', 'إشعار تسوية رصيد', `المستأجر: ${n.tenantName}`, `الشقة: ${n.unitNumber}`];
  if (n.correction) {
    lines.push(
      `الدفعة الأصلية: ${formatMoney(n.correction.paymentAmount)} ر.ي`,
      `المبلغ المصحح: ${formatMoney(n.amount)} ر.ي`,
      `صافي الدفعة بعد التصحيح: ${formatMoney(n.correction.netAfter)} ر.ي`,
    );
  } else {
    lines.push(`${directionLabel(n.direction)}: ${formatMoney(n.amount)} ر.ي`);
  }
  lines.push(
    `الرصيد قبل التسوية: ${formatMoney(n.before)} ر.ي`,
    `الرصيد بعد التسوية: ${formatMoney(n.after)} ر.ي`,
    `السبب: ${n.note}`,
    n.buildingName,
  );
  return lines.join('\n');
}
