// The operations of a simulated life, each driven through the screen or function the app itself
// uses: the dialogs are filled in and their buttons pressed, as a person would.
import { DIRECTION_LABELS, draftOf, unitsOfBuilding } from '../core';
import type { Invoice, Payment, Unit } from '../core/records';
import { openGeneralAdjustment, openPaymentCorrection } from '../manager/adjustments';
import { askConfirmInvoice } from '../manager/confirmInvoice';
import { deleteBuilding } from '../manager/deleteBuilding';
import { openFineEntry } from '../manager/fines';
import { openPaymentEntry } from '../manager/paymentEntry';
import { startInvoice } from '../manager/startInvoice';
import { saveUnitOrder } from '../manager/unitOrderSave';
import { openAddUnit } from '../manager/unitsForm';
import { draftSavesSettled, saveWizardDraft } from '../manager/wizardDraft';
import { navigate, state } from '../shell';
import { records } from '../store';
import { abortTransaction, onNextTransaction } from '../store/testing';
import { syncIdle } from '../sync/sync';
import type { Money, Outcome, Step } from './steps.testing';
import type { World } from './world.testing';

// ——— driving the screens ———

const pick = <T>(items: readonly T[], n: number): T | undefined =>
  items.length === 0 ? undefined : items[n % items.length];

const realBuildings = () => records.buildings.filter((b) => b.isDemo !== true);
const activeUnits = () => records.units.filter((u) => u.status === 'active');

function fieldOf(label: string): HTMLInputElement | HTMLTextAreaElement {
  const found = [...document.querySelectorAll('label')]
    .find((l) => l.querySelector('.field-label')?.textContent === label)
    ?.querySelector('input, textarea');
  if (!found) throw new Error(`no field «${label}» on screen`);
  return found as HTMLInputElement;
}

function type(label: string, text: string): void {
  const input = fieldOf(label);
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].filter((b) => b.textContent === text).at(-1);
  if (!found) throw new Error(`no button «${text}» on screen`);
  return found;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits for a screen loaded on demand to show the field. */
async function shown(label: string): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      fieldOf(label);
      return;
    } catch (error) {
      if (i > 2000) throw error;
      await tick();
    }
  }
}

/** Presses the button and waits while its save is under way (the screens disable it meanwhile). */
async function press(text: string): Promise<void> {
  const b = button(text);
  b.click();
  for (let i = 0; b.isConnected && b.disabled; i++) {
    if (i > 5000) throw new Error(`«${text}» never finished`);
    await tick();
  }
  await settle();
}

/** Every write and silent sync a step started has finished. */
export async function settle(): Promise<void> {
  await tick();
  await draftSavesSettled();
  await syncIdle();
  await tick();
}

function fresh(): void {
  document.body.innerHTML = '<div id="app"></div><div id="a11yStatus"></div>';
  state.toast = null;
}

const visibleFieldError = () =>
  [...document.querySelectorAll('.field-error')].some((e) => (e.textContent ?? '').trim() !== '');

/** The next database transaction aborts before anything in it is applied. */
function armAbort(on: boolean): void {
  if (on) onNextTransaction(abortTransaction);
}

async function payment(step: Extract<Step, { op: 'pay' }>): Promise<Outcome> {
  const unit = pick(activeUnits(), step.unit);
  if (!unit) return 'skipped';
  const before = records.payments.length;
  openPaymentEntry(unit);
  type('مبلغ التسديد', step.amount);
  button('تأكيد التسديد').click();
  if (visibleFieldError()) return 'refused';
  if (document.querySelector('.ledger-warning')) {
    const typed = Number(step.amount.replace('١٢٠٠', '1200'));
    type('أعد كتابة مبلغ الدفعة', step.retype === 'same' ? String(typed) : String(typed + 1));
  }
  armAbort(step.abort);
  await press('حفظ الدفعة');
  return records.payments.length > before ? 'done' : 'refused';
}

async function fine(step: Extract<Step, { op: 'fine' }>): Promise<Outcome> {
  const unit = pick(activeUnits(), step.unit);
  if (!unit) return 'skipped';
  const before = records.fines.length;
  openFineEntry(unit);
  type('مبلغ الغرامة', step.amount);
  type('ملاحظة (سبب الغرامة)', step.note);
  armAbort(step.abort);
  await press('حفظ الغرامة');
  return records.fines.length > before ? 'done' : 'refused';
}

async function adjustment(
  open: () => void,
  amount: Money,
  decrease: boolean,
  abortIt: boolean,
): Promise<Outcome> {
  const before = records.fines.length;
  open();
  if (decrease) {
    const choice = document.querySelector<HTMLButtonElement>('.backdrop .choice-input');
    choice?.click();
    button(DIRECTION_LABELS.decrease).click();
  }
  type('مبلغ التسوية', amount);
  type('سبب التسوية (إلزامي)', 'تسوية حساب');
  armAbort(abortIt);
  await press('حفظ التسوية');
  return records.fines.length > before ? 'done' : 'refused';
}

async function addUnit(step: Extract<Step, { op: 'addUnit' }>): Promise<Outcome> {
  const building = pick(realBuildings(), step.building);
  if (!building) return 'skipped';
  const before = records.units.length;
  openAddUnit(building.id);
  await shown('اسم المستأجر');
  type('اسم المستأجر', `مستأجر ${step.unitNumber}`);
  type('رقم الشقة', step.unitNumber);
  type('رقم عداد الماء', `M-${step.unitNumber}`);
  type('قراءة عداد الماء السابقة', step.prev);
  type('متأخرات (إن وجدت)', step.arrears);
  armAbort(step.abort);
  await press('حفظ الشقة');
  return records.units.length > before ? 'done' : 'refused';
}

