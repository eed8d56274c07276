import { syncNow } from '../account/sync';
import { newId } from '../core';
import type { Building } from '../core/records';
import {
  append,
  clearFieldError,
  emptyBuildingForm,
  focusFirstInvalid,
  h,
  navigate,
  showFieldError,
  showToast,
  state,
  topBar,
} from '../shell';
import { meta, records, writeAll } from '../store';
import { buildingFormBody } from './buildingFormFields';
import { PRICE_LABELS, type PriceField } from './buildingOptions';
import { type BuildingDraft, type BuildingField, readBuildingDraft } from './buildingRecord';

/** Every entry into the screen starts from an empty form. */
export function openBuildingCreation(): void {
  navigate('createBuilding', { nb: emptyBuildingForm() });
}

export function drawCreateBuilding(): Node {
  state.nb ??= emptyBuildingForm();
  const draft = state.nb;
  const { sections, inputs } = buildingFormBody(draft);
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
    topBar('إنشاء عقار جديد', { back: () => navigate('home') }),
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
  const building: Building = { id: newId('b'), ...read.values, createdAt: Date.now() };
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
