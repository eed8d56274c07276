// A large, realistic and fully deterministic data set for benchmarks and browser tests: buildings
// with units, years of monthly invoices confirmed through the real confirmation plan (so lines add
// up, readings only grow and balances follow every invoice, payment and adjustment), payments,
// fines consumed by the invoices (a few still pending) and a few adjustments.
import {
  type Building,
  balanceAfterAdjustment,
  daysInMonth,
  type ElectricityMode,
  formatDateLabel,
  type Invoice,
  type LedgerEntry,
  type MonthKey,
  type Payment,
  planConfirmation,
  previousMonthKey,
  type Records,
  type Unit,
  type WaterSource,
} from '../src/core';

export interface DatasetOptions {
  seed?: number;
  buildings?: number;
  unitsPerBuilding?: number;
  years?: number;
  /** The data ends in the month before this time; fixed by default so every run is identical. */
  now?: number;
}

const DAY = 86_400_000;
/** The default "now" of the data set: its last invoice covers December 2025. */
export const DATASET_NOW = Date.UTC(2026, 0, 15, 9);

const FIRST_NAMES = [
  'محمد',
  'أحمد',
  'علي',
  'عبدالله',
  'خالد',
  'صالح',
  'فاطمة',
  'مريم',
  'عائشة',
  'سعيد',
  'ناصر',
  'هدى',
];
const FAMILY_NAMES = [
  'الحميري',
  'العولقي',
  'الشامي',
  'المقطري',
  'الأهدل',
  'باوزير',
  'الصبري',
  'العبسي',
  'الكبسي',
];
const PLACES: [string, string][] = [
  ['أمانة العاصمة', 'معين'],
  ['أمانة العاصمة', 'السبعين'],
  ['عدن', 'المنصورة'],
  ['تعز', 'القاهرة'],
  ['حضرموت', 'المكلا'],
  ['إب', 'الظهار'],
];
const FINE_NOTES = ['تأخير في السداد', 'تسريب مياه', 'إتلاف العداد', 'مخالفة نظافة'];

/** mulberry32: small, fast and good enough to make realistic noise. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const hex = (digits: number) => Array.from({ length: digits }, () => int(0, 15).toString(16)).join('');
  // Shaped like a version-4 UUID so the ids look exactly like the app's own.
  const id = (prefix: string) => `${prefix}${hex(12)}4${hex(3)}${pick(['8', '9', 'a', 'b'])}${hex(15)}`;
  return { next, int, pick, id, chance: (p: number) => next() < p };
}

type Rng = ReturnType<typeof generator>;

/** Local time of a day of a month. */
function dayOf(key: MonthKey, day: number, hour = 10): number {
  return new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, day, hour).getTime();
}

function newBuilding(rng: Rng, index: number, firstMonth: MonthKey): Building {
  const waterSource: WaterSource = rng.pick(['wayt', 'wayt', 'project', 'both']);
  const electricityMode: ElectricityMode =
    waterSource === 'project'
      ? rng.pick(['per_project_unit', 'meter'])
      : rng.pick(['per_wayt', 'per_wayt', 'meter']);
  const [governorate, district] = rng.pick(PLACES);
  const createdAt = dayOf(firstMonth, rng.int(1, 5));
  return {
    id: rng.id('b'),
    name: `عمارة ${rng.pick(FAMILY_NAMES)} ${index + 1}`,
    governorate,
    district,
    address: `شارع ${rng.int(1, 60)}`,
    unitsCount: 0,
    waterSource,
    waytPrice: rng.int(16, 30) * 500,
    projectUnitPrice: rng.int(6, 12) * 50,
    electricityMode,
    electricityWaytPrice: rng.int(2, 6) * 500,
    electricityUnitPrice: rng.int(1, 4) * 25,
    sewageMonthly: rng.int(4, 20) * 1000,
    createdAt,
    _localUpdatedAt: createdAt,
  };
}

function newUnit(rng: Rng, building: Building, index: number): Unit {
  return {
    id: rng.id('u'),
    buildingId: building.id,
    name: `${rng.pick(FIRST_NAMES)} ${rng.pick(FAMILY_NAMES)}`,
    phone: `77${rng.int(1_000_000, 9_999_999)}`,
    countryCode: '967',
    unitNumber: String(100 * (1 + Math.floor(index / 4)) + (index % 4) + 1),
    meter: `M-${rng.int(10_000, 99_999)}`,
    prevReading: rng.int(0, 400),
    // A few flats stand empty for the whole period: they never take part.
    status: index > 0 && rng.chance(0.03) ? 'disabled' : 'active',
    balance: rng.chance(0.2) ? rng.int(1, 20) * 1000 : 0,
    sortOrder: index,
    _localUpdatedAt: building.createdAt,
  };
}

