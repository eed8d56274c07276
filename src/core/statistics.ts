import { allocateLargestRemainder } from './allocation';
import { roundMoney, toStrictNumber } from './money';
import { isMonthKey, paymentMonth } from './months';
import { sortUnits } from './queries';
import type { Invoice, LedgerEntry, MonthKey, Payment, Unit } from './records';

export type StatsRange = 'last3' | 'last6' | 'all' | (string & {});

/** Per unit id; created without a prototype so that no id can collide with an inherited name. */
export type UnitAmounts = Record<string, number>;

export interface MonthFigures {
  month: MonthKey;
  billed: number;
  collected: number;
  water: number;
  electricity: number;
  sewage: number;
  repair: number;
  fines: number;
  consumption: number;
  wayts: number;
  projectUnits: number;
  unitBilled: UnitAmounts;
  unitCollected: UnitAmounts;
}

export type FigureTotals = Omit<MonthFigures, 'month'>;

export interface StatisticsResult {
  months: MonthKey[];
  monthly: MonthFigures[];
  totals: FigureTotals;
}

const SUMMED = [
  'billed',
  'collected',
  'water',
  'electricity',
  'sewage',
  'repair',
  'fines',
  'consumption',
  'wayts',
  'projectUnits',
] as const;

function emptyFigures(): FigureTotals {
  const figures = { unitBilled: Object.create(null), unitCollected: Object.create(null) } as FigureTotals;
  for (const field of SUMMED) figures[field] = 0;
  return figures;
}

function addTo(map: UnitAmounts, unitId: string, amount: number): void {
  map[unitId] = (map[unitId] ?? 0) + amount;
}

const isActive = (p: Payment): boolean => p.status !== 'cancelled';

function chooseMonths<T>(all: readonly T[], range: StatsRange): T[] {
  if (range === 'last3') return all.slice(-3);
  if (range === 'last6') return all.slice(-6);
  return [...all];
}

function finesAmount(inv: Invoice): number {
  if (inv.finesTotal !== undefined && inv.finesTotal !== null) return inv.finesTotal;
  const lines = Array.isArray(inv.unitsBreakdown) ? inv.unitsBreakdown : [];
  return lines.reduce((sum, line) => sum + roundMoney(line?.fine), 0);
}

function monthsOf(inv: Invoice): MonthKey[] {
  return Array.isArray(inv.months) ? inv.months : [];
}

/**
 * Month-by-month billing, collection and consumption of a building over every month that has an
 * invoice or a payment. Multi-month invoices are spread evenly over their months in whole rials; a
 * payment correction counts in the month of the payment it corrects. A month's figures do not depend
 * on which other months a range chooses, so one table serves every range (`statisticsOfRange`).
 */
export function monthlyStatistics(
  invoices: readonly Invoice[],
  payments: readonly Payment[],
  adjustments: readonly LedgerEntry[],
): MonthFigures[] {
  const confirmed = invoices.filter((inv) => inv.status === 'confirmed');
  // The month of every counted payment, once; "" for a cancelled one.
  const paidIn = payments.map((p) => (isActive(p) ? paymentMonth(p) : ''));
  const monthSet = new Set<MonthKey>();
  for (const inv of confirmed) for (const key of monthsOf(inv)) if (isMonthKey(key)) monthSet.add(key);
  for (const key of paidIn) if (key) monthSet.add(key);
  const months = [...monthSet].sort();

  const byMonth = new Map<MonthKey, MonthFigures>(
    months.map((month) => [month, { month, ...emptyFigures() }]),
  );

  for (const inv of confirmed) {
    const invMonths = monthsOf(inv);
    if (!invMonths.some((key) => byMonth.has(key))) continue;
    const ones = invMonths.map(() => 1);
    const spread = (value: unknown) => allocateLargestRemainder(value, ones);
    const billed = spread(inv.grandTotal);
    const water = spread(inv.waterTotal);
    const electricity = spread(inv.electricityTotal);
    const sewage = spread(inv.sewageTotal);
    const repair = spread(inv.repairTotal);
    const fines = spread(finesAmount(inv));
    const wayts = spread(inv.waytCount);
    const projectUnits = spread(inv.projectUnits);
    const lines = (Array.isArray(inv.unitsBreakdown) ? inv.unitsBreakdown : []).filter(Boolean);
    const lineShares = lines.map((line) => spread(line.total));
    const lineConsumption = lines.map((line) => {
      const c = toStrictNumber(line.consumption);
      return Number.isNaN(c) ? 0 : c / invMonths.length;
    });
    invMonths.forEach((key, m) => {
      const figures = byMonth.get(key);
      if (!figures) return;
      figures.billed += billed[m];
      figures.water += water[m];
      figures.electricity += electricity[m];
      figures.sewage += sewage[m];
      figures.repair += repair[m];
      figures.fines += fines[m];
      figures.wayts += wayts[m];
      figures.projectUnits += projectUnits[m];
      lines.forEach((line, i) => {
        figures.consumption += lineConsumption[i];
        addTo(figures.unitBilled, line.id, lineShares[i][m]);
      });
    });
  }

  // Only the payments that a correction names are looked up again.
  const corrected = new Set<string>();
  for (const adj of adjustments) if (adj.linkedPaymentId) corrected.add(adj.linkedPaymentId);
  const paymentIndex = new Map<string, number>();
  for (const [i, p] of payments.entries()) {
    if (corrected.has(p.id)) paymentIndex.set(p.id, i);
    const figures = byMonth.get(paidIn[i]);
    if (!figures) continue;
    const amount = roundMoney(p.amount);
    figures.collected += amount;
    addTo(figures.unitCollected, p.unitId, amount);
  }

  for (const adj of adjustments) {
    if (adj.entryType !== 'adjustment' || !adj.linkedPaymentId) continue;
    const delta = toStrictNumber(adj.collectionDelta);
    if (Number.isNaN(delta) || delta === 0) continue;
    const i = paymentIndex.get(adj.linkedPaymentId) ?? -1;
    const paid = payments[i];
    // A missing or cancelled payment has no month ("") and so no figures.
    const figures = byMonth.get(paidIn[i] ?? '');
    if (!paid || !figures) continue;
    figures.collected += roundMoney(delta);
    addTo(figures.unitCollected, paid.unitId, roundMoney(delta));
  }

  return months.map((month) => byMonth.get(month) as MonthFigures);
}

