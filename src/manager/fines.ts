// Fines: the building's fine screen, the entry dialog, the done screen and the fine history. A fine
// waits for the unit's next confirmed invoice, so saving one leaves the balance alone.
import { activeUnitsOf, buildingById, fineWhatsAppText, formatMoney, newId } from '../core';
import type { Building, LedgerEntry, Unit } from '../core/records';
import { setBackHandler } from '../device';
import {
  createEmptyState,
  h,
  navigate,
  openDialog,
  pageSize,
  replaceChildren,
  showMoreButton,
  showToast,
  state,
  topBar,
} from '../shell';
import { putStamped, records } from '../store';
import { leaveForHome } from './leaveForHome';
import { liveUnit, refuseGoneUnit } from './ledgerSave';
import {
  amountField,
  dialogButton,
  disclosure,
  doneScreen,
  dueBadge,
  historyRecord,
  noteField,
  readAmountAndReason,
  sendToTenant,
  unitPickCard,
} from './ledgerWidgets';
import { openAddUnit } from './unitsForm';

export const FINE_FAILED = 'تعذر حفظ الغرامة — لم تُسجَّل الغرامة';

export function drawFine(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const units = activeUnitsOf(records, building.id);
  const history = disclosure('سجل الغرامات', (body) => drawFineHistory(body, building));
  return h(
    'main',
    { class: 'screen' },
    topBar('تسجيل غرامة', { back: () => navigate('dashboard') }),
    h(
      'div',
      { class: 'screen-body' },
      h('p', { class: 'section-title' }, 'اختر الشقة لتسجيل غرامة عليها'),
      units.length
        ? h(
            'div',
            { class: 'pick-cards' },
            units.map((u) =>
              unitPickCard(
                u,
                `شقة ${u.unitNumber} · تسجيل غرامة`,
                `تسجيل غرامة على الشقة ${u.unitNumber}، ${u.name}`,
                dueBadge(u, false),
                () => openFineEntry(u),
              ),
            ),
          )
        : createEmptyState({
            title: 'لا توجد شقق مفعّلة',
            description: 'أضف شقة أو فعّل شقة موجودة قبل تسجيل غرامة.',
            actionLabel: 'إضافة شقة',
            onAction: () => openAddUnit(building.id),
          }),
      history.element,
    ),
  );
}

export function openFineEntry(unit: Unit): void {
  const amount = amountField('مبلغ الغرامة', '');
  const reason = noteField('ملاحظة (سبب الغرامة)', 'مثال: تأخر في السداد لمدة شهرين', 3);
  const save = async () => {
    const read = readAmountAndReason(amount.input, reason.input, 'اكتب سبب الغرامة بوضوح');
    if (!read) return;
    const current = liveUnit(unit.id);
    if (!current) return refuseGoneUnit(dialog.close);
    const fine: LedgerEntry = {
      id: newId('f'),
      buildingId: current.buildingId,
      unitId: current.id,
      amount: read.amount,
      note: read.note,
      date: Date.now(),
      consumedInvoiceId: null,
      collectionDelta: 0,
    };
    // Shown as saved only once it is stored: a fine kept in memory alone would vanish at the next start.
    saveButton.disabled = true;
    try {
      await putStamped('fines', fine);
    } catch {
      saveButton.disabled = false;
      return showToast(FINE_FAILED);
    }
    records.fines.push(fine);
    state.lastFine = { unitName: current.name, amount: fine.amount, note: fine.note, unitId: current.id };
    dialog.close();
    navigate('fineDone');
  };
  const dialog = openDialog({
    title: 'تسجيل غرامة',
    copy: `${unit.name} · شقة ${unit.unitNumber}`,
    body: h('div', { class: 'ledger-form' }, amount.field, reason.field),
    closeOnBackdrop: true,
    focusTarget: amount.input,
    actions: [
      { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
      { label: 'حفظ الغرامة', onClick: () => void save() },
    ],
  });
  const saveButton = dialogButton(dialog.backdrop, 'حفظ الغرامة');
}

export function drawFineDone(): Node {
  const toDashboard = () => navigate('dashboard');
  setBackHandler(toDashboard);
  const last = state.lastFine;
  const send = () => {
    const unit = last ? records.units.find((u) => u.id === last.unitId) : undefined;
    if (last && unit) {
      const buildingName = buildingById(records, unit.buildingId)?.name ?? '';
      sendToTenant(unit, fineWhatsAppText(buildingName, unit.name, last.amount, last.note));
    }
    toDashboard();
  };
  return doneScreen(
    'done-warn',
    '!',
    'تم تسجيل الغرامة بنجاح',
    last
      ? `تم تسجيل غرامة بمبلغ ${formatMoney(last.amount)} ر.ي على ${last.unitName} — ستُضاف إلى فاتورته القادمة`
      : null,
    send,
    toDashboard,
  );
}

function drawFineHistory(body: HTMLElement, building: Building): void {
  const fines = records.fines
    .filter((f) => f.buildingId === building.id && f.entryType !== 'adjustment')
    .sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0));
  if (fines.length === 0) {
    replaceChildren(
      body,
      createEmptyState({
        title: 'لم تُسجّل غرامات بعد',
        description: 'ستظهر هنا أحدث الغرامات مع المستأجر والسبب والمبلغ.',
      }),
    );
    body.firstElementChild?.classList.add('is-compact');
    return;
  }
  const units = new Map(records.units.map((u) => [u.id, u]));
  replaceChildren(
    body,
    fines.slice(0, state.fineHistoryVisibleCount).map((f) => fineRecord(f, units.get(f.unitId))),
  );
  showMoreButton(body, fines.length, state.fineHistoryVisibleCount, () => {
    state.fineHistoryVisibleCount += pageSize;
    drawFineHistory(body, building);
  });
}

function fineRecord(fine: LedgerEntry, unit: Unit | undefined): Node {
  return historyRecord({
    unit,
    date: fine.date,
    details: [h('span', { class: 'history-note' }, fine.note || 'بدون ملاحظة')],
    amount: `${formatMoney(fine.amount)} ر.ي`,
    amountClass: 'amount-amber',
    tag: fine.consumedInvoiceId ? 'أُدرجت بالفاتورة' : 'بانتظار الفاتورة',
  });
}
