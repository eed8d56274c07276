// Screens that read payments or ledger entries (pending fines, payment history, collected sums)
// must never be drawn from part of them: while the start is still reading them such a screen shows
// a short loading state and draws itself once they are all in.
import { ledgerLoaded, whenLedgerLoaded } from '../store';
import type { ScreenDrawer } from './router';
import { redrawOnArrival, waitingScreen } from './waiting';

export const LEDGER_LOADING_TEXT = 'جارِ تحميل الدفعات والغرامات…';

/**
 * Wraps a screen that needs the whole ledger. A failed read leaves the loading state to the start,
 * which replaces the screen with the error.
 */
export function needsLedger(draw: ScreenDrawer): ScreenDrawer {
  return (s) => {
    if (ledgerLoaded()) return draw(s);
    redrawOnArrival(whenLedgerLoaded(), s);
    return waitingScreen(s, LEDGER_LOADING_TEXT);
  };
}
