// The record builders every test uses, in the shape the app stores. Defaults are plain: no prices,
// amounts or balances, so a test names each figure it depends on. Everything sits in building b1
// and unit u1 unless told otherwise. Times are local (the tests run in Asia/Aden), and the default
// hour of 01:00 on the first of a month is still the previous month in UTC.
import type {
  Building,
  DueReminder,
  Invoice,
  LedgerEntry,
  Payment,
  Records,
  Unit,
  UnitLine,
} from './records';

/** Local time of the given day, 01:00 unless told otherwise. */
export function at(year: number, month: number, day = 1, hour = 1): number {
  return new Date(year, month - 1, day, hour).getTime();
}

export function building(over: Partial<Building> = {}): Building {
  const id = over.id ?? 'b1';
  return {
    id,
    name: `عمارة ${id}`,
    governorate: 'صنعاء',
    district: 'معين',
    unitsCount: 0,
    waterSource: 'wayt',
    waytPrice: 0,
    projectUnitPrice: 0,
    electricityMode: 'per_wayt',
    electricityWaytPrice: 0,
    electricityUnitPrice: 0,
    sewageMonthly: 0,
    createdAt: at(2024, 1),
    ...over,
  };
}

export function unit(id: string, over: Partial<Unit> = {}): Unit {
  return {
    id,
    buildingId: 'b1',
    name: `مستأجر ${id}`,
    phone: '',
    countryCode: '967',
    unitNumber: id.toUpperCase(),
    meter: `M-${id}`,
    prevReading: 0,
    status: 'active',
    balance: 0,
    sortOrder: 0,
    ...over,
  };
}

export function invoice(over: Partial<Invoice> = {}): Invoice {
  return {
    id: 'inv1',
    buildingId: 'b1',
    status: 'draft',
    months: ['2025-02'],
    waytCount: '',
    projectUnits: '',
    electricityManual: '',
    repairCost: '',
    waytDays: {},
    readings: {},
    createdAt: at(2025, 3),
    dateLabel: '1 مارس 2025',
    ...over,
  };
}

/** The billed line of the default unit `id`: its name, number and meter, no money. */
export function line(id: string, over: Partial<UnitLine> = {}): UnitLine {
  return {
    id,
    name: `مستأجر ${id}`,
    unitLabel: id.toUpperCase(),
    meter: `M-${id}`,
    consumption: 0,
    water: 0,
    elec: 0,
    shared: 0,
    fine: 0,
    total: 0,
    previousBalance: 0,
    totalDue: 0,
    ...over,
  };
}

export function payment(id: string, over: Partial<Payment> = {}): Payment {
  return {
    id,
    buildingId: 'b1',
    unitId: 'u1',
    amount: 0,
    date: at(2025, 3),
    method: 'cash',
    note: '',
    status: 'active',
    history: [],
    ...over,
  };
}

export function fine(id: string, over: Partial<LedgerEntry> = {}): LedgerEntry {
  return {
    id,
    buildingId: 'b1',
    unitId: 'u1',
    amount: 0,
    note: 'مخالفة',
    date: at(2025, 2),
    collectionDelta: 0,
    ...over,
  };
}

export function adjustment(id: string, over: Partial<LedgerEntry> = {}): LedgerEntry {
  return fine(id, { entryType: 'adjustment', direction: 'decrease', linkedPaymentId: null, ...over });
}

export function reminder(id: string, over: Partial<DueReminder> = {}): DueReminder {
  return { id, buildingId: 'b1', unitId: 'u1', amount: 0, sentAt: at(2025, 3), ...over };
}

export function records(over: Partial<Records> = {}): Records {
  return {
    buildings: [building()],
    units: [],
    invoices: [],
    payments: [],
    fines: [],
    reminders: [],
    ...over,
  };
}
