// Deleting a building: the dialog that asks for its name, and the deletion with what follows it.
import { completeManagerRemoval } from '../account/managerRemoval';
import { buildingById } from '../core';
import { device } from '../device';
import { accountState, h, navigate, showToast, state, wireDialog } from '../shell';
import { deleteBuildingData, meta, records, saveMeta } from '../store';
import { syncNow } from '../sync/sync';

/** The typed name, trimmed, must be the stored name, trimmed; an empty name never matches. */
export function confirmsName(typed: string, name: string): boolean {
  const wanted = name.trim();
  return wanted !== '' && typed.trim() === wanted;
}

/** The modal that asks for the building's name before "حذف نهائي" can be pressed. */
export function openDeleteDialog(buildingId: string): void {
  const building = buildingById(records, buildingId);
  if (!building) return;
  const close = () => backdrop.remove();
  const confirm = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-danger',
      disabled: true,
      on: {
        click: () => {
          close();
          void deleteBuilding(buildingId);
        },
      },
    },
    'حذف نهائي',
  );
  const input = h('input', {
    type: 'text',
    class: 'field',
    placeholder: building.name,
    autocomplete: 'off',
    on: {
      input: () => {
        confirm.disabled = !confirmsName(input.value, building.name);
      },
    },
  });
  const backdrop = h(
    'div',
    { class: 'backdrop', on: { click: (e) => e.target === backdrop && close() } },
    h(
      'div',
      { class: 'dialog prop-delete', 'aria-labelledby': 'prop-delete-title' },
      h('h2', { id: 'prop-delete-title', class: 'dialog-title' }, 'حذف العقار'),
      h(
        'p',
        { class: 'dialog-copy' },
        'سيتم حذف ',
        h('strong', null, building.name),
        ' نهائيًا مع كل الشقق والفواتير والدفعات المرتبطة به. لا يمكن التراجع عن هذه العملية.',
      ),
      h(
        'label',
        { class: 'form-field' },
        h('span', { class: 'field-label' }, 'اكتب اسم العقار للتأكيد'),
        input,
      ),
      h(
        'div',
        { class: 'dialog-actions' },
        h('button', { type: 'button', class: 'btn btn-outline', on: { click: close } }, 'إلغاء'),
        confirm,
      ),
    ),
  );
  document.body.append(backdrop);
  // The back key and Escape reach the dialog as the top overlay and do nothing: only its buttons
  // and a tap beside it close it.
  wireDialog(backdrop, input, () => {});
}

/**
 * Deletes the building with all its records (one transaction), then leaves for the home. The last
 * real building also starts the end of manager mode; any other deletion is sent by a silent sync.
 */
export async function deleteBuilding(buildingId: string): Promise<void> {
  let lastRealBuilding: boolean;
  try {
    ({ lastRealBuilding } = await deleteBuildingData(buildingId));
  } catch {
    showToast('تعذر حذف العقار — لم تتغير البيانات');
    return;
  }
  if (lastRealBuilding) void device.syncMonthlyReminder(false).catch(() => {});
  // A guest has no manager mode on any server: nothing is left to end.
  const guest = accountState.guestMode && !accountState.session;
  if (lastRealBuilding && guest) {
    meta.app = { ...meta.app, lastBuildingDeletionPending: false };
    await saveMeta('app').catch(() => {});
  }
  // A draft of the deleted building open in the wizard is gone with it.
  const wizard = state.wizard?.buildingId === buildingId ? null : state.wizard;
  navigate('home', { selectedBuildingId: null, propForm: null, wizard });
  if (!lastRealBuilding || guest) {
    showToast('تم حذف العقار');
    if (guest) return;
    void syncNow({ silent: true }).catch(() => {});
    return;
  }
  showToast(
    device.isOnline()
      ? 'تم حذف العقار — جارِ تحديث صلاحية المدير'
      : 'تم حذف العقار محليًا — ستكتمل العملية عند عودة الاتصال',
  );
  await completeManagerRemoval(true);
}
