// How the tenant's screens word balances, months and dates.
import { formatDateLabel, formatMoney, monthLabel, roundMoney } from '../core';

type BalanceTone = 'due' | 'credit' | 'settled';

export interface BalanceLabel {
  label: string;
  value: string;
  tone: BalanceTone;
}

/** Above zero the tenant owes, below zero it holds credit. */
export function balanceLabel(balance: unknown): BalanceLabel {
  const amount = roundMoney(balance);
  if (amount > 0) return { label: 'مبلغ مستحق', value: formatMoney(amount), tone: 'due' };
  if (amount < 0) return { label: 'رصيد لك', value: formatMoney(-amount), tone: 'credit' };
  return { label: 'الحساب مسدد', value: '0', tone: 'settled' };
}

/** "مارس 2025" from any text beginning with YYYY-MM; "—" when there is none. */
export function monthText(value: unknown): string {
  const text = typeof value === 'string' ? value.slice(0, 7) : '';
  return monthLabel(text) || '—';
}

/** The day of a time in ms, as the app writes dates; "—" when there is none. */
export function shortDateText(ms: unknown): string {
  const n =
    typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : Number.NaN;
  if (!Number.isFinite(n)) return '—';
  const date = new Date(n);
  return Number.isNaN(date.getTime()) ? '—' : formatDateLabel(date);
}
