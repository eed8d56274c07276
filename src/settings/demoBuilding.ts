// Creating the demo building: all of its records in one write, memory and the toast only after it.
import { showToast } from '../shell';
import { records, type WritePair, writeAll } from '../store';
import { demoRecords } from './demoRecords';

export const DEMO_CREATED_MESSAGE = 'تم إنشاء عمارة تجريبية مع فاتورة سابقة وفجوة شهرين بدون فاتورة';
export const DEMO_FAILED_MESSAGE = 'تعذر إنشاء العمارة التجريبية — لم يُنشأ شيء';

/** The new building's id, or null when nothing could be stored (nothing was created then). */
export async function createDemoBuilding(now = Date.now()): Promise<string | null> {
  const demo = demoRecords(now);
  const pairs: WritePair[] = [
    ['buildings', demo.building],
    ...demo.units.map((u) => ['units', u] as const),
    ['invoices', demo.invoice],
    ...demo.payments.map((p) => ['payments', p] as const),
  ];
  try {
    await writeAll(pairs, now);
  } catch {
    showToast(DEMO_FAILED_MESSAGE);
    return null;
  }
  records.buildings.push(demo.building);
  records.units.push(...demo.units);
  records.invoices.push(demo.invoice);
  records.payments.push(...demo.payments);
  showToast(DEMO_CREATED_MESSAGE);
  return demo.building.id;
}