/** The range's months of a building's monthly table, and their totals. */
export function statisticsOfRange(table: readonly MonthFigures[], range: StatsRange): StatisticsResult {
  const monthly = chooseMonths(table, range);
  const totals = emptyFigures();
  for (const figures of monthly) {
    for (const field of SUMMED) totals[field] += figures[field];
    // The maps have no prototype, so `in` visits exactly their own keys.
    for (const id in figures.unitBilled) addTo(totals.unitBilled, id, figures.unitBilled[id]);
    for (const id in figures.unitCollected) addTo(totals.unitCollected, id, figures.unitCollected[id]);
  }
  return { months: monthly.map((m) => m.month), monthly, totals };
}

/**
 * The statistics of a range: the months that have an invoice or a payment, the last 3 or 6 of them
 * or all, each month's figures and their totals.
 */
export function aggregateStatistics(
  invoices: readonly Invoice[],
  payments: readonly Payment[],
  range: StatsRange,
  adjustments: readonly LedgerEntry[],
): StatisticsResult {
  return statisticsOfRange(monthlyStatistics(invoices, payments, adjustments), range);
}

export interface UnitPeriodDue {
  unit: Unit;
  billed: number;
  collected: number;
  /** max(0, billed − collected) */
  due: number;
}

export interface StatisticsFigures {
  monthsCovered: number;
  /** Billed but not collected in the period, never below 0. */
  outstanding: number;
  /** Collected over billed, at most 1; 0 when nothing was billed. */
  collectionRate: number;
  /** The rate as a whole percentage. */
  collectionPercent: number;
  averageWaterUnitPrice: number;
  averageWaytsPerMonth: number;
  averageProjectUnitsPerMonth: number;
  /** Active units, in unit order, billed or paying in the period. */
  unitsWithActivity: UnitPeriodDue[];
  /** Units with activity that still owe for the period, largest due first. */
  periodArrears: UnitPeriodDue[];
  settledUnits: number;
}

/** The figures the statistics screen derives from a result and the building's units. */
export function statisticsFigures(result: StatisticsResult, units: readonly Unit[]): StatisticsFigures {
  const { totals } = result;
  const monthsCovered = result.months.length;
  const collectionRate = totals.billed > 0 ? Math.min(1, totals.collected / totals.billed) : 0;
  const perMonth = (value: number) => (monthsCovered > 0 ? value / monthsCovered : 0);
  const unitsWithActivity = sortUnits(units.filter((u) => u.status === 'active'))
    .map((unit) => {
      const billed = totals.unitBilled[unit.id] ?? 0;
      const collected = totals.unitCollected[unit.id] ?? 0;
      return { unit, billed, collected, due: Math.max(0, billed - collected) };
    })
    .filter((u) => u.billed > 0 || u.collected > 0);
  const periodArrears = unitsWithActivity.filter((u) => u.due > 0).sort((a, b) => b.due - a.due);
  return {
    monthsCovered,
    outstanding: Math.max(0, totals.billed - totals.collected),
    collectionRate,
    // From the sums, not the rate: 57 / 200 as a double times 100 falls just short of 28.5.
    collectionPercent:
      totals.billed > 0 ? Math.round(Math.min(100, (totals.collected * 100) / totals.billed)) : 0,
    averageWaterUnitPrice: totals.consumption !== 0 ? totals.water / totals.consumption : 0,
    averageWaytsPerMonth: perMonth(totals.wayts),
    averageProjectUnitsPerMonth: perMonth(totals.projectUnits),
    unitsWithActivity,
    periodArrears,
    settledUnits: unitsWithActivity.length - periodArrears.length,
  };
}
