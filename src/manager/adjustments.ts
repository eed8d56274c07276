// Balance adjustments: a general one (opened from the payment entry) and the correction of a payment
// recorded too high (opened from the payment history), then the dialog that offers to tell the tenant.

import {
  adjustmentWhatsAppText,
  balanceAfterAdjustment,
  buildingById,
  correctionsOf,
  DIRECTION_LABELS,
  formatMoney,
  newId,
  paymentNet,
} from '../core';
import type { AdjustmentDirection, LedgerEntry, Payment, Unit } from '../core/records';
import { createChoiceInput, h, openDialog, readNumber, render, showToast } from '../shell';
import { records } from '../store';
import { syncNow } from '../sync/sync';
import { AMOUNT_TOO_LARGE, balanceOutOfRange } from './amountEntry';
import { balanceOf, liveUnit, refuseGoneUnit, saveWithUnit } from './ledgerSave';
import {
  amountField,
  dialogButton,
  focusButton,
  labelled,
  noteField,
  readAmountAndReason,
  refuseField,
  sendToTenant,
} from './ledgerWidgets';
import { reloadAfterStaleWrite } from './staleWrite';

export const ADJUSTMENT_FAILED = 'تعذر حفظ التسوية — لم يتغير الرصيد';

type Mode = { kind: 'general'; back?: () => void } | { kind: 'correction'; payment: Payment };

/** `back` runs when the manager steps back out of the dialog (not after saving, not on a tap beside it). */
export function openGeneralAdjustment(unit: Unit, back?: () => void): void {
  openAdjustment(unit, { kind: 'general', back });
}

export function openPaymentCorrection(unit: Unit, payment: Payment): void {
  openAdjustment(unit, { kind: 'correction', payment });
}

function netOf(payment: Payment): number {
  return paymentNet(payment, correctionsOf(records.fines, payment.id));
}

const DIRECTIONS = (['increase', 'decrease'] as const).map((value) => ({
  value,
  label: DIRECTION_LABELS[value],
}));

