import { buildingById, newId, unitsOfBuilding } from '../core';
import type { Unit, UnitStatus } from '../core/records';
import { TEXT_LIMITS } from '../core/textLimits';
import {
  clearFieldError,
  createPhoneField,
  emptyUnitForm,
  focusFirstInvalid,
  h,
  navigate,
  showFieldError,
  showToast,
  state,
  topBar,
} from '../shell';
import { records } from '../store';
import type { FieldErrors } from './buildingRecord';
import { leaveForHome } from './leaveForHome';
import { writeOverRead } from './staleWrite';
import {
  checkEditForm,
  DUPLICATE_UNIT_NUMBER,
  editedUnit,
  editFormOf,
  newUnitRecord,
  readUnitForm,
  STATUS_LABELS,
  unitLimitMessage,
  unitLimitReached,
  unitNumberTaken,
} from './unitsRules';

const SAVE_FAILED = 'تعذر حفظ الشقة — لم يتغير شيء';

/** Every entry into the add screen starts from an empty form. */
export function openAddUnit(buildingId: string): void {
  navigate('addUnit', { selectedBuildingId: buildingId, addUnitForm: emptyUnitForm() });
}

export function openEditUnit(unit: Unit): void {
  navigate('editUnit', { editUnitId: unit.id, editUnitForm: editFormOf(unit) });
}

type Inputs = Map<string, HTMLElement>;

function showErrors(errors: FieldErrors<string>, inputs: Inputs, screen: HTMLElement): void {
  for (const input of inputs.values()) clearFieldError(input);
  for (const { field, message } of errors) showFieldError(inputs.get(field), message);
  focusFirstInvalid(screen);
}

export function drawAddUnit(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  state.addUnitForm ??= emptyUnitForm();
  const form = state.addUnitForm;
  const inputs: Inputs = new Map();
  const body = h('div', { class: 'form' });
  body.append(textField(form, 'name', 'اسم المستأجر', 'مثال: محمد أحمد', inputs));
  createPhoneField(body, form as unknown as Record<string, unknown>, 'phone', 'countryCode');
  body.append(
    h(
      'div',
      { class: 'field-row' },
      textField(form, 'unitNumber', 'رقم الشقة', 'مثال: 5', inputs),
      textField(form, 'meter', 'رقم عداد الماء', 'مثال: 00235', inputs),
    ),
    textField(form, 'prevReading', 'قراءة عداد الماء السابقة', '0', inputs, 'decimal'),
    textField(form, 'arrears', 'متأخرات (إن وجدت)', '0', inputs, 'decimal'),
  );
  const button = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'حفظ الشقة');
  const screen = h(
    'main',
    { class: 'screen has-bottom-bar' },
    topBar('إضافة شقة', { back: () => navigate('dashboard') }),
    body,
    h('div', { class: 'bottom-bar' }, button),
  );
  button.addEventListener('click', async () => {
    if (!buildingById(records, building.id)) {
      // Deleted meanwhile (a sync or another screen): a unit of it would be an orphan.
      showToast('لم يعد هذا العقار موجودًا — لم تُحفظ الشقة');
      return navigate('home');
    }
    const read = readUnitForm(form);
    if (!read.ok) return showErrors(read.errors, inputs, screen);
    for (const input of inputs.values()) clearFieldError(input);
    const siblings = unitsOfBuilding(records, building.id);
    if (unitLimitReached(building, siblings)) return showToast(unitLimitMessage(building.unitsCount));
    if (unitNumberTaken(siblings, form.unitNumber)) {
      return showErrors([{ field: 'unitNumber', message: DUPLICATE_UNIT_NUMBER }], inputs, screen);
    }
    const unit = newUnitRecord(form, read, building.id, siblings.length, newId('u'));
    button.disabled = true;
    try {
      // A new record: refused if another window stored one under the same id meanwhile.
      if (!(await writeOverRead([['units', unit]]))) return;
    } catch {
      button.disabled = false;
      return showToast(SAVE_FAILED);
    }
    records.units.push(unit);
    showToast('تمت إضافة الشقة بنجاح');
    navigate('dashboard');
  });
  return screen;
}

