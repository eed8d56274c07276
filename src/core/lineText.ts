/** A meter reading as it was typed: no grouping; "—" when the line has none. */
export function readingText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '—';
}

/**
 * Consumption with up to two decimals and no trailing zeros, digits grouped like money. Readings
 * may be fractional, so rounding to whole units would print 0.4 as "0" while water is charged.
 */
export function consumptionText(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) / 100 : 0;
  const [whole, fraction] = String(Math.abs(n)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = fraction ? `${grouped}.${fraction}` : grouped;
  return n < 0 ? `-${text}` : text;
}
