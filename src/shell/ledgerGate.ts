// Screens that read payments or ledger entries (pending fines, payment history, collected sums)
// must never be drawn from part of them: while the start is still reading them such a screen shows
// a short loading state and draws itself once they are all in.
import { ledgerLoaded, whenLedgerLoaded } from '../store';
import { topBar } from './furniture';
import { h } from './h';
import { navigate, render, type ScreenDrawer, screenToDraw } from './router';
import { type AppState, state } from './state';

export const LEDGER_LOADING_TEXT = 'جارِ تحميل الدفعات والغرامات…';

function loadingScreen(s: AppState): HTMLElement {
  const back = () => navigate(s.selectedBuildingId ? 'dashboard' : 'home');
  return h(
    'main',
    { class: 'screen screen-loading', 'aria-busy': 'true' },
    topBar('جارِ التحميل', { back }),
    h('p', { class: 'loading-text', role: 'status' }, LEDGER_LOADING_TEXT),
  );
}

let redrawPending = false;
/** The screen last drawn as waiting. */
let waitingOn = '';

/**
 * Wraps a screen that needs the whole ledger. A failed read leaves the loading state to the start,
 * which replaces the screen with the error.
 */
export function needsLedger(draw: ScreenDrawer): ScreenDrawer {
  return (s) => {
    if (ledgerLoaded()) return draw(s);
    waitingOn = screenToDraw(s);
    if (!redrawPending) {
      redrawPending = true;
      whenLedgerLoaded().then(
        () => {
          redrawPending = false;
          // Only if the user is still waiting on a screen that needs the ledger.
          if (screenToDraw(state) === waitingOn) render();
        },
        () => {
          redrawPending = false;
        },
      );
    }
    return loadingScreen(s);
  };
}
