// The test pages' start: open and load the local database, draw the first screen, then read the
// rest of the history behind it, as the app does. Never shipped.
import type { Prefs } from '../../src/core/records';
import { h } from '../../src/shell/h';
import { appContainer, render } from '../../src/shell/router';
import { dismissSplash } from '../../src/shell/start';
import { applyTheme } from '../../src/shell/theme';

export interface LocalStore {
  openDatabase(): Promise<void>;
  loadAll(hooks?: { applyTheme?: (prefs: Prefs) => void }): Promise<unknown>;
  /** The rest of the history, read once the first screen is drawn. */
  loadLedger(): Promise<unknown>;
}

function showFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  appContainer().replaceChildren(h('p', { class: 'fatal-error', role: 'alert' }, message));
  document.body.dataset.app = 'failed';
  dismissSplash();
}

export async function startLocal(store: LocalStore): Promise<boolean> {
  try {
    await store.openDatabase();
    await store.loadAll({ applyTheme });
  } catch (error) {
    showFailure(error);
    return false;
  }
  render();
  dismissSplash();
  store
    .loadLedger()
    .then(() => {
      document.body.dataset.ledger = 'loaded';
    })
    .catch(showFailure);
  return true;
}
