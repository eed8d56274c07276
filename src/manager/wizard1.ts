// Step 1 of the invoice wizard: water bought, purchase days, electricity and repairs.
import {
  buildingById,
  computeInvoice,
  countOf,
  daysInMonth,
  formatMoney,
  monthLabel,
  monthsLabel,
  NOUNS,
} from '../core';
import type { Building, Invoice, MonthKey } from '../core/records';
import {
  drawIcon,
  focusFirstInvalid,
  h,
  navigate,
  openDialog,
  render,
  showFieldError,
  topBar,
} from '../shell';
import { records } from '../store';
import { saveWizardDraft, wizardDraft } from './wizardDraft';
import { autosaveNote, fixedBar, numberField, readonlyRow, stepBadge } from './wizardParts';
import {
  dayCountError,
  dayCounter,
  implausibleTrucks,
  PLAUSIBLE_LOADS_A_DAY,
  requiredDays,
  selectedDayCount,
  selectedDayTone,
  step1Errors,
  toggledDays,
  truckCount,
} from './wizardRules';

export function draftMonths(draft: Invoice): MonthKey[] {
  return Array.isArray(draft.months) ? draft.months : Object.keys(draft.waytDays ?? {});
}

const money = (n: number) => `${formatMoney(n)} ر.ي`;
// A negative typed quantity is refused on "التالي"; until then the running figure stays at zero
// rather than showing a credit the invoice will never give.
const figure = (n: number) => money(Math.max(0, n));

export function wizard1(): Node {
  // A `wizard` that is no longer memory's live draft (confirmed, or replaced by a sync) is closed
  // by wizardDraft, which shows the invoice list instead of editing a frozen invoice.
  const draft = wizardDraft();
  if (!draft) return document.createDocumentFragment();
  const building = buildingById(records, draft.buildingId);
  if (!building) {
    queueMicrotask(() => navigate('home'));
    return document.createDocumentFragment();
  }
  return drawStep1(draft, building);
}