export function drawEditUnit(): Node {
  const unit = records.units.find((u) => u.id === state.editUnitId);
  if (!unit || !buildingById(records, unit.buildingId)) return leaveForHome();
  state.editUnitForm ??= editFormOf(unit);
  const form = state.editUnitForm;
  const inputs: Inputs = new Map();
  const body = h('div', { class: 'form' });
  body.append(textField(form, 'name', 'اسم المستأجر', undefined, inputs));
  createPhoneField(body, form as unknown as Record<string, unknown>, 'phone', 'countryCode');
  const tiles = h('div', { class: 'status-tiles', role: 'radiogroup', 'aria-label': 'حالة الشقة' });
  const drawTiles = () =>
    tiles.replaceChildren(
      ...(['active', 'disabled'] as UnitStatus[]).map((status) =>
        h(
          'button',
          {
            type: 'button',
            role: 'radio',
            'aria-checked': String(form.status === status),
            class: `status-tile status-${status}${form.status === status ? ' is-selected' : ''}`,
            on: {
              click: () => {
                form.status = status;
                drawTiles();
              },
            },
          },
          STATUS_LABELS[status],
        ),
      ),
    );
  drawTiles();
  body.append(
    h(
      'div',
      { class: 'field-row' },
      textField(form, 'unitNumber', 'رقم الشقة', undefined, inputs),
      textField(form, 'meter', 'رقم عداد الماء', undefined, inputs),
    ),
    h('p', { class: 'field-label' }, 'حالة الشقة'),
    tiles,
  );
  const button = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'حفظ التعديلات');
  const screen = h(
    'main',
    { class: 'screen has-bottom-bar' },
    topBar('تعديل شقة', { back: () => navigate('unitsList') }),
    body,
    h('div', { class: 'bottom-bar' }, button),
  );
  button.addEventListener('click', async () => {
    const current = records.units.find((u) => u.id === state.editUnitId);
    if (!current) {
      // Removed meanwhile (a sync or a deleted building): say so rather than drop the typing silently.
      showToast('لم تعد هذه الشقة موجودة — لم يُحفظ التعديل');
      return navigate('unitsList');
    }
    const errors = checkEditForm(form);
    if (errors.length) return showErrors(errors, inputs, screen);
    const others = unitsOfBuilding(records, current.buildingId);
    if (unitNumberTaken(others, form.unitNumber, current.id)) {
      return showErrors([{ field: 'unitNumber', message: DUPLICATE_UNIT_NUMBER }], inputs, screen);
    }
    for (const input of inputs.values()) clearFieldError(input);
    const updated = editedUnit(current, form);
    button.disabled = true;
    try {
      if (!(await writeOverRead([['units', updated]]))) return;
    } catch {
      button.disabled = false;
      return showToast(SAVE_FAILED);
    }
    Object.assign(current, updated);
    showToast('تم حفظ التعديلات');
    navigate('unitsList', { selectedBuildingId: current.buildingId });
  });
  return screen;
}

const UNIT_FIELD_LIMITS: Record<string, number> = {
  name: TEXT_LIMITS.name,
  unitNumber: TEXT_LIMITS.unitNumber,
  meter: TEXT_LIMITS.meter,
};

function textField<F extends string>(
  form: Record<F, unknown>,
  field: F,
  label: string,
  placeholder: string | undefined,
  inputs: Inputs,
  inputmode?: 'decimal',
): HTMLElement {
  const input = h('input', {
    type: 'text',
    class: 'field',
    inputmode,
    placeholder,
    maxlength: String(UNIT_FIELD_LIMITS[field] ?? TEXT_LIMITS.draftInput),
    props: { value: String(form[field] ?? '') },
    on: { input: (e) => (form[field] = (e.target as HTMLInputElement).value) },
  });
  inputs.set(field, input);
  return h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, label), input);
}
