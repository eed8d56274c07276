import { accountState, afterNextPaint, appContainer, applyTheme, dismissSplash, h } from '../shell';
import { errorText } from '../shell/errorText';
import { loadAll, loadLedger, openDatabase } from '../store';
import { restoreInterruptedLink } from './localSnapshot';

// The phone's own data, read once per run before any account screen is drawn.

/**
 * Opens and loads the local database once per run, putting back a linking that stopped half-way.
 * Payments and fines are read after it, in pages behind the first screen, from the frame that
 * paints it on: their pages' tasks would otherwise hold that frame back. The screens that need
 * them wait, and a failure of that read ends the start on the database error too.
 */
export function openLocalData(): Promise<void> {
  if (accountState.localDataLoaded) return Promise.resolve();
  // One reading at a time: the start may begin it behind a screen before a tap asks for it.
  opening ??= readLocalData().finally(() => {
    opening = null;
  });
  return opening;
}

let opening: Promise<void> | null = null;

async function readLocalData(): Promise<void> {
  await openDatabase();
  await loadAll({ applyTheme });
  await restoreInterruptedLink();
  accountState.localDataLoaded = true;
  afterNextPaint(() => {
    loadLedger()
      .then(() => {
        document.body.dataset.ledger = 'loaded';
      })
      .catch((error) => showFatal(`تعذر فتح قاعدة البيانات المحلية: ${errorText(error)}`));
  });
}

export function showFatal(text: string): void {
  appContainer().replaceChildren(h('p', { class: 'fatal-error', role: 'alert' }, text));
  document.body.dataset.app = 'failed';
  dismissSplash();
}
