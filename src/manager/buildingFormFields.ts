// The fields of a building as the new-building and property-settings screens show them, bound to
// the screen's draft: name, location, the maximum number of units, the water source and electricity
// mode with the prices each one shows, and sewage.
import { firstMonthChoices, monthKeyOf, monthLabel } from '../core';
import { TEXT_LIMITS } from '../core/textLimits';
import { createChoiceInput, h, render } from '../shell';
import {
  ELECTRICITY_MODES,
  PRICE_LABELS,
  type PriceField,
  visiblePriceFields,
  WATER_SOURCES,
} from './buildingOptions';
import type { BuildingDraft, BuildingField } from './buildingRecord';
import { createLocationFields } from './locationFields';

export interface BuildingFormBody {
  /** In screen order, ready to go into the form. */
  sections: Node[];
  /** The inputs that can carry a field message. */
  inputs: Map<BuildingField, HTMLElement>;
  /** The section holding name, location and count, for what a screen adds below the count. */
  basics: HTMLElement;
  count: HTMLInputElement;
}

/**
 * With `firstMonthFrom` (the building's creation time) the form also asks for the first month to
 * bill; property settings leave it out once an invoice is confirmed.
 */
export function buildingFormBody(draft: BuildingDraft, firstMonthFrom?: number): BuildingFormBody {
  const inputs = new Map<BuildingField, HTMLElement>();
  const basics = h('div', { class: 'form-section' });
  const name = textInput(draft, 'name', 'مثال: عمارة الروضة');
  inputs.set('name', name);
  basics.append(labelled('اسم العقار', name));
  const location = createLocationFields(basics, draft);
  inputs.set('governorate', location.governorate);
  inputs.set('district', location.district);
  const count = numberInput(draft, 'unitsCount', 'مثال: 6');
  inputs.set('unitsCount', count);
  basics.append(labelled('عدد الشقق', count));

  const prices = new Set(visiblePriceFields(draft.waterSource, draft.electricityMode));
  const priceInput = (field: PriceField, placeholder?: string) => {
    const input = numberInput(draft, field, placeholder);
    inputs.set(field, input);
    return labelled(PRICE_LABELS[field], input);
  };
  const shown = (fields: readonly PriceField[]) =>
    fields.filter((f) => prices.has(f)).map((f) => priceInput(f));

  const sections = [
    sectionHeading('معلومات أساسية'),
    basics,
    ...(firstMonthFrom === undefined ? [] : firstMonthSection(draft, firstMonthFrom, inputs)),
    sectionHeading('مصدر المياه'),
    h(
      'div',
      { class: 'seg seg-row', role: 'radiogroup', 'aria-label': 'مصدر المياه' },
      WATER_SOURCES.map((s) =>
        choiceButton(s.label, draft.waterSource === s.key, () => {
          draft.waterSource = s.key;
        }),
      ),
    ),
    ...shown(['waytPrice', 'projectUnitPrice']),
    sectionHeading('الكهرباء'),
    h('p', { class: 'field-label' }, 'نظام احتساب الكهرباء'),
    h(
      'div',
      { class: 'seg seg-stack', role: 'radiogroup', 'aria-label': 'نظام احتساب الكهرباء' },
      ELECTRICITY_MODES.map((m) =>
        choiceButton(m.label, draft.electricityMode === m.key, () => {
          draft.electricityMode = m.key;
        }),
      ),
    ),
    ...shown(['electricityWaytPrice', 'electricityUnitPrice']),
    sectionHeading('الصرف الصحي'),
    priceInput('sewageMonthly', 'مثال: 1000'),
  ];
  return { sections, inputs, basics, count };
}

function firstMonthSection(
  draft: BuildingDraft,
  createdAt: number,
  inputs: Map<BuildingField, HTMLElement>,
): Node[] {
  const created = monthKeyOf(createdAt);
  const choice = createChoiceInput({
    value: draft.firstBillingMonth || created,
    options: firstMonthChoices(createdAt).map((key) => ({
      value: key,
      label: key === created ? `${monthLabel(key)} (شهر الإنشاء)` : monthLabel(key),
    })),
    title: 'أول شهر للفوترة',
    onChange: (value) => {
      draft.firstBillingMonth = value;
    },
  });
  inputs.set('firstBillingMonth', choice);
  return [
    sectionHeading('بداية الفوترة'),
    h(
      'div',
      { class: 'form-section' },
      labelled('أول شهر للفوترة', choice),
      h(
        'p',
        { class: 'muted form-note' },
        'اختر شهرًا سابقًا لتصدر فاتورته الآن. قراءات العدادات والمتأخرات التي تدخلها للشقق هي ما كانت عليه في بداية هذا الشهر.',
      ),
    ),
  ];
}

export function sectionHeading(text: string): Node {
  return h('h2', { class: 'divider-heading' }, text);
}

function labelled(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, label), control);
}

/** A choice redraws the screen (the price fields follow it) and keeps the focus on the choice. */
function choiceButton(label: string, selected: boolean, onPick: () => void): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      role: 'radio',
      class: selected ? 'seg-btn is-selected' : 'seg-btn',
      'aria-checked': String(selected),
      dataset: { choice: label },
      on: {
        click: () => {
          onPick();
          render();
          document.querySelector<HTMLElement>(`[data-choice="${CSS.escape(label)}"]`)?.focus();
        },
      },
    },
    label,
  );
}

function textInput(draft: BuildingDraft, field: 'name', placeholder: string): HTMLInputElement {
  return h('input', {
    type: 'text',
    class: 'field',
    placeholder,
    maxlength: String(TEXT_LIMITS.name),
    props: { value: draft[field] },
    on: { input: (e) => (draft[field] = (e.target as HTMLInputElement).value) },
  });
}

function numberInput(
  draft: BuildingDraft,
  field: 'unitsCount' | PriceField,
  placeholder?: string,
): HTMLInputElement {
  return h('input', {
    type: 'text',
    inputmode: 'numeric',
    class: 'field',
    placeholder,
    props: { value: draft[field] },
    on: { input: (e) => (draft[field] = (e.target as HTMLInputElement).value) },
  });
}