function draftFor(rng: Rng, building: Building, units: Unit[], key: MonthKey, createdAt: number): Invoice {
  const trucks = building.waterSource === 'project' ? 0 : rng.int(8, 20);
  const projectUnits = building.waterSource === 'wayt' ? 0 : rng.int(80, 300);
  const days = new Set<number>();
  while (days.size < Math.min(trucks, daysInMonth(key))) days.add(rng.int(1, daysInMonth(key)));
  const readings: Record<string, string> = {};
  for (const [i, unit] of units.entries()) {
    // Now and then a reading is missed; the first flat always reads, so something is consumed.
    if (unit.status !== 'active' || (i > 0 && rng.chance(0.01))) continue;
    const used = rng.int(i === 0 ? 1 : 0, 120) / 10;
    readings[unit.id] = String(Math.round((unit.prevReading + used) * 10) / 10);
  }
  return {
    id: rng.id('inv'),
    buildingId: building.id,
    status: 'draft',
    months: [key],
    waytCount: trucks ? String(trucks) : '',
    projectUnits: projectUnits ? String(projectUnits) : '',
    electricityManual: building.electricityMode === 'meter' ? String(rng.int(20, 80) * 1000) : '',
    repairCost: rng.chance(0.15) ? String(rng.int(1, 30) * 1000) : '',
    waytDays: { [key]: [...days].sort((a, b) => a - b) },
    readings,
    createdAt,
    dateLabel: formatDateLabel(createdAt),
  };
}

function newFine(rng: Rng, unit: Unit, date: number): LedgerEntry {
  return {
    id: rng.id('f'),
    buildingId: unit.buildingId,
    unitId: unit.id,
    amount: rng.int(1, 10) * 500,
    note: rng.pick(FINE_NOTES),
    date,
    consumedInvoiceId: null,
    collectionDelta: 0,
    _localUpdatedAt: date,
  };
}

function newPayment(rng: Rng, unit: Unit, amount: number, date: number): Payment {
  return {
    id: rng.id('p'),
    buildingId: unit.buildingId,
    unitId: unit.id,
    amount,
    date,
    method: rng.chance(0.3) ? 'transfer' : 'cash',
    note: rng.chance(0.1) ? 'دفعة شهرية' : '',
    status: 'active',
    history: [],
    _localUpdatedAt: date,
  };
}

