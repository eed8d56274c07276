import { allocateLargestRemainder } from './allocation';
import { billingStartOf } from './firstMonth';
import { newId } from './ids';
import { parseLenient, roundMoney, toStrictNumber } from './money';
import { formatDateLabel, isMonthKey, monthRange, nextMonthKey, previousMonthKey } from './months';
import { activeUnitsOf, buildingById, pendingFinesByUnit } from './queries';
import type { Building, Invoice, MonthKey, Records, Unit, UnitLine } from './records';

export interface InvoiceCalculation {
  months: MonthKey[];
  waytCount: number;
  projectUnits: number;
  waterTotal: number;
  electricityTotal: number;
  isElecManual: boolean;
  /** Electricity from the prices (0 with a separate meter), before rounding. */
  electricityAuto: number;
  repairTotal: number;
  sewageTotal: number;
  finesTotal: number;
  grandTotal: number;
  perUnit: UnitLine[];
  activeUnits: Unit[];
  totalConsumption: number;
  /** Nothing was consumed while there is water or electricity to split by consumption. */
  zeroConsumption: boolean;
}

type Price =
  'waytPrice' | 'projectUnitPrice' | 'electricityWaytPrice' | 'electricityUnitPrice' | 'sewageMonthly';

function priceOf(building: Building | undefined, field: Price): number {
  const n = toStrictNumber(building?.[field]);
  return Number.isNaN(n) ? 0 : n;
}

function quantity(text: unknown): number {
  const n = parseLenient(text);
  return Number.isNaN(n) ? 0 : n;
}

/** A unit's last reading; one that is not a number counts as 0. */
export function prevReadingOf(unit: Unit): number {
  const n = toStrictNumber(unit.prevReading);
  return Number.isNaN(n) ? 0 : n;
}

/** The reading typed for a unit, or NaN when none is usable. */
export function typedReading(invoice: Invoice, unitId: string): number {
  const readings = invoice.readings;
  return readings && typeof readings === 'object' ? parseLenient(readings[unitId]) : Number.NaN;
}

/**
 * The complete invoice from the building's current prices, the units' current readings, balances
 * and pending fines and the invoice's inputs. A building that does not exist prices everything at 0.
 */
export function computeInvoice(
  records: Records,
  buildingId: string,
  invoice: Invoice,
  now: number = Date.now(),
): InvoiceCalculation {
  const building = buildingById(records, buildingId);
  const months = Array.isArray(invoice.months)
    ? [...invoice.months]
    : billingPeriod(records, buildingId, now);
  const waytCount = quantity(invoice.waytCount);
  const projectUnits = quantity(invoice.projectUnits);

  const waterCost =
    waytCount * priceOf(building, 'waytPrice') + projectUnits * priceOf(building, 'projectUnitPrice');
  const mode = building?.electricityMode;
  const electricityAuto =
    mode === 'per_wayt'
      ? waytCount * priceOf(building, 'electricityWaytPrice')
      : mode === 'per_project_unit'
        ? projectUnits * priceOf(building, 'electricityUnitPrice')
        : 0;
  const isElecManual = mode === 'meter';
  const electricityCost = isElecManual ? quantity(invoice.electricityManual) : electricityAuto;
  const repairCost = quantity(invoice.repairCost);
  const sewageCost = priceOf(building, 'sewageMonthly') * months.length;

  const activeUnits = activeUnitsOf(records, buildingId);
  const typed = activeUnits.map((unit) => typedReading(invoice, unit.id));
  const consumptions = activeUnits.map((unit, i) => {
    const prev = prevReadingOf(unit);
    return typed[i] >= prev ? typed[i] - prev : 0;
  });
  const totalConsumption = consumptions.reduce((sum, c) => sum + c, 0);
  const weights = totalConsumption === 0 ? activeUnits.map(() => 1) : consumptions;
  const equal = activeUnits.map(() => 1);
  const water = allocateLargestRemainder(waterCost, weights);
  const elec = allocateLargestRemainder(electricityCost, weights);
  const sewage = allocateLargestRemainder(sewageCost, equal);
  const repair = allocateLargestRemainder(repairCost, equal);

  const fines = pendingFinesByUnit(
    records,
    activeUnits.map((u) => u.id),
  );
  const perUnit = activeUnits.map((unit, i): UnitLine => {
    const r = typed[i];
    const previousReading = prevReadingOf(unit);
    const fine = (fines.get(unit.id) ?? []).reduce((sum, f) => sum + roundMoney(f.amount), 0);
    const shared = sewage[i] + repair[i];
    const total = water[i] + elec[i] + shared + fine;
    const previousBalance = roundMoney(unit.balance);
    return {
      id: unit.id,
      name: unit.name,
      unitLabel: unit.unitNumber,
      meter: unit.meter,
      previousReading,
      currentReading: Number.isNaN(r) ? previousReading : r,
      consumption: consumptions[i],
      water: water[i],
      elec: elec[i],
      sewage: sewage[i],
      repair: repair[i],
      shared,
      fine,
      total,
      previousBalance,
      totalDue: previousBalance + total,
    };
  });

  const waterTotal = roundMoney(waterCost);
  const electricityTotal = roundMoney(electricityCost);
  const repairTotal = roundMoney(repairCost);
  const sewageTotal = roundMoney(sewageCost);
  const finesTotal = perUnit.reduce((sum, line) => sum + line.fine, 0);
  return {
    months,
    waytCount,
    projectUnits,
    waterTotal,
    electricityTotal,
    isElecManual,
    electricityAuto,
    repairTotal,
    sewageTotal,
    finesTotal,
    grandTotal: waterTotal + electricityTotal + repairTotal + sewageTotal + finesTotal,
    perUnit,
    activeUnits,
    totalConsumption,
    zeroConsumption: totalConsumption === 0 && (waterTotal > 0 || electricityTotal > 0),
  };
}

