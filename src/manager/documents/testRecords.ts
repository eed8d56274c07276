// Small fixture shared by the document tests: one building, three units, one confirmed invoice
// written by an earlier version (gaps in its lines) and one draft.
import type { Building, Invoice, LedgerEntry, Records, Unit, UnitLine } from '../../core';

export const NOW = new Date(2025, 5, 1, 1, 30).getTime();

export function building(over: Partial<Building> = {}): Building {
  return {
    id: 'b1',
    name: 'عمارة النور',
    governorate: 'صنعاء',
    district: 'معين',
    address: 'شارع الزبيري',
    unitsCount: 0,
    waterSource: 'wayt',
    waytPrice: 10000,
    projectUnitPrice: 0,
    electricityMode: 'per_wayt',
    electricityWaytPrice: 2000,
    electricityUnitPrice: 0,
    sewageMonthly: 1500,
    createdAt: new Date(2025, 0, 10).getTime(),
    ...over,
  };
}

export function unit(id: string, over: Partial<Unit> = {}): Unit {
  return {
    id,
    buildingId: 'b1',
    name: `مستأجر ${id}`,
    phone: '0771 234',
    countryCode: '',
    unitNumber: id.toUpperCase(),
    meter: `M-${id}`,
    prevReading: 500,
    status: 'active',
    balance: 0,
    sortOrder: Number(id.slice(1)),
    ...over,
  };
}

export function line(id: string, over: Partial<UnitLine> = {}): UnitLine {
  return {
    id,
    name: `مستأجر ${id}`,
    unitLabel: id.toUpperCase(),
    meter: `M-${id}`,
    previousReading: 100,
    currentReading: 120,
    consumption: 20,
    water: 10000,
    elec: 2000,
    sewage: 1000,
    repair: 500,
    shared: 1500,
    fine: 0,
    total: 13500,
    previousBalance: 0,
    totalDue: 13500,
    ...over,
  };
}

export function invoice(over: Partial<Invoice> = {}): Invoice {
  return {
    id: 'inv1',
    buildingId: 'b1',
    status: 'confirmed',
    months: ['2025-03', '2025-04'],
    waytCount: '2',
    projectUnits: '',
    electricityManual: '',
    repairCost: '',
    waytDays: { '2025-03': [18, 3, 10], '2025-04': [] },
    readings: {},
    createdAt: new Date(2025, 4, 2).getTime(),
    dateLabel: '2 مايو 2025',
    ...over,
  };
}

export function fine(
  id: string,
  unitId: string,
  amount: number,
  note: string,
  over: Partial<LedgerEntry> = {},
): LedgerEntry {
  return { id, buildingId: 'b1', unitId, amount, note, date: NOW, ...over };
}

export function records(over: Partial<Records> = {}): Records {
  return {
    buildings: [building()],
    units: [unit('u1'), unit('u2'), unit('u3')],
    invoices: [],
    payments: [],
    fines: [],
    ...over,
  };
}
