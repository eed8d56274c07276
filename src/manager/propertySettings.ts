// The property-settings screen: everything set when the building was created, and its deletion.
import { buildingById, draftFollowingFirstMonth, draftOf, firstMonthLocked, unitsOfBuilding } from '../core';
import type { Building, Invoice } from '../core/records';
import {
  append,
  clearFieldError,
  focusFirstInvalid,
  h,
  navigate,
  showFieldError,
  showToast,
  state,
  topBar,
} from '../shell';
import { records, type WritePair } from '../store';
import { buildingFormBody, sectionHeading } from './buildingFormFields';
import { PRICE_LABELS, type PriceField } from './buildingOptions';
import type { BuildingField } from './buildingRecord';
import { openDeleteDialog } from './deleteBuilding';
import { leaveForHome } from './leaveForHome';
import {
  countBelowUnits,
  type PropertyForm,
  propertyFormOf,
  readPropertyForm,
  unitsBelowMessage,
} from './propertyForm';
import { writeOverRead } from './staleWrite';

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
  // The first month is asked only while it may still change.
  const { sections, inputs, basics, count } = buildingFormBody(
    form,
    firstMonthLocked(records, building.id) ? undefined : building.createdAt,
  );
  const countNote = h('div', { class: 'field-error prop-count-note', role: 'status' });
  const checkCount = () => {
    const below = countBelowUnits(form.unitsCount, unitCount);
    count.classList.toggle('invalid', below);
    countNote.hidden = !below;
    countNote.textContent = below ? unitsBelowMessage(unitCount) : '';
  };
  count.addEventListener('input', checkCount);
  checkCount();
  basics.append(countNote);

  const saveButton = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'حفظ التعديلات');
  saveButton.addEventListener('click', () => void save(building, form, unitCount, inputs, saveButton));

  const body = h('form', { class: 'form', novalidate: true, on: { submit: (e) => e.preventDefault() } });
  append(
    body,
    sections,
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
  inputs: Map<BuildingField, HTMLElement>,
  button: HTMLButtonElement,
): Promise<void> {
  for (const input of inputs.values()) clearFieldError(input);
  const read = readPropertyForm(form, unitCount, records, building);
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
  const pairs: WritePair[] = [['buildings', copy]];
  let draft: { held: Invoice; next: Invoice } | null = null;
  if ((copy.firstBillingMonth ?? null) !== (building.firstBillingMonth ?? null)) {
    const follow = draftFollowingFirstMonth(records, copy);
    if (!follow.ok) {
      showToast(follow.message);
      return;
    }
    const held = draftOf(records, building.id);
    if (follow.draft && held) {
      draft = { held, next: follow.draft };
      pairs.push(['invoices', follow.draft]);
    }
  }
  button.disabled = true;
  let stored: boolean;
  try {
    stored = await writeOverRead(pairs, draft ? [draft.held.id] : []);
  } catch {
    stored = false;
    showToast(SAVE_FAILED);
  }
  button.disabled = false;
  if (!stored) return;
  Object.assign(building, copy);
  // The same object the wizard may hold, so an open wizard sees the new months.
  if (draft) Object.assign(draft.held, draft.next);
  showToast('تم حفظ إعدادات العقار');
  leave();
}
