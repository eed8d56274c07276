// Shared by the invoice-document browser tests.
// Records as the app stores them: one building, three units, a confirmed invoice (one line written
// by an earlier version, without readings, sewage or repairs) and a draft with a pending fine.
import type { Unit } from '../src/core/records';
import { fine, invoice, line, unit } from '../src/core/testFixtures';
import { PRICED } from '../src/manager/documents/testRecords';

const DAY = 86_400_000;
export const HOSTILE = `<script>window.__ran=1</script> "O'Neil" & <img src=x onerror="window.__ran=2">`;

export function seed(name = 'عمارة النور', tenant = 'مستأجر ثالث', label = '3') {
  const building = { ...PRICED, name, createdAt: Date.now() - 95 * DAY };
  const tenantUnit = (n: number, over: Partial<Unit> = {}) =>
    unit(`u${n}`, {
      countryCode: '',
      unitNumber: String(n),
      meter: `M${n}`,
      prevReading: 500,
      sortOrder: n,
      ...over,
    });
  const units = [
    tenantUnit(1, { name: 'مستأجر أول', phone: '0771 234' }),
    tenantUnit(2, { name: 'مستأجر ثان', balance: -1500 }),
    tenantUnit(3, { name: tenant, unitNumber: label, phone: '0771 555', countryCode: '967' }),
  ];
  const confirmed = invoice({
    id: 'inv-c',
    status: 'confirmed',
    months: ['2025-03', '2025-04'],
    waytCount: '2',
    repairCost: '600',
    waytDays: { '2025-03': [18, 3, 10], '2025-04': [] },
    readings: { u1: '620' },
    createdAt: Date.now() - 30 * DAY,
    dateLabel: '2 مايو 2025',
    confirmedAt: Date.now() - 30 * DAY,
    grandTotal: 54400,
    unitsBreakdown: [
      line('u1', {
        name: 'مستأجر أول',
        unitLabel: '1',
        meter: 'M1',
        consumption: 20,
        water: 10000,
        elec: 2000,
        shared: 1800,
        total: 13800,
        totalDue: 13800,
      }),
      line('u2', {
        name: 'مستأجر ثان',
        unitLabel: '2',
        meter: 'M2',
        previousReading: 300,
        currentReading: 330,
        consumption: 30,
        water: 15000,
        elec: 3000,
        sewage: 1000,
        repair: 200,
        shared: 1200,
        fine: 500,
        fineNotes: [{ amount: 500, note: 'تأخير السداد' }],
        total: 19700,
        previousBalance: -1500,
        totalDue: 18200,
      }),
      line('u3', {
        name: tenant,
        unitLabel: label,
        meter: 'M3',
        previousReading: 480,
        currentReading: 490.4,
        consumption: 10.4,
        water: 15000,
        elec: 3000,
        sewage: 1000,
        repair: 200,
        shared: 1200,
        fine: 700,
        fineNotes: [{ amount: 700, note: tenant }],
        total: 20900,
        previousBalance: 4000,
        totalDue: 24900,
      }),
    ],
  });
  const draft = invoice({
    id: 'inv-d',
    months: ['2025-05'],
    waytCount: '2',
    waytDays: { '2025-05': [] },
    readings: { u1: '540', u2: '520', u3: '510' },
    createdAt: Date.now() - DAY,
    dateLabel: '1 يونيو 2025',
  });
  const fines = [fine('f1', { unitId: 'u2', amount: 800, note: 'إزعاج', date: Date.now() - DAY })];
  return { buildings: [building], units, invoices: [confirmed, draft], fines };
}