/**
 * The months a new invoice of the building covers: from the month after its last confirmed
 * invoice (or its first billing month) up to last month; never the current month. A building that does
 * not exist has nothing to bill.
 */
export function billingPeriod(records: Records, buildingId: string, now: number = Date.now()): MonthKey[] {
  const building = buildingById(records, buildingId);
  if (!building) return [];
  let latest = '';
  for (const inv of records.invoices) {
    if (inv.buildingId !== buildingId || inv.status !== 'confirmed' || !Array.isArray(inv.months)) continue;
    for (const key of inv.months) if (isMonthKey(key) && key > latest) latest = key;
  }
  const end = previousMonthKey(now);
  const first = billingStartOf(building, end);
  let start = latest ? nextMonthKey(latest) : first;
  // Billed up to the last month there is: nothing follows it.
  if (start === '') return [];
  if (start < first) start = first;
  return monthRange(start, end);
}

/** The building's first draft in stored order. */
export function draftOf(records: Records, buildingId: string): Invoice | undefined {
  return records.invoices.find((inv) => inv.buildingId === buildingId && inv.status === 'draft');
}

/** A new, empty draft of the building for the given months. */
export function newInvoiceDraft(
  buildingId: string,
  period: readonly MonthKey[],
  now: number = Date.now(),
): Invoice {
  return {
    id: newId('inv', now),
    buildingId,
    status: 'draft',
    months: [...period],
    waytCount: '',
    projectUnits: '',
    electricityManual: '',
    repairCost: '',
    waytDays: Object.fromEntries(period.map((key) => [key, []])),
    readings: {},
    createdAt: now,
    dateLabel: formatDateLabel(now),
  };
}

/**
 * A copy of the draft over other months, keeping the truck days of the months it keeps: when the
 * building's first month changes before anything is confirmed, its open draft follows.
 */
export function draftOverPeriod(draft: Invoice, period: readonly MonthKey[]): Invoice {
  const days = draft.waytDays ?? {};
  return {
    ...draft,
    months: [...period],
    waytDays: Object.fromEntries(period.map((key) => [key, [...(days[key] ?? [])]])),
  };
}

export const FIRST_MONTH_EMPTIES_DRAFT =
  'لا يمكن جعل الشهر الحالي أول شهر للفوترة مع وجود مسودة فاتورة — اختر شهرًا سابقًا';

/**
 * The building's open draft as it must be stored once the building is saved with a changed first
 * month: over the new period, or none when there is no draft. A period that would leave the draft
 * without months is refused.
 */
export function draftFollowingFirstMonth(
  records: Records,
  changed: Building,
  now: number = Date.now(),
): { ok: true; draft: Invoice | null } | { ok: false; message: string } {
  const draft = draftOf(records, changed.id);
  if (!draft) return { ok: true, draft: null };
  const view = { ...records, buildings: records.buildings.map((b) => (b.id === changed.id ? changed : b)) };
  const period = billingPeriod(view, changed.id, now);
  if (period.length === 0) return { ok: false, message: FIRST_MONTH_EMPTIES_DRAFT };
  return { ok: true, draft: draftOverPeriod(draft, period) };
}

/** The totals and lines of a calculation as an invoice stores them. */
export type InvoiceSnapshot = Pick<
  Invoice,
  | 'waterTotal'
  | 'electricityTotal'
  | 'repairTotal'
  | 'sewageTotal'
  | 'finesTotal'
  | 'grandTotal'
  | 'unitsBreakdown'
>;

export function invoiceSnapshot(calc: InvoiceCalculation, lines: UnitLine[] = calc.perUnit): InvoiceSnapshot {
  return {
    waterTotal: calc.waterTotal,
    electricityTotal: calc.electricityTotal,
    repairTotal: calc.repairTotal,
    sewageTotal: calc.sewageTotal,
    finesTotal: calc.finesTotal,
    grandTotal: calc.grandTotal,
    unitsBreakdown: lines,
  };
}
