// The review of a draft: the whole calculation, and "حفظ", which stores it as the draft's snapshot.
import { buildingById, computeInvoice, formatMoney, invoiceSnapshot, monthsLabel, roundMoney } from '../core';
import type { InvoiceSnapshot } from '../core/invoice';
import { consumptionText } from '../core/lineText';
import type { Invoice, UnitLine } from '../core/records';
import { drawIcon, h, navigate, showToast, topBar } from '../shell';
import { records } from '../store';
import { draftMonths } from './wizard1';
import { isLiveDraft, saveDraft, wizardDraft } from './wizardDraft';
import { fixedBar } from './wizardParts';

export const DRAFT_SAVED = 'تم حفظ الفاتورة كمسودة';
export const DRAFT_SAVE_FAILED = 'تعذر حفظ الفاتورة — لم يتغير شيء، حاول مرة أخرى';

const money = (n: number) => `${formatMoney(n)} ر.ي`;

/** "شقة 3 · استهلاك 12 وحدة" with the previous balance, when there is one. */
export function lineSubtitle(line: UnitLine): string {
  const base = `شقة ${line.unitLabel} · استهلاك ${consumptionText(line.consumption)} وحدة`;
  const b = roundMoney(line.previousBalance);
  if (b > 0) return `${base} · متأخرات سابقة ${money(b)}`;
  if (b < 0) return `${base} · رصيد سابق ${money(-b)}`;
  return base;
}

function snapshotOf(inv: Invoice): InvoiceSnapshot {
  const { waterTotal, electricityTotal, repairTotal, sewageTotal, finesTotal, grandTotal, unitsBreakdown } =
    inv;
  return { waterTotal, electricityTotal, repairTotal, sewageTotal, finesTotal, grandTotal, unitsBreakdown };
}

export function wizardConfirm(): Node {
  const draft = wizardDraft();
  if (!draft) return document.createDocumentFragment();
  if (!buildingById(records, draft.buildingId)) {
    queueMicrotask(() => navigate('home'));
    return document.createDocumentFragment();
  }
  const calc = computeInvoice(records, draft.buildingId, draft);
  const months = draftMonths(draft);
  const previousBalances = calc.perUnit.reduce((sum, l) => sum + roundMoney(l.previousBalance), 0);

  const save = async (button: HTMLButtonElement) => {
    if (!isLiveDraft(records, draft)) {
      wizardDraft();
      return;
    }
    button.disabled = true;
    const before = snapshotOf(draft);
    Object.assign(draft, invoiceSnapshot(calc));
    let saved: boolean;
    try {
      saved = await saveDraft(draft);
    } catch {
      Object.assign(draft, before);
      button.disabled = false;
      showToast(DRAFT_SAVE_FAILED);
      return;
    }
    // Not saved: another window changed the invoice, and memory has been reloaded from the database.
    if (!saved) return;
    showToast(DRAFT_SAVED);
    navigate('invoices', { selectedBuildingId: draft.buildingId, wizard: null });
  };

  const tile = (value: string, label: string) =>
    h('div', { class: 'wz-tile' }, h('strong', null, value), h('span', null, label));
  const costRow = (label: string, amount: number) =>
    h('div', { class: 'wz-cost-row' }, h('span', null, label), h('strong', null, money(amount)));

  const saveButton = h(
    'button',
    { type: 'button', class: 'btn btn-primary', on: { click: () => save(saveButton) } },
    'حفظ',
  );

  return h(
    'main',
    { class: 'screen wz-screen' },
    topBar('مراجعة الفاتورة', { back: () => navigate('wizard2') }),
    h(
      'section',
      { class: 'wz-total-card' },
      h('p', null, `إجمالي الفاتورة · تشمل ${monthsLabel(months)}`),
      h('strong', { class: 'wz-grand' }, money(calc.grandTotal)),
    ),
    h(
      'div',
      { class: 'wz-tiles' },
      tile(String(calc.months.length), 'عدد الأشهر'),
      tile(String(calc.perUnit.length), 'الشقق المشمولة'),
      tile(consumptionText(calc.totalConsumption), 'إجمالي الاستهلاك'),
      tile(formatMoney(previousBalances), 'أرصدة سابقة'),
    ),
    h(
      'section',
      { class: 'card wz-costs' },
      costRow('تكلفة المياه', calc.waterTotal),
      costRow('تكلفة الكهرباء', calc.electricityTotal),
      costRow('الإصلاحات', calc.repairTotal),
      costRow('الصرف الصحي', calc.sewageTotal),
      calc.finesTotal !== 0 ? costRow('الغرامات', calc.finesTotal) : null,
    ),
    h('h2', { class: 'wz-heading' }, 'توزيع المبلغ على الشقق'),
    h(
      'div',
      { class: 'card wz-lines' },
      calc.perUnit.map((line) => {
        const b = roundMoney(line.previousBalance);
        return h(
          'div',
          { class: 'wz-line', dataset: { unit: line.id } },
          h('div', null, h('strong', null, line.name), h('span', { class: 'wz-muted' }, lineSubtitle(line))),
          h(
            'div',
            { class: 'wz-line-amount' },
            h('strong', { class: 'wz-line-due' }, money(line.totalDue)),
            b !== 0 ? h('span', { class: 'wz-muted' }, `هذه الفاتورة: ${formatMoney(line.total)}`) : null,
          ),
        );
      }),
    ),
    calc.zeroConsumption
      ? h(
          'div',
          { class: 'wz-notice wz-red', role: 'alert' },
          drawIcon('warn'),
          h(
            'p',
            null,
            'إجمالي الاستهلاك صفر — تحقق من القراءات قبل التأكيد (لن يمكن تأكيد الفاتورة بهذا الشكل)',
          ),
        )
      : null,
    h(
      'div',
      { class: 'wz-notice wz-amber' },
      h('p', null, 'راجع المبالغ والقراءات جيدًا، ثم احفظ الفاتورة. يمكنك اعتمادها لاحقًا من قائمة الفواتير.'),
    ),
    fixedBar(
      h(
        'button',
        { type: 'button', class: 'btn btn-outline', on: { click: () => navigate('wizard2') } },
        'تعديل',
      ),
      saveButton,
    ),
  );
}
