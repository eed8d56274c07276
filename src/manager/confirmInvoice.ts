// Confirming a draft from the invoice list: ask, recompute, write everything at once, then show.

import { computeInvoice, draftInputRefusal, planConfirmation } from '../core';
import type { Invoice } from '../core/records';
import { device } from '../device';
import { navigate, render, showToast } from '../shell';
import { records, writeAll } from '../store';
import { syncNow } from '../sync/sync';
import {
  CONFIRM_DONE,
  CONFIRM_FAILED,
  type ConfirmationOutcome,
  commitConfirmation,
  confirmationPrompt,
} from './invoiceConfirmation';
import { reloadAfterStaleWrite } from './staleWrite';
import { draftSavesSettled } from './wizardDraft';

let running = false;

/** True while a confirmation is being written; the list draws its buttons disabled meanwhile. */
export function isConfirming(): boolean {
  return running;
}

/**
 * Recomputes the invoice as it stands now (not the review's snapshot), writes the frozen invoice,
 * its consumed fines and the charged units in one transaction, and changes memory only after that
 * write has succeeded. One confirmation runs at a time, so a second tap can never charge twice.
 */
export async function confirmInvoice(invoice: Invoice, now: number = Date.now()): Promise<void> {
  if (running) return;
  running = true;
  let outcome: ConfirmationOutcome;
  try {
    // An auto-save still on its way would otherwise land between the plan and its write.
    await draftSavesSettled();
    outcome = await commitConfirmation(records, planConfirmation(records, invoice.id, now), writeAll);
  } catch {
    outcome = { ok: false, message: CONFIRM_FAILED };
  } finally {
    running = false;
  }
  if (!outcome.ok && outcome.stale) {
    await reloadAfterStaleWrite();
    return;
  }
  if (!outcome.ok) {
    showToast(outcome.message);
    render();
    return;
  }
  showToast(CONFIRM_DONE);
  navigate('invoices', { selectedBuildingId: outcome.invoice.buildingId });
  syncNow({ silent: true }).catch(() => {});
}

/** Asks through the system's yes/no dialog; answers once the confirmation has finished. */
export async function askConfirmInvoice(invoice: Invoice): Promise<boolean> {
  if (running) return false;
  // The prompt shows the invoice as memory holds it now, which is what will be confirmed.
  const current = records.invoices.find((inv) => inv.id === invoice.id) ?? invoice;
  // Never ask to confirm an amount built from a negative or unreadable input.
  const refusal = draftInputRefusal(records, current);
  if (refusal) {
    showToast(refusal);
    return false;
  }
  const calc = computeInvoice(records, current.buildingId, current);
  if (!device.confirm(confirmationPrompt(calc.grandTotal, calc.perUnit.length))) return false;
  await confirmInvoice(invoice);
  return true;
}
