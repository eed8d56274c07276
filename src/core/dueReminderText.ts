// The WhatsApp reminder of what a unit owes: polite, with the months, the manager to answer to and,
// when asked, the last movements of the account.
import type { OwedMonths } from './arrears';
import { countOf, NOUNS } from './counted';
import { formatMoney } from './money';
import { monthsLabel } from './months';
import type { StatementEntry } from './statement';

/** Movements the short statement shows, newest last. */
export const STATEMENT_LINES = 5;

export interface DueReminderNotice {
  buildingName: string;
  tenantName: string;
  unitNumber: string;
  amount: number;
  owed: OwedMonths;
  managerName: string;
  /** As it is dialled: "+967 777123456"; "" when the manager has none. */
  managerPhone: string;
  /** The account's movements, oldest first; only when the manager asks for a statement. */
  statement?: readonly StatementEntry[] | null;
}

function statementLines(entries: readonly StatementEntry[]): string[] {
  return entries
    .slice(-STATEMENT_LINES)
    .map((e) => `${e.dateLabel} — ${e.label}: ${formatMoney(Math.abs(e.amount))} ر.ي`);
}

export function dueReminderText(n: DueReminderNotice): string {
  const lines = [
    `السلام عليكم ${n.tenantName}`.trim(),
    `نذكّركم بلطف بالمبلغ المستحق على شقة ${n.unitNumber} في ${n.buildingName}:`,
    `${formatMoney(n.amount)} ر.ي`,
  ];
  const months = n.owed.months;
  if (months.length > 0) {
    lines.push(`عن ${monthsLabel(months)}`, `المدة: ${countOf(months.length, NOUNS.month)}`);
  }
  if (n.owed.other > 0) {
    lines.push(months.length > 0 ? `منها ${formatMoney(n.owed.other)} ر.ي متأخرات سابقة` : 'متأخرات سابقة');
  }
  if (n.statement && n.statement.length > 0) {
    lines.push('———————————', 'آخر الحركات:', ...statementLines(n.statement), '———————————');
  }
  lines.push('نرجو التكرم بالسداد في أقرب وقت، وشكرًا لتعاونكم.');
  const manager = [n.managerName.trim(), n.managerPhone.trim()].filter(Boolean).join(' — ');
  if (manager) lines.push(manager);
  return lines.join('\n');
}
