// The demo building: a small four-unit property with one confirmed invoice three months back, three
// payments, and two months not yet invoiced, so that invoicing, payments, balances and statistics
// can be tried at once. Pure: every value follows from the moment of creation.
import {
  type Building,
  formatDateLabel,
  type Invoice,
  type MonthKey,
  monthKeyOf,
  newId,
  type Payment,
  roundMoney,
  type Unit,
  type UnitLine,
} from '../core';

export const DEMO_LIFETIME_MS = 24 * 60 * 60 * 1000;

const TRUCKS = 30;
const TRUCK_PRICE = 3000;
const ELECTRICITY_PER_TRUCK = 500;
const SEWAGE = 1000;

/** The four apartments in their order: number, meter, reading at creation, consumption, tenant. */
const DEMO_UNITS = [
  { unitNumber: '1', meter: '00201', reading: 200, consumption: 25, name: 'أحمد ناصر' },
  { unitNumber: '2', meter: '00202', reading: 150, consumption: 20, name: 'سالم عبدالله' },
  { unitNumber: '3', meter: '00203', reading: 300, consumption: 30, name: 'فاطمة علي' },
  { unitNumber: '4', meter: '00204', reading: 80, consumption: 15, name: 'خديجة محمد' },
] as const;

/** What each apartment pays after the invoice: "1" in full, "2" half, "4" beyond its total; "3" nothing. */
const PAID: Record<string, (total: number) => number> = {
  '1': (total) => total,
  '2': (total) => roundMoney(total / 2),
  '4': (total) => total + 3000,
};

export interface DemoRecords {
  building: Building;
  units: Unit[];
  invoice: Invoice;
  payments: Payment[];
}

/** Local midnight of the first day of the month `offset` months from the month of `now`. */
function monthStart(now: number, offset: number, day = 1): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() + offset, day).getTime();
}

/** The demo's records in their final state (balances and readings moved by the invoice and payments). */
export function demoRecords(now: number): DemoRecords {
  const start = monthStart(now, -3);
  const month: MonthKey = monthKeyOf(start);
  const invoiceDate = monthStart(now, -2, 5);
  const paymentDate = monthStart(now, -2, 10);
  const buildingId = newId('b');
  const building: Building = {
    id: buildingId,
    name: 'عمارة تجريبية',
    address: 'شارع تجريبي، صنعاء',
    governorate: '',
    district: '',
    unitsCount: DEMO_UNITS.length,
    waterSource: 'wayt',
    waytPrice: TRUCK_PRICE,
    projectUnitPrice: 0,
    electricityMode: 'per_wayt',
    electricityWaytPrice: ELECTRICITY_PER_TRUCK,
    electricityUnitPrice: 0,
    sewageMonthly: SEWAGE,
    createdAt: start,
    isDemo: true,
    expiresAt: now + DEMO_LIFETIME_MS,
  };
  const waterTotal = TRUCKS * TRUCK_PRICE;
  const electricityTotal = TRUCKS * ELECTRICITY_PER_TRUCK;
  const totalConsumption = DEMO_UNITS.reduce((sum, u) => sum + u.consumption, 0);
  const sewageShare = SEWAGE / DEMO_UNITS.length;

  const units: Unit[] = [];
  const lines: UnitLine[] = [];
  const payments: Payment[] = [];
  DEMO_UNITS.forEach((spec, sortOrder) => {
    const id = newId('u');
    const water = roundMoney((waterTotal * spec.consumption) / totalConsumption);
    const elec = roundMoney((electricityTotal * spec.consumption) / totalConsumption);
    const total = water + elec + sewageShare;
    const currentReading = spec.reading + spec.consumption;
    lines.push({
      id,
      name: spec.name,
      unitLabel: spec.unitNumber,
      meter: spec.meter,
      previousReading: spec.reading,
      currentReading,
      consumption: spec.consumption,
      water,
      elec,
      sewage: sewageShare,
      repair: 0,
      shared: sewageShare,
      fine: 0,
      total,
      previousBalance: 0,
      totalDue: total,
    });
    const paid = PAID[spec.unitNumber]?.(total) ?? 0;
    if (paid > 0) {
      payments.push({
        id: newId('p'),
        buildingId,
        unitId: id,
        amount: paid,
        date: paymentDate,
        method: 'cash',
        note: '',
        status: 'active',
        history: [],
        isDemo: true,
      });
    }
    units.push({
      id,
      buildingId,
      name: spec.name,
      phone: `77${1000000 + 111111 * sortOrder}`,
      countryCode: '',
      unitNumber: spec.unitNumber,
      meter: spec.meter,
      prevReading: currentReading,
      status: 'active',
      balance: total - paid,
      sortOrder,
      isDemo: true,
    });
  });
  const invoice: Invoice = {
    id: newId('inv'),
    buildingId,
    status: 'confirmed',
    months: [month],
    waytCount: String(TRUCKS),
    projectUnits: '',
    electricityManual: '',
    repairCost: '0',
    waytDays: { [month]: [3, 10, 18] },
    readings: {},
    createdAt: invoiceDate,
    dateLabel: formatDateLabel(invoiceDate),
    waterTotal,
    electricityTotal,
    repairTotal: 0,
    sewageTotal: SEWAGE,
    grandTotal: waterTotal + electricityTotal + SEWAGE,
    unitsBreakdown: lines,
    isDemo: true,
  };
  return { building, units, invoice, payments };
}