function openAdjustment(unit: Unit, mode: Mode): void {
  const payment = mode.kind === 'correction' ? mode.payment : null;
  let direction: AdjustmentDirection = 'increase';
  // The preview starts from the balance shown now; saving computes from the balance at that moment.
  const shownBefore = balanceOf(unit);
  const amount = amountField('مبلغ التسوية', '');
  const afterLine = h('p', { class: 'preview-line' });
  const preview = () => {
    const typed = readNumber(amount.input.value);
    const after = balanceAfterAdjustment(shownBefore, Number.isNaN(typed) ? 0 : typed, direction);
    afterLine.textContent = `الرصيد بعد التسوية: ${formatMoney(after)} ر.ي`;
  };
  amount.input.addEventListener('input', preview);
  preview();
  const reason = noteField('سبب التسوية (إلزامي)', 'مثال: تم إدخال مبلغ الدفعة أكبر من المبلغ المستلم', 3);
  const kindField = payment
    ? h(
        'p',
        { class: 'ledger-warning' },
        'استخدم هذه العملية إذا سُجّل مبلغ أكبر من الذي دُفع فعليًا. سيُخفض التحصيل في الإحصاءات بالمقدار نفسه.',
      )
    : labelled(
        'نوع التسوية',
        createChoiceInput({
          value: direction,
          options: DIRECTIONS,
          title: 'نوع التسوية',
          onChange: (value) => {
            direction = value === 'decrease' ? 'decrease' : 'increase';
            preview();
          },
        }),
      );
  const body = h(
    'div',
    { class: 'ledger-form' },
    h(
      'p',
      { class: 'dialog-copy' },
      payment
        ? `المبلغ الأصلي: ${formatMoney(payment.amount)} ر.ي · الصافي الحالي: ${formatMoney(netOf(payment))} ر.ي`
        : 'لا تُحتسب التسوية العامة كدفعة أو غرامة.',
    ),
    kindField,
    amount.field,
    h(
      'div',
      { class: 'preview-box' },
      h('p', { class: 'preview-line' }, `الرصيد قبل التسوية: ${formatMoney(shownBefore)} ر.ي`),
      afterLine,
    ),
    reason.field,
  );

  // Stepping back returns to the payment entry; a tap beside the dialog or a save does not.
  let stepBack = true;
  const save = async () => {
    const read = readAmountAndReason(amount.input, reason.input, 'سبب التسوية مطلوب لحماية دقة السجل');
    if (!read) return;
    const current = liveUnit(unit.id);
    if (!current) {
      stepBack = false;
      return refuseGoneUnit(dialog.close);
    }
    const net = payment ? netOf(payment) : 0;
    if (payment && read.amount > net) {
      return refuseField(
        amount.input,
        `لا يمكن أن يتجاوز التصحيح صافي الدفعة الحالي: ${formatMoney(net)} ر.ي`,
      );
    }
    const chosen: AdjustmentDirection = payment ? 'increase' : direction;
    const before = balanceOf(current);
    if (chosen === 'decrease' && read.amount > Math.max(0, before)) {
      return refuseField(amount.input, 'لا يمكن أن يتجاوز التخفيض الرصيد المستحق الحالي');
    }
    const after = balanceAfterAdjustment(before, read.amount, chosen);
    if (balanceOutOfRange(after)) return refuseField(amount.input, AMOUNT_TOO_LARGE);

    saveButton.disabled = true;
    const now = Date.now();
    const entry: LedgerEntry = {
      id: newId('adj'),
      buildingId: current.buildingId,
      unitId: current.id,
      amount: read.amount,
      note: read.note,
      date: now,
      entryType: 'adjustment',
      direction: chosen,
      linkedPaymentId: payment?.id ?? null,
      collectionDelta: payment ? -read.amount : 0,
    };
    const outcome = await saveWithUnit(['fines', entry], current, after, now);
    if (!outcome.ok) {
      saveButton.disabled = false;
      if (!outcome.stale) return showToast(ADJUSTMENT_FAILED);
      stepBack = false;
      dialog.close();
      return reloadAfterStaleWrite();
    }
    stepBack = false;
    dialog.close();
    render();
    showAdjustmentSaved(
      current,
      entry,
      before,
      after,
      payment ? { payment, netAfter: net - read.amount } : null,
    );
    syncNow({ silent: true }).catch(() => {});
  };

  const dialog = openDialog({
    title: payment ? 'تصحيح مبلغ الدفعة' : 'تسوية رصيد عامة',
    copy: `${unit.name} · شقة ${unit.unitNumber}`,
    body,
    focusTarget: amount.input,
    onClose: () => {
      if (stepBack && mode.kind === 'general') mode.back?.();
    },
    actions: [
      { label: 'رجوع', kind: 'outline', onClick: (close) => close() },
      { label: 'حفظ التسوية', onClick: () => void save() },
    ],
  });
  dialog.backdrop.addEventListener('click', (event) => {
    if (event.target !== dialog.backdrop) return;
    stepBack = false;
    dialog.close();
  });
  const saveButton = dialogButton(dialog.backdrop, 'حفظ التسوية');
}

export function showAdjustmentSaved(
  unit: Unit,
  entry: LedgerEntry,
  before: number,
  after: number,
  correction: { payment: Payment; netAfter: number } | null,
): void {
  const text = adjustmentWhatsAppText({
    buildingName: buildingById(records, unit.buildingId)?.name ?? '',
    tenantName: unit.name,
    unitNumber: unit.unitNumber,
    amount: entry.amount,
    direction: entry.direction === 'decrease' ? 'decrease' : 'increase',
    before,
    after,
    note: entry.note,
    correction: correction && { paymentAmount: correction.payment.amount, netAfter: correction.netAfter },
  });
  const saved = openDialog({
    title: 'تم حفظ التسوية',
    copy: `تم تحديث الرصيد${correction ? ' وتصحيح إحصاء التحصيل' : ''}. يمكنك إرسال التفاصيل للمستأجر للشفافية.`,
    actions: [
      {
        label: 'إرسال إشعار عبر واتساب',
        onClick: (close) => {
          sendToTenant(unit, text);
          close();
        },
      },
      { label: 'إغلاق', kind: 'outline', onClick: (close) => close() },
    ],
  });
  focusButton(saved.backdrop, 'إرسال إشعار عبر واتساب');
}
