// The wizard edits the draft record itself. It may only keep doing so while memory still holds
// that very object as a draft: a confirmation or a sync replaces it, and typing into the old
// object would overwrite frozen lines.
import type { Invoice, Records } from '../core/records';
import { navigate, state } from '../shell';
import { keepDraftAtExit, records } from '../store';
import { isDraft } from './documents/invoiceLines';
import { writeOverRead } from './staleWrite';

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

// Saves of the draft run one after another: each expects the stamp the previous one stored, so two
// in flight at once would refuse each other. A save still waiting for its turn writes the draft as
// it is when its turn comes, so typing faster than the database adds no further saves.
let queue: Promise<void> = Promise.resolve();
let waiting: { draft: Invoice; save: Promise<boolean> } | null = null;
/** The draft of the last save asked for, until every save has finished. */
let unfinished: Invoice | null = null;

// A typed change is written once the frame showing it is on screen, so the database work never
// delays what the user sees and keys typed within one frame share a save. A hidden page draws no
// frames: hiding or leaving it writes a change still waiting at once.
let unsaved: Invoice | null = null;
let watchingPage = false;

function saveUnsaved(): void {
  const draft = unsaved;
  unsaved = null;
  if (draft) saveDraft(draft).catch(() => {});
}

/**
 * The page is going away: no reply of the database (such as the read a checked save waits for)
 * may arrive any more, so the change still waiting, or still being saved, is kept aside at once
 * for the next start to write.
 */
function keepUnsavedAtExit(): void {
  const draft = unsaved ?? unfinished;
  unsaved = null;
  if (draft && isLiveDraft(records, draft)) keepDraftAtExit(draft);
}

function saveAfterFrame(draft: Invoice): void {
  if (unsaved === draft) return;
  saveUnsaved();
  unsaved = draft;
  requestAnimationFrame(() => setTimeout(saveUnsaved, 0));
  if (watchingPage) return;
  watchingPage = true;
  addEventListener('pagehide', keepUnsavedAtExit);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveUnsaved();
  });
}

/** Resolves once every save of a draft asked for so far, typed changes included, has finished. */
export function draftSavesSettled(): Promise<void> {
  saveUnsaved();
  return queue;
}

/**
 * Writes the draft over the version memory read, and only while it is still a draft in the
 * database: a window holding an old copy must not put it back over a confirmed invoice. A stale
 * draft reloads memory (which closes the wizard) and answers false; other failures reject.
 */
export function saveDraft(draft: Invoice): Promise<boolean> {
  if (waiting?.draft === draft) return waiting.save;
  const save = queue.then(() => {
    if (waiting?.draft === draft) waiting = null;
    return isLiveDraft(records, draft) && writeOverRead([['invoices', draft]], [draft.id]);
  });
  waiting = { draft, save };
  unfinished = draft;
  const done = () => {
    if (queue === next) unfinished = null;
  };
  const next = save.then(done, done);
  queue = next;
  return save;
}

/**
 * Applies one input change to the draft and writes it after the frame. The change is made only
 * while the draft is still live; a failed auto-save is not reported, the next one catches up.
 */
export function saveWizardDraft(change: (draft: Invoice) => void): boolean {
  const draft = wizardDraft();
  if (!draft) return false;
  change(draft);
  if (draft.id) saveAfterFrame(draft);
  return true;
}
