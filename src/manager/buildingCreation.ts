import { createManagerWithFirstBuilding, storeActiveRole } from '../account/accountContext';
import { errorText } from '../account/errorText';
import { clearFirstUseIntent } from '../account/phoneFlags';
import { enterManagerRole } from '../account/roles';
import { syncNow } from '../account/sync';
import { newId } from '../core';
import type { Building } from '../core/records';
import { device } from '../device';
import {
  accountState,
  append,
  clearFieldError,
  emptyBuildingForm,
  focusFirstInvalid,
  h,
  navigate,
  render,
  showFieldError,
  showToast,
  state,
  topBar,
} from '../shell';
import { meta, putRecord, records, writeAll } from '../store';
import {
  ELECTRICITY_MODES,
  PRICE_LABELS,
  type PriceField,
  visiblePriceFields,
  WATER_SOURCES,
} from './buildingOptions';
import { type BuildingDraft, type BuildingField, readBuildingDraft } from './buildingRecord';
import { createLocationFields } from './locationFields';

/** Every entry into the screen starts from an empty form. */
export function openBuildingCreation(): void {
  navigate('createBuilding', { nb: emptyBuildingForm() });
}

const NEEDS_CONNECTION = 'يلزم الاتصال بالإنترنت لإنشاء وضع المدير وأول عقار';

/** A signed-in account becomes a manager only once its first building is saved on the backend. */
export function startManagerOnboarding(): void {
  if (!accountState.session) {
    showToast('سجّل الدخول أولًا');
    return;
  }
  if (!device.isOnline()) {
    showToast(NEEDS_CONNECTION);
    return;
  }
  accountState.activeRole = 'manager-onboarding';
  navigate('createBuilding', { nb: emptyBuildingForm() });
}

export function openBuildingCreationAsManager(): void {
  accountState.activeRole = 'manager';
  navigate('createBuilding', { nb: emptyBuildingForm() });
}

/** Back out of onboarding: to the tenant's units when the account has them, else to the role choice. */
export function cancelManagerOnboarding(): void {
  state.view = 'home';
  state.nb = emptyBuildingForm();
  if (accountState.context.hasTenantRole) {
    accountState.activeRole = 'tenant';
    state.tenant.hub = true;
    storeActiveRole(accountState.session?.user.id, 'tenant');
  } else accountState.activeRole = '';
  render();
}

const onboarding = () => accountState.activeRole === 'manager-onboarding';

/**
 * One id per draft: a retry after an answer that never arrived sends the same building again, which
 * the backend answers like the first call, instead of a second building.
 */
const draftIdentity = new WeakMap<BuildingDraft, { id: string; createdAt: number }>();

function identityOf(draft: BuildingDraft): { id: string; createdAt: number } {
  let identity = draftIdentity.get(draft);
  if (!identity) {
    identity = { id: newId('b'), createdAt: Date.now() };
    draftIdentity.set(draft, identity);
  }
  return identity;
}

export function drawCreateBuilding(): Node {
  state.nb ??= emptyBuildingForm();
  const draft = state.nb;
  const inputs = new Map<BuildingField, HTMLElement>();
  const form = h('form', {
    class: 'form',
    novalidate: true,
    on: { submit: (e) => e.preventDefault() },
  });

  const basics = h('div', { class: 'form-section' });
  const name = textInput(draft, 'name', { placeholder: 'مثال: عمارة الروضة' });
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

  const saveButton = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'إنشاء العقار');
  saveButton.addEventListener('click', () => void save(draft, inputs, saveButton));

  append(
    form,
    sectionHeading('معلومات أساسية'),
    basics,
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
    (['waytPrice', 'projectUnitPrice'] as const).filter((f) => prices.has(f)).map((f) => priceInput(f)),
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
    (['electricityWaytPrice', 'electricityUnitPrice'] as const)
      .filter((f) => prices.has(f))
      .map((f) => priceInput(f)),
    sectionHeading('الصرف الصحي'),
    priceInput('sewageMonthly', 'مثال: 1000'),
  );

  return h(
    'main',
    { class: 'screen has-bottom-bar' },
    topBar('إنشاء عقار جديد', { back: () => (onboarding() ? cancelManagerOnboarding() : navigate('home')) }),
    form,
    h('div', { class: 'bottom-bar' }, saveButton),
  );
}