/** Opens (or creates) the building's draft in the wizard, as the dashboard's button does. */
function openDraft(buildingId: string, world: World): Invoice | null {
  startInvoice(buildingId, world.clock);
  return state.wizard && state.wizard.buildingId === buildingId ? state.wizard : null;
}

async function invoiceInput(step: Extract<Step, { op: 'invoice' }>, world: World): Promise<Outcome> {
  const building = pick(realBuildings(), step.building);
  if (!building) return 'skipped';
  const draft = openDraft(building.id, world);
  if (!draft) return 'refused';
  await settle();
  const units = unitsOfBuilding(records, building.id).filter((u) => u.status === 'active');
  const unit = pick(units, step.text.length + Number(step.text.replace(/\D/g, '') || 0));
  const text =
    step.field === 'reading' && unit && /^\d+$/.test(step.text)
      ? String(unit.prevReading + Number(step.text))
      : step.text;
  saveWizardDraft((d) => {
    if (step.field === 'waytCount') d.waytCount = text;
    else if (step.field === 'repairCost') d.repairCost = text;
    else if (unit) d.readings = { ...d.readings, [unit.id]: text };
  });
  if (step.pageGone) {
    // The page goes away before the change's frame: only the kept-at-exit path can save it.
    dispatchEvent(new Event('pagehide'));
  }
  await settle();
  return 'done';
}

async function confirm(step: Extract<Step, { op: 'confirm' }>, world: World): Promise<Outcome> {
  const building = pick(realBuildings(), step.building);
  if (!building) return 'skipped';
  const draft = draftOf(records, building.id);
  // With no draft open, the invoice is issued first (a step of its own); the next confirm confirms it.
  if (!draft) return openDraft(building.id, world) ? 'done' : 'refused';
  armAbort(step.abort);
  await askConfirmInvoice(draft);
  await settle();
  const now = records.invoices.find((inv) => inv.id === draft.id);
  return now?.status === 'confirmed' ? 'done' : 'refused';
}

async function settings(step: Extract<Step, { op: 'settings' }>): Promise<Outcome> {
  const building = pick(realBuildings(), step.building);
  if (!building) return 'skipped';
  const before = JSON.stringify(building);
  navigate('propertySettings', { selectedBuildingId: building.id, propForm: null });
  await shown(step.field);
  type(step.field, step.text);
  armAbort(step.abort);
  await press('حفظ التعديلات');
  const after = records.buildings.find((b) => b.id === building.id);
  return after && JSON.stringify(after) !== before ? 'done' : 'refused';
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let s = seed || 1;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

async function order(step: Extract<Step, { op: 'order' }>): Promise<Outcome> {
  const building = pick(realBuildings(), step.building);
  if (!building) return 'skipped';
  const ids = shuffled(
    unitsOfBuilding(records, building.id).map((u) => u.id),
    step.seed,
  );
  armAbort(step.abort);
  try {
    await saveUnitOrder(building.id, ids);
  } catch {
    return 'refused';
  }
  await settle();
  return 'done';
}

async function removeBuilding(step: Extract<Step, { op: 'deleteBuilding' }>): Promise<Outcome> {
  // The last building ends the manager role, which is another story than the ledger's.
  const buildings = realBuildings();
  if (buildings.length < 2) return 'skipped';
  const building = pick(buildings, step.building) as (typeof buildings)[number];
  armAbort(step.abort);
  await deleteBuilding(building.id);
  await settle();
  return records.buildings.some((b) => b.id === building.id) ? 'refused' : 'done';
}

function month(world: World): Outcome {
  // Up to the month before today: the billing period never reaches the running month.
  const next = new Date(world.clock);
  next.setMonth(next.getMonth() + 1);
  if (next.getTime() > Date.now()) return 'skipped';
  world.clock = next.getTime();
  return 'done';
}

/** Runs a local step on the running phone; the sync steps are the runner's. */
export async function runLocal(step: Step, world: World): Promise<Outcome> {
  fresh();
  try {
    switch (step.op) {
      case 'addUnit':
        return await addUnit(step);
      case 'pay':
        return await payment(step);
      case 'fine':
        return await fine(step);
      case 'adjust': {
        const unit = pick(activeUnits(), step.unit);
        if (!unit) return 'skipped';
        return await adjustment(() => openGeneralAdjustment(unit), step.amount, step.decrease, step.abort);
      }
      case 'correct': {
        const paid = records.payments.filter((p: Payment) => p.status !== 'cancelled');
        const p = pick(paid, step.payment);
        const unit = p && records.units.find((u: Unit) => u.id === p.unitId);
        if (!p || !unit) return 'skipped';
        return await adjustment(() => openPaymentCorrection(unit, p), step.amount, false, step.abort);
      }
      case 'invoice':
        return await invoiceInput(step, world);
      case 'confirm':
        return await confirm(step, world);
      case 'settings':
        return await settings(step);
      case 'order':
        return await order(step);
      case 'deleteBuilding':
        return await removeBuilding(step);
      case 'month':
        return month(world);
      default:
        return 'skipped';
    }
  } finally {
    // An abort armed for a step that opened no transaction must not hit the next one.
    (IDBDatabase.prototype.transaction as { mockRestore?: () => void }).mockRestore?.();
    await settle();
  }
}