/** The whole history of one building, simulated month by month. */
function simulateBuilding(
  rng: Rng,
  index: number,
  months: MonthKey[],
  unitsPerBuilding: number,
  now: number,
): Records {
  const building = newBuilding(rng, index, months[0]);
  const units = Array.from({ length: unitsPerBuilding }, (_, i) => newUnit(rng, building, i));
  const state: Records = {
    buildings: [building],
    units,
    invoices: [],
    payments: [],
    fines: [],
    reminders: [],
  };
  const unitIndex = new Map(units.map((u, i) => [u.id, i]));
  const fineIndex = new Map<string, number>();
  const active = units.filter((u) => u.status === 'active');
  const addFines = (share: number, date: () => number) => {
    for (const unit of active) {
      if (!rng.chance(share)) continue;
      const fine = newFine(rng, unit, date());
      fineIndex.set(fine.id, state.fines.length);
      state.fines.push(fine);
    }
  };

  let confirmed = 0;
  for (const [m, key] of months.entries()) {
    addFines(0.03, () => dayOf(key, rng.int(1, daysInMonth(key)), 14));
    // A month is billed early in the next one; everything that follows it happens before the
    // next month's invoice, or before now for the last one, so every previous balance stays true.
    const start = dayOf(key, daysInMonth(key), 0) + DAY;
    const window = (m === months.length - 1 ? now : start + 28 * DAY) - start;
    const issued = Math.round(start + window * (0.02 + 0.08 * rng.next()));
    confirmed = issued + Math.round(window * 0.03);
    const draft = draftFor(rng, building, state.units, key, issued);
    state.invoices.push(draft);
    const plan = planConfirmation(state, draft.id, confirmed);
    if (!plan.ok) throw new Error(`generated invoice refused: ${plan.message}`);
    state.invoices[state.invoices.length - 1] = { ...plan.invoice, _localUpdatedAt: confirmed };
    for (const unit of plan.units)
      state.units[unitIndex.get(unit.id) ?? -1] = { ...unit, _localUpdatedAt: confirmed };
    for (const fine of plan.fines)
      state.fines[fineIndex.get(fine.id) ?? -1] = { ...fine, _localUpdatedAt: confirmed };

    // Most tenants settle within the month after the invoice; some pay part, some fall behind.
    // Payments are taken for active units only: an empty flat's old arrears stay as they are.
    const end = start + window;
    for (const [i, unit] of state.units.entries()) {
      if (unit.status !== 'active' || unit.balance <= 0 || rng.chance(0.12)) continue;
      const amount = rng.chance(0.15) ? Math.max(500, Math.round(unit.balance / 2000) * 1000) : unit.balance;
      const paid = Math.round(confirmed + (end - confirmed) * (0.05 + 0.9 * rng.next()));
      const payment = newPayment(rng, unit, rng.chance(0.02) ? amount + 5000 : amount, paid);
      state.payments.push(payment);
      state.units[i] = { ...unit, balance: unit.balance - payment.amount, _localUpdatedAt: paid };
    }
  }

  // A few balance adjustments after the last invoice, so that every invoice's previous balances
  // stay true: corrections of payments recorded too high, and general ones.
  const recent = state.payments.filter((p) => p.date > confirmed);
  for (let k = 0; k < 3 && recent.length > 0; k++) {
    // Each payment is corrected at most once, so its corrections never exceed what it recorded.
    const paid = recent.splice(Math.floor(rng.next() * recent.length), 1)[0];
    const amount = Math.min(paid.amount, rng.int(1, 4) * 500);
    adjust(
      rng,
      state,
      unitIndex,
      paid.unitId,
      amount,
      'increase',
      Math.round(paid.date + (now - paid.date) * 0.5),
      paid.id,
    );
  }
  // General ones come after every payment and correction, so that a decrease can be checked
  // against the due of that moment, which it may not exceed.
  let last = Math.max(confirmed, ...state.payments.map((p) => p.date), ...state.fines.map((f) => f.date));
  for (let k = 0; k < 2; k++) {
    const { id } = rng.pick(active);
    const due = state.units[unitIndex.get(id) ?? -1].balance;
    const wanted = rng.int(1, 6) * 500;
    const decrease = due > 0 && rng.chance(0.5);
    last = Math.round(last + (now - last) * 0.5);
    adjust(
      rng,
      state,
      unitIndex,
      id,
      decrease ? Math.min(wanted, due) : wanted,
      decrease ? 'decrease' : 'increase',
      last,
      null,
    );
  }
  // Fines recorded since the last invoice wait for the next one.
  addFines(0.04, () => Math.round(confirmed + (now - confirmed) * rng.next()));
  return state;
}

function adjust(
  rng: Rng,
  state: Records,
  unitIndex: Map<string, number>,
  unitId: string,
  amount: number,
  direction: 'increase' | 'decrease',
  date: number,
  linkedPaymentId: string | null,
): void {
  const i = unitIndex.get(unitId) ?? -1;
  const unit = state.units[i];
  state.fines.push({
    id: rng.id('adj'),
    buildingId: unit.buildingId,
    unitId,
    amount,
    note: linkedPaymentId ? 'تصحيح دفعة مسجلة بالزيادة' : 'تسوية رصيد',
    date,
    entryType: 'adjustment',
    direction,
    linkedPaymentId,
    collectionDelta: linkedPaymentId ? -amount : 0,
    _localUpdatedAt: date,
  });
  state.units[i] = {
    ...unit,
    balance: balanceAfterAdjustment(unit.balance, amount, direction),
    _localUpdatedAt: Math.max(unit._localUpdatedAt ?? 0, date),
  };
}

const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Buildings × units × years of monthly confirmed invoices, ending last month. The lists come in
 * ascending id order, as the local database hands them back at load. Nothing has been uploaded.
 */
export function generateLargeDataset(options: DatasetOptions = {}): Records {
  const { seed = 1, buildings = 10, unitsPerBuilding = 50, years = 5, now = DATASET_NOW } = options;
  const rng = generator(seed);
  const months = [previousMonthKey(now)];
  while (months.length < years * 12) months.unshift(previousMonthKey(dayOf(months[0], 1)));
  const all: Records = { buildings: [], units: [], invoices: [], payments: [], fines: [], reminders: [] };
  for (let b = 0; b < buildings; b++) {
    const part = simulateBuilding(rng, b, months, unitsPerBuilding, now);
    for (const key of Object.keys(all) as (keyof Records)[]) (all[key] as unknown[]).push(...part[key]);
  }
  return {
    buildings: all.buildings.sort(byId),
    units: all.units.sort(byId),
    invoices: all.invoices.sort(byId),
    payments: all.payments.sort(byId),
    fines: all.fines.sort(byId),
    reminders: [],
  };
}
