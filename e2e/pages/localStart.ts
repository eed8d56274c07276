// The test pages' start: open and load the local database, then draw the first screen. Never shipped.
import type { Prefs } from '../../src/core/records';
import { h } from '../../src/shell/h';
import { appContainer, render } from '../../src/shell/router';
import { dismissSplash } from '../../src/shell/start';
import { applyTheme } from '../../src/shell/theme';

export interface LocalStore {
  openDatabase(): Promise<void>;
  loadAll(hooks?: { applyTheme?: (prefs: Prefs) => void }): Promise<unknown>;
}

export async function startLocal(store: LocalStore): Promise<boolean> {
  try {
    await store.openDatabase();
    await store.loadAll({ applyTheme });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    appContainer().replaceChildren(h('p', { class: 'fatal-error', role: 'alert' }, message));
    document.body.dataset.app = 'failed';
    dismissSplash();
    return false;
  }
  render();
  dismissSplash();
  return true;
}
