// The statement's printed document and its WhatsApp summary.
import { type Building, formatDateLabel, formatMoney, type Statement, type StatementRange } from '../../core';
import { DOCUMENT_STYLE, html, moneyHtml } from '../documents/html';

export const RANGE_LABELS: Record<StatementRange, string> = {
  year: 'هذه السنة',
  last12: 'آخر 12 شهرًا',
  all: 'كل السجل',
};

/** "من 1 يناير 2026 إلى 25 ديسمبر 2026", or the whole history up to today. */
export function periodText(s: Statement, now: number): string {
  return s.from === null
    ? `حتى ${formatDateLabel(now)}`
    : `من ${formatDateLabel(s.from)} إلى ${formatDateLabel(now)}`;
}

function balanceText(balance: number): string {
  if (balance > 0) return `${formatMoney(balance)} ر.ي مستحق`;
  if (balance < 0) return `${formatMoney(-balance)} ر.ي رصيد له`;
  return 'لا يوجد مستحق';
}

export const mismatchText = (s: Statement) =>
  s.mismatch
    ? `تنبيه: الرصيد المسجل (${formatMoney(s.mismatch.recorded)} ر.ي) لا يطابق ما تعطيه السجلات (${formatMoney(s.mismatch.expected)} ر.ي) — قد تكون سجلات فُقدت أو عُدّلت على جهاز آخر`
    : '';

export function statementWhatsAppText(
  s: Statement,
  building: Building,
  range: StatementRange,
  now: number,
): string {
  const lines = [
    'السلام عليكم',
    s.unit.name,
    `كشف حساب — شقة ${s.unit.unitNumber}`,
    `الفترة: ${RANGE_LABELS[range]} (${periodText(s, now)})`,
    '———————————',
    `الرصيد الافتتاحي: ${formatMoney(s.opening)}`,
    `إجمالي المستحقات: ${formatMoney(s.charged)}`,
    `إجمالي المدفوع: ${formatMoney(s.paid)}`,
    ...(s.adjusted !== 0 ? [`صافي التسويات: ${formatMoney(s.adjusted)}`] : []),
    `الرصيد الختامي: ${balanceText(s.closing)}`,
  ];
  if (s.mismatch) lines.push(mismatchText(s));
  lines.push(building.name);
  return lines.join('\n');
}

export function statementJobName(s: Statement): string {
  return `كشف حساب شقة ${s.unit.unitNumber}`;
}

export function statementHtml(s: Statement, building: Building, range: StatementRange, now: number): string {
  // The footer adds up its own columns; the totals below name payments and adjustments apart.
  let debit = 0;
  let credit = 0;
  for (const e of s.entries) {
    if (e.amount > 0) debit += e.amount;
    else credit -= e.amount;
  }
  const rows = s.entries.map(
    (e) => html`<tr>
<td>${e.dateLabel}</td>
<td class="tv-name">${e.label}${e.earlierTenant ? html`<br><span class="tv-muted">مستأجر سابق: ${e.earlierTenant}</span>` : ''}</td>
<td>${e.amount > 0 ? moneyHtml(e.amount) : ''}</td>
<td>${e.amount < 0 ? moneyHtml(-e.amount) : ''}</td>
<td>${moneyHtml(e.balance)}</td>
</tr>`,
  );
  return html`<div class="tv-doc tv-statement"><style>@page { size: A4 portrait; margin: 14mm; }${DOCUMENT_STYLE}</style>
<div class="tv-head"><div><h1>كشف حساب</h1><p class="tv-strong">${building.name}</p></div>
<div class="tv-side"><p>شقة ${s.unit.unitNumber}</p><p>${s.unit.name}</p><p class="tv-muted">${RANGE_LABELS[range]} — ${periodText(s, now)}</p></div></div>
${s.mismatch ? html`<p class="tv-strong">${mismatchText(s)}</p>` : ''}
<table class="tv-table"><thead><tr><th>التاريخ</th><th>البيان</th><th>مدين</th><th>دائن</th><th>الرصيد</th></tr></thead>
<tbody><tr><td></td><td class="tv-name">الرصيد الافتتاحي</td><td></td><td></td><td>${moneyHtml(s.opening)}</td></tr>${rows}</tbody>
<tfoot><tr><td></td><td class="tv-name">الإجمالي</td><td>${moneyHtml(debit)}</td><td>${moneyHtml(credit)}</td><td>${moneyHtml(s.closing)}</td></tr></tfoot></table>
<div class="tv-totals"><div class="tv-line"><span>المستحقات</span><span class="tv-amount">${moneyHtml(s.charged)}</span></div><div class="tv-line"><span>المدفوع</span><span class="tv-amount">${moneyHtml(s.paid)}</span></div>${s.adjusted !== 0 ? html`<div class="tv-line"><span>صافي التسويات</span><span class="tv-amount">${moneyHtml(s.adjusted)}</span></div>` : ''}<div class="tv-line tv-due"><span>الرصيد الختامي</span><span class="tv-amount">${balanceText(s.closing)}</span></div></div>
</div>`.text;
}