async function save(
  draft: BuildingDraft,
  inputs: Map<BuildingField, HTMLElement>,
  button: HTMLButtonElement,
): Promise<void> {
  const read = readBuildingDraft(draft);
  for (const input of inputs.values()) clearFieldError(input);
  if (!read.ok) {
    for (const { field, message } of read.errors) showFieldError(inputs.get(field), message);
    const hidden = read.errors.find((e) => !inputs.has(e.field));
    // A price typed before its field was hidden is still saved, so it must be readable too.
    if (hidden) showToast(`تحقق من «${PRICE_LABELS[hidden.field as PriceField]}»: ${hidden.message}`);
    focusFirstInvalid(button.closest('main') ?? undefined);
    return;
  }
  const building: Building = { ...identityOf(draft), ...read.values };
  if (onboarding()) {
    await saveAsNewManager(building, button);
    return;
  }
  button.disabled = true;
  const saved = await createBuildingLocally(building);
  button.disabled = false;
  if (!saved) {
    showToast('تعذر حفظ العقار — لم يتغير شيء');
    return;
  }
  showToast('تم إنشاء العقار بنجاح');
  navigate('home');
}

async function saveAsNewManager(building: Building, button: HTMLButtonElement): Promise<void> {
  const userId = accountState.session?.user.id;
  if (!device.isOnline() || !userId) {
    showToast(NEEDS_CONNECTION);
    return;
  }
  button.disabled = true;
  button.textContent = 'جارِ إنشاء العقار...';
  try {
    const { context, createdBuilding } = await createManagerWithFirstBuilding(userId, building);
    accountState.context = context;
    // The role first: on a phone that held another water account it empties the local data, and
    // the building stored before that would be gone from the home right after the success toast.
    await enterManagerRole(context);
    const app = { ...meta.app, lastBuildingDeletionPending: false };
    await putRecord('meta', app);
    meta.app = app;
    const stored: Building = createdBuilding?.updatedAt
      ? { ...building, _remoteUpdatedAt: createdBuilding.updatedAt }
      : building;
    // Not stamped as a local change: the backend already holds it.
    await putRecord('buildings', stored);
    const at = records.buildings.findIndex((b) => b.id === stored.id);
    if (at >= 0) records.buildings[at] = stored;
    else records.buildings.push(stored);
    clearFirstUseIntent();
    showToast('تم إنشاء العقار وتفعيل وضع المدير');
    navigate('home');
  } catch (error) {
    button.disabled = false;
    button.textContent = 'إنشاء العقار';
    showToast(errorText(error));
  }
}

/**
 * Creating a building withdraws a pending removal of manager mode. Both are stored in one
 * transaction: a building kept beside a notice still pending would let that removal run after all.
 * Memory follows only once the database has both, so a failed write leaves nothing behind.
 */
async function createBuildingLocally(building: Building): Promise<boolean> {
  try {
    await writeAll([
      ['buildings', building],
      ['meta', { ...meta.app, lastBuildingDeletionPending: false }],
    ]);
  } catch {
    return false;
  }
  records.buildings.push(building);
  meta.app = { ...meta.app, lastBuildingDeletionPending: false };
  void syncNow({ silent: true }).catch(() => {});
  return true;
}

function sectionHeading(text: string): Node {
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

function textInput(draft: BuildingDraft, field: 'name', attrs: { placeholder: string }): HTMLInputElement {
  return h('input', {
    type: 'text',
    class: 'field',
    placeholder: attrs.placeholder,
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
