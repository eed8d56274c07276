import { createManagerWithFirstBuilding, storeActiveRole } from '../account/accountContext';
import { clearFirstUseIntent } from '../account/phoneFlags';
import { enterManagerRole } from '../account/roles';
import { changeFirstMonth, newId } from '../core';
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
import { errorText } from '../shell/errorText';
import { meta, putRecord, records, writeAll } from '../store';
import { syncNow } from '../sync/sync';
import { buildingFormBody } from './buildingFormFields';
import { PRICE_LABELS, type PriceField } from './buildingOptions';
import { type BuildingDraft, type BuildingField, readBuildingDraft } from './buildingRecord';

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
  const { sections, inputs } = buildingFormBody(draft, identityOf(draft).createdAt);
  const form = h('form', {
    class: 'form',
    novalidate: true,
    on: { submit: (e) => e.preventDefault() },
  });

  const saveButton = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'إنشاء العقار');
  saveButton.addEventListener('click', () => void save(draft, inputs, saveButton));

  append(form, sections);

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
  const fresh: Building = { ...identityOf(draft), ...read.values };
  const firstMonth = changeFirstMonth(records, fresh, draft.firstBillingMonth);
  if (!firstMonth.ok) {
    showFieldError(inputs.get('firstBillingMonth'), firstMonth.message);
    focusFirstInvalid(button.closest('main') ?? undefined);
    return;
  }
  const building: Building = firstMonth.value ? { ...fresh, firstBillingMonth: firstMonth.value } : fresh;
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
