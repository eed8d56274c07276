import { billingPeriod, draftOf, firstMonthLocked, newInvoiceDraft } from '../core';
import { navigate, showToast } from '../shell';
import { putStamped, records } from '../store';

export const ALL_ISSUED =
  'تم إصدار كل الفواتير حتى الآن - يمكنك إصدار فاتورة الشهر الحالي في بداية الشهر القادم.';

/** A building that has billed nothing yet can still move its first month back to bill last month. */
export const NOTHING_ENDED_YET =
  'لا يوجد شهر منتهٍ للفوترة بعد — لفوترة الشهر الماضي اختر «أول شهر للفوترة» في إعدادات العقار';

/** Reopens the building's draft, or creates one for the months that are due. */
export function startInvoice(buildingId: string, now: number = Date.now()): void {
  const open = draftOf(records, buildingId);
  if (open) {
    navigate('wizard1', { selectedBuildingId: buildingId, wizard: open });
    return;
  }
  const period = billingPeriod(records, buildingId, now);
  if (period.length === 0) {
    showToast(firstMonthLocked(records, buildingId) ? ALL_ISSUED : NOTHING_ENDED_YET);
    return;
  }
  const draft = newInvoiceDraft(buildingId, period, now);
  records.invoices.push(draft);
  // The wizard re-saves on every keystroke, so a lost first write is caught up at once.
  putStamped('invoices', draft).catch(() => {});
  navigate('wizard1', { selectedBuildingId: buildingId, wizard: draft });
}
