// Recording a payment: the entry dialog, the review over it, and the save of payment and balance.

import { confirmsAmount, exceedsDue, formatMoney, methodLabel, newId, roundMoney } from '../core';
import type { Payment, Unit } from '../core/records';
import {
  clearFieldError,
  createChoiceInput,
  h,
  moneyText,
  navigate,
  openDialog,
  readNumber,
  showToast,
  state,
} from '../shell';
import { syncNow } from '../sync/sync';
import { openGeneralAdjustment } from './adjustments';
import { AMOUNT_TOO_LARGE, balanceOutOfRange, readAmount } from './amountEntry';
import { balanceOf, liveUnit, refuseGoneUnit, saveWithUnit } from './ledgerSave';
import { amountField, dialogButton, focusButton, labelled, noteField, refuseField } from './ledgerWidgets';
import { reloadAfterStaleWrite } from './staleWrite';

export const PAYMENT_FAILED = 'تعذر حفظ الدفعة — لم يتغير الرصيد';

/** What the entry dialog holds, as typed; it survives the detour to a general adjustment. */
export interface PaymentDraft {
  amount: string;
  method: string;
  note: string;
}

export interface PaymentValues {
  amount: number;
  method: string;
  note: string;
}

interface OpenDialog {
  backdrop: HTMLElement;
  close: () => void;
}

const METHODS = [
  { value: 'cash', label: methodLabel('cash') },
  { value: 'transfer', label: methodLabel('transfer') },
];

export function openPaymentEntry(unit: Unit, draft?: PaymentDraft): void {
  // The due the review compares with is the one shown here.
  const due = Math.max(0, roundMoney(unit.balance));
  const amount = amountField('مبلغ التسديد', draft ? draft.amount : due > 0 ? String(due) : '');
  let method = draft?.method ?? 'cash';
  const methodInput = createChoiceInput({
    value: method,
    options: METHODS,
    title: 'طريقة التسديد',
    onChange: (value) => {
      method = value;
    },
  });
  const note = noteField('ملاحظة (اختياري)', 'مثال: رقم الحوالة أو أي توضيح', 2, draft?.note ?? '');
  const detour = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-text ledger-link',
      on: {
        click: () => {
          const kept: PaymentDraft = { amount: amount.input.value, method, note: note.input.value };
          entry.close();
          openGeneralAdjustment(unit, () => openPaymentEntry(unit, kept));
        },
      },
    },
    'إضافة تسوية رصيد عامة',
  );
  const body = h(
    'div',
    { class: 'ledger-form' },
    h(
      'div',
      { class: due > 0 ? 'balance-box is-due' : 'balance-box is-clear' },
      h('span', null, 'الرصيد الحالي'),
      h('strong', null, due > 0 ? `${formatMoney(due)} ر.ي مستحق` : 'لا يوجد مستحق'),
    ),
    amount.field,
    labelled('طريقة التسديد', methodInput),
    note.field,
    detour,
  );
  const confirm = () => {
    const read = readAmount(amount.input.value);
    if (!read.ok) return refuseField(amount.input, read.message);
    if (balanceOutOfRange(balanceOf(unit) - read.amount)) return refuseField(amount.input, AMOUNT_TOO_LARGE);
    clearFieldError(amount.input);
    openPaymentReview(entry, unit, { amount: read.amount, method, note: note.input.value.trim() }, due);
  };
  const entry = openDialog({
    title: 'تسديد دفعة',
    copy: `${unit.name} · شقة ${unit.unitNumber}`,
    body,
    closeOnBackdrop: true,
    focusTarget: amount.input,
    actions: [
      { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
      { label: 'تأكيد التسديد', onClick: confirm },
    ],
  });
}

function summaryRow(label: string, value: string): Node {
  return h('div', { class: 'summary-row' }, h('dt', null, label), h('dd', null, value));
}

export function openPaymentReview(entry: OpenDialog, unit: Unit, values: PaymentValues, due: number): void {
  const over = exceedsDue(values.amount, due);
  const retype = over ? amountField('أعد كتابة مبلغ الدفعة', '') : null;
  if (retype) retype.input.placeholder = formatMoney(values.amount);
  const body = h(
    'div',
    null,
    h(
      'dl',
      { class: 'summary' },
      summaryRow('المستأجر', unit.name),
      summaryRow('الشقة', unit.unitNumber),
      summaryRow('المبلغ', `${formatMoney(values.amount)} ر.ي`),
      summaryRow('طريقة التسديد', methodLabel(values.method)),
      values.note !== '' && summaryRow('الملاحظة', values.note),
    ),
    over
      ? [
          h(
            'p',
            { class: 'ledger-warning' },
            'المبلغ أكبر من المستحق الحالي بمقدار ',
            moneyText(values.amount - due),
            '. أعد كتابة المبلغ للتأكد.',
          ),
          retype?.field,
        ]
      : h('p', { class: 'ledger-note' }, 'بعد الحفظ لن يمكن تعديل الدفعة أو إلغاؤها.'),
  );
  const save = async () => {
    if (retype && !confirmsAmount(values.amount, readNumber(retype.input.value))) {
      return refuseField(retype.input, `يجب أن يطابق المبلغ الذي أدخلته: ${formatMoney(values.amount)} ر.ي`);
    }
    const closeBoth = () => {
      review.close();
      entry.close();
    };
    const current = liveUnit(unit.id);
    if (!current) return refuseGoneUnit(closeBoth);
    // From the balance now: a sync may have moved it since the entry dialog opened.
    const balance = balanceOf(current) - values.amount;
    if (balanceOutOfRange(balance)) return showToast(AMOUNT_TOO_LARGE);
    saveButton.disabled = true;
    const now = Date.now();
    const payment: Payment = {
      id: newId('p'),
      buildingId: current.buildingId,
      unitId: current.id,
      amount: values.amount,
      date: now,
      method: values.method === 'transfer' ? 'transfer' : 'cash',
      note: values.note,
      status: 'active',
      history: [],
    };
    const outcome = await saveWithUnit(['payments', payment], current, balance, now);
    if (!outcome.ok) {
      saveButton.disabled = false;
      if (!outcome.stale) return showToast(PAYMENT_FAILED);
      closeBoth();
      return reloadAfterStaleWrite();
    }
    state.lastPayment = { unitName: current.name, amount: values.amount, unitId: current.id };
    closeBoth();
    navigate('paymentDone');
    syncNow({ silent: true }).catch(() => {});
  };
  const review = openDialog({
    title: 'مراجعة الدفعة قبل الحفظ',
    body,
    closeOnBackdrop: true,
    focusTarget: retype?.input,
    actions: [
      { label: 'تعديل', kind: 'outline', onClick: (close) => close() },
      { label: 'حفظ الدفعة', onClick: () => void save() },
    ],
  });
  const saveButton = dialogButton(review.backdrop, 'حفظ الدفعة');
  if (!retype) focusButton(review.backdrop, 'تعديل');
}
