// The wizard edits the draft record itself. It may only keep doing so while memory still holds
// that very object as a draft: a confirmation or a sync replaces it, and typing into the old
// object would overwrite frozen lines.
import type { Invoice, Records } from '../core/records';
import { navigate, state } from '../shell';
import { putStamped, records } from '../store';
import { isDraft } from './documents/invoiceLines';

export function isLiveDraft(all: Records, draft: Invoice | null): boolean {
  if (!draft) return false;
  const held = all.invoices.find((inv) => inv.id === draft.id);
  return held === draft && isDraft(draft);
}

/** The draft the wizard may edit; otherwise the wizard is closed and the invoice list shown. */
export function wizardDraft(): Invoice | null {
  const draft = state.wizard;
  if (draft && isLiveDraft(records, draft)) return draft;
  const buildingId = draft?.buildingId ?? state.selectedBuildingId;
  // Deferred, so a screen being drawn finishes before the list replaces it.
  queueMicrotask(() => navigate('invoices', { wizard: null, selectedBuildingId: buildingId }));
  return null;
}

/**
 * Applies one input change to the draft and writes it without waiting. The change is made only
 * while the draft is still live; a failed auto-save is not reported, the next one catches up.
 */
export function saveWizardDraft(change: (draft: Invoice) => void): boolean {
  const draft = wizardDraft();
  if (!draft) return false;
  change(draft);
  if (draft.id) putStamped('invoices', draft).catch(() => {});
  return true;
}
