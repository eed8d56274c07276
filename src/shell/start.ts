// The local-only start: splash, open and load the database, then the first screen.
import type { Prefs } from '../core/records';
import { device } from '../device';
import { h } from './h';
import { appContainer, render } from './router';
import { applyTheme } from './theme';

export interface LocalStore {
  openDatabase(): Promise<void>;
  loadAll(hooks?: { applyTheme?: (prefs: Prefs) => void }): Promise<unknown>;
  /** The rest of the history, read once the first screen is drawn. */
  loadLedger(): Promise<unknown>;
}

const SPLASH_FADE_MS = 250;

/** The platform's own splash goes two display frames plus 120 ms after start, once the page has drawn. */
export function hideNativeSplash(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => void device.hideSplash(), 120)));
}

/** Fades the page's splash stage out and removes it. */
export function dismissSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash-out');
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

/** The data cannot be read: the screen says so instead of drawing screens that would look like lost data. */
function showStartFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  appContainer().replaceChildren(
    h('p', { class: 'fatal-error', role: 'alert' }, `تعذر فتح البيانات المحلية: ${message}`),
  );
  dismissSplash();
  document.body.dataset.app = 'failed';
}

/**
 * Opens the local data and draws the first screen, then reads the rest of the history behind it.
 * A failure of either read ends the start on the error.
 */
export async function startLocal(store: LocalStore): Promise<boolean> {
  try {
    await store.openDatabase();
    await store.loadAll({ applyTheme });
  } catch (error) {
    showStartFailure(error);
    return false;
  }
  dismissSplash();
  render();
  document.body.dataset.app = 'ready';
  store
    .loadLedger()
    .then(() => {
      document.body.dataset.ledger = 'loaded';
    })
    .catch(showStartFailure);
  return true;
}