function drawStep1(draft: Invoice, building: Building): HTMLElement {
  const months = draftMonths(draft);
  const source = building.waterSource;
  const showsTrucks = source === 'wayt' || source === 'both';
  const showsProject = source === 'project' || source === 'both';
  const meterMode = building.electricityMode === 'meter';
  const calc = computeInvoice(records, building.id, draft);

  let waterValue: HTMLElement | undefined;
  let elecAutoValue: HTMLElement | undefined;
  const counter = h('span', { class: 'wz-counter' });
  const dayButtons: HTMLButtonElement[] = [];
  let dayError: HTMLElement | null = null;

  const paintDays = () => {
    const required = requiredDays(truckCount(draft.waytCount), months);
    const selected = selectedDayCount(draft.waytDays);
    const c = dayCounter(required, selected);
    counter.textContent = c.text;
    counter.dataset.tone = c.tone;
    const tone = selectedDayTone(required, selected);
    for (const b of dayButtons) b.dataset.tone = b.getAttribute('aria-pressed') === 'true' ? tone : '';
  };
  const refreshFigures = () => {
    const now = computeInvoice(records, building.id, draft);
    if (waterValue) waterValue.textContent = figure(now.waterTotal);
    if (elecAutoValue) elecAutoValue.textContent = figure(now.electricityAuto);
    paintDays();
  };
  const onQuantity = (field: 'waytCount' | 'projectUnits') => (text: string) => {
    if (saveWizardDraft((d) => (d[field] = text))) refreshFigures();
  };
  const onText = (field: 'electricityManual' | 'repairCost') => (text: string) => {
    saveWizardDraft((d) => (d[field] = text));
  };

  const trucks = showsTrucks
    ? numberField('عدد وايتات الماء المشتراة', 'مثال: 30', draft.waytCount ?? '', onQuantity('waytCount'))
    : null;
  const project = showsProject
    ? numberField('عدد وحدات مياه المشروع', 'مثال: 50', draft.projectUnits ?? '', onQuantity('projectUnits'))
    : null;
  const electricity = meterMode
    ? numberField(
        'قيمة فاتورة الكهرباء (عداد مستقل)',
        'أدخل المبلغ',
        draft.electricityManual ?? '',
        onText('electricityManual'),
      )
    : null;
  const repair = numberField('تكلفة إصلاحات (اختياري)', '0', draft.repairCost ?? '', onText('repairCost'));

  const toggle = (month: MonthKey, day: number) => {
    const saved = saveWizardDraft((d) => {
      if (!d.waytDays || typeof d.waytDays !== 'object') d.waytDays = {};
      d.waytDays[month] = toggledDays(d.waytDays[month], day);
    });
    if (!saved) return;
    render();
    // The redraw replaces every button; the tapped day keeps the focus, as a typed field would.
    document
      .querySelector<HTMLElement>(`.wz-day[data-day="${month}:${day}"]`)
      ?.focus({ preventScroll: true });
  };

  const daysBlock = showsTrucks
    ? h(
        'section',
        { class: 'wz-days' },
        h('div', { class: 'wz-days-head' }, h('h2', null, 'أيام شراء الوايتات'), counter),
        months.map((month) => {
          const label = monthLabel(month);
          const chosen = new Set(draft.waytDays?.[month] ?? []);
          return h(
            'div',
            { class: 'wz-month' },
            h('h3', null, label),
            h(
              'div',
              { class: 'wz-day-grid' },
              Array.from({ length: daysInMonth(month) }, (_, i) => {
                const day = i + 1;
                const b = h(
                  'button',
                  {
                    type: 'button',
                    class: 'wz-day',
                    'aria-label': `${day} ${label}`,
                    'aria-pressed': chosen.has(day) ? 'true' : 'false',
                    dataset: { day: `${month}:${day}` },
                    on: { click: () => toggle(month, day) },
                  },
                  String(day),
                );
                dayButtons.push(b);
                return b;
              }),
            ),
          );
        }),
      )
    : null;

  const inputs = {
    waytCount: trucks,
    projectUnits: project,
    electricityManual: electricity,
    repairCost: repair,
  };
  const next = () => {
    const errors = step1Errors(draft, building);
    for (const [field, message] of errors) {
      const input = inputs[field]?.input;
      if (input) showFieldError(input, message);
    }
    if (errors.size > 0) {
      focusFirstInvalid(screen);
      return;
    }
    if (showsTrucks) {
      dayError?.remove();
      dayError = null;
      const message = dayCountError(
        requiredDays(truckCount(draft.waytCount), months),
        selectedDayCount(draft.waytDays),
      );
      if (message) {
        dayError = h('p', { class: 'field-error', role: 'alert' }, message);
        counter.parentElement?.after(dayError);
        counter.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return;
      }
    }
    const loads = truckCount(draft.waytCount);
    if (showsTrucks && implausibleTrucks(loads, months)) {
      const cost = computeInvoice(records, building.id, draft).waterTotal;
      openDialog({
        title: 'هل عدد الوايتات صحيح؟',
        copy: `${countOf(loads, NOUNS.truck, formatMoney)} أكثر من ${PLAUSIBLE_LOADS_A_DAY} في اليوم لهذه الفترة، وتكلفة المياه ستكون ${money(cost)}.`,
        actions: [
          {
            label: 'تعديل العدد',
            kind: 'outline',
            onClick: (close) => {
              close();
              trucks?.input.focus();
            },
          },
          {
            label: 'العدد صحيح',
            onClick: (close) => {
              close();
              navigate('wizard2');
            },
          },
        ],
      });
      return;
    }
    navigate('wizard2');
  };

  const header = topBar('إصدار فاتورة', { back: () => navigate('dashboard') });
  header.append(stepBadge('الخطوة 1 من 2'));

  const screen = h(
    'main',
    { class: 'screen wz-screen' },
    header,
    h(
      'div',
      { class: 'wz-notice wz-amber' },
      drawIcon('warn'),
      h('p', null, 'هذه الفاتورة تشمل الأشهر: ', h('strong', null, monthsLabel(months))),
    ),
    h(
      'section',
      { class: 'card wz-card' },
      trucks?.wrap,
      project?.wrap,
      readonlyRow('تكلفة المياه (تلقائي)', figure(calc.waterTotal), (el) => {
        waterValue = el;
      }),
      electricity
        ? electricity.wrap
        : readonlyRow('تكلفة الكهرباء (تلقائي)', figure(calc.electricityAuto), (el) => {
            elecAutoValue = el;
          }),
      repair.wrap,
      readonlyRow(`تكلفة الصرف الصحي (${countOf(months.length, NOUNS.month)})`, money(calc.sewageTotal)),
    ),
    daysBlock,
    fixedBar(
      autosaveNote(),
      h('button', { type: 'button', class: 'btn btn-primary', on: { click: next } }, 'التالي'),
    ),
  );
  paintDays();
  return screen;
}
