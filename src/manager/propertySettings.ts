// The property-settings screen: everything set when the building was created, and its deletion.
import { buildingById, unitsOfBuilding } from '../core';
import type { Building } from '../core/records';
import {
  append,
  applyTheme,
  clearFieldError,
  focusFirstInvalid,
  h,
  navigate,
  render,
  showFieldError,
  showToast,
  state,
  topBar,
} from '../shell';
import { loadAll, records, STALE_WRITE_MESSAGE, StaleWriteError, writeAll } from '../store';
import { choiceButton, labelled, numberInput, sectionHeading, textInput } from './buildingCreation';
import {
  ELECTRICITY_MODES,
  PRICE_LABELS,
  type PriceField,
  visiblePriceFields,
  WATER_SOURCES,
} from './buildingOptions';
import { openDeleteDialog } from './deleteBuilding';
import { leaveForHome } from './leaveForHome';
import { createLocationFields } from './locationFields';
import {
  countBelowUnits,
  type PropertyField,
  type PropertyForm,
  propertyFormOf,
  readPropertyForm,
  unitsBelowMessage,
} from './propertyForm';

const SAVE_FAILED = 'تعذر حفظ العقار — لم يتغير شيء';

function leave(): void {
  navigate('dashboard', { propForm: null });
}

/** The draft of this building: kept across redraws of the screen, fresh for every other building. */
function formFor(building: Building, unitCount: number): PropertyForm {
  const held = state.propForm as PropertyForm | null;
  if (held?.buildingId === building.id) return held;
  const fresh = propertyFormOf(building, unitCount);
  state.propForm = fresh as unknown as Record<string, unknown>;
  return fresh;
}

export function drawPropertySettings(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const unitCount = unitsOfBuilding(records, building.id).length;
  const form = formFor(building, unitCount);
  const inputs = new Map<PropertyField, HTMLElement>();

  const basics = h('div', { class: 'form-section' });
  basics.append(labelled('اسم العقار', textInput(form, 'name', { placeholder: 'مثال: عمارة الروضة' })));
  createLocationFields(basics, form);
  const count = numberInput(form, 'unitsCount', 'مثال: 6');
  inputs.set('unitsCount', count);
  const countNote = h('div', { class: 'field-error prop-count-note', role: 'status' });
  const checkCount = () => {
    const below = countBelowUnits(form.unitsCount, unitCount);
    count.classList.toggle('invalid', below);
    countNote.hidden = !below;
    countNote.textContent = below ? unitsBelowMessage(unitCount) : '';
  };
  count.addEventListener('input', checkCount);
  checkCount();
  basics.append(labelled('عدد الشقق', count), countNote);

  const prices = new Set(visiblePriceFields(form.waterSource, form.electricityMode));
  const priceInput = (field: PriceField, placeholder?: string) => {
    const input = numberInput(form, field, placeholder);
    inputs.set(field, input);
    return labelled(PRICE_LABELS[field], input);
  };
  const shown = (fields: readonly PriceField[]) =>
    fields.filter((f) => prices.has(f)).map((f) => priceInput(f));

  const saveButton = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'حفظ التعديلات');
  saveButton.addEventListener('click', () => void save(building, form, unitCount, inputs, saveButton));

  const body = h('form', { class: 'form', novalidate: true, on: { submit: (e) => e.preventDefault() } });
  append(
    body,
    sectionHeading('معلومات أساسية'),
    basics,
    sectionHeading('مصدر المياه'),
    h(
      'div',
      { class: 'seg seg-row', role: 'radiogroup', 'aria-label': 'مصدر المياه' },
      WATER_SOURCES.map((s) =>
        choiceButton(s.label, form.waterSource === s.key, () => {
          form.waterSource = s.key;
        }),
      ),
    ),
    shown(['waytPrice', 'projectUnitPrice']),
    sectionHeading('الكهرباء'),
    h('p', { class: 'field-label' }, 'نظام احتساب الكهرباء'),
    h(
      'div',
      { class: 'seg seg-stack', role: 'radiogroup', 'aria-label': 'نظام احتساب الكهرباء' },
      ELECTRICITY_MODES.map((m) =>
        choiceButton(m.label, form.electricityMode === m.key, () => {
          form.electricityMode = m.key;
        }),
      ),
    ),
    shown(['electricityWaytPrice', 'electricityUnitPrice']),
    sectionHeading('الصرف الصحي'),
    priceInput('sewageMonthly', 'مثال: 1000'),
    sectionHeading('منطقة الخطر'),
    h(
      'section',
      { class: 'prop-danger' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-danger btn-block',
          on: { click: () => openDeleteDialog(building.id) },
        },
        'حذف العقار',
      ),
    ),
  );

  return h(
    'main',
    { class: 'screen has-bottom-bar prop-settings' },
    topBar('إعدادات العقار', { back: leave }),
    body,
    h('div', { class: 'bottom-bar' }, saveButton),
  );
}

/**
 * Saves a copy of the building and lets memory take it only once it is stored, so a failed write
 * leaves both as they were and the form as typed.
 */
async function save(
  building: Building,
  form: PropertyForm,
  unitCount: number,
  inputs: Map<PropertyField, HTMLElement>,
  button: HTMLButtonElement,
): Promise<void> {
  for (const input of inputs.values()) clearFieldError(input);
  const read = readPropertyForm(form, unitCount);
  if (!read.ok) {
    if ('toast' in read) {
      showToast(read.toast);
      return;
    }
    for (const { field, message } of read.errors) showFieldError(inputs.get(field), message);
    const hidden = read.errors.find((e) => !inputs.has(e.field));
    if (hidden) showToast(`تحقق من «${PRICE_LABELS[hidden.field as PriceField]}»: ${hidden.message}`);
    focusFirstInvalid(button.closest('main') ?? undefined);
    return;
  }
  const copy: Building = { ...building, ...read.values };
  button.disabled = true;
  try {
    await writeAll([['buildings', copy]], Date.now(), { unchanged: true });
  } catch (error) {
    button.disabled = false;
    if (error instanceof StaleWriteError) {
      await loadAll({ applyTheme }).catch(() => {});
      render();
      showToast(STALE_WRITE_MESSAGE);
      return;
    }
    showToast(SAVE_FAILED);
    return;
  }
  Object.assign(building, copy);
  showToast('تم حفظ إعدادات العقار');
  leave();
}
