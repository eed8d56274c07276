import { applyTheme, render, showToast } from '../shell';
import { loadAll, STALE_WRITE_MESSAGE } from '../store';

/**
 * A save refused because another writer changed its records first: memory takes what is stored,
 * the screen is drawn again from it, and the toast asks the user to look before trying again.
 */
export async function reloadAfterStaleWrite(): Promise<void> {
  await loadAll({ applyTheme }).catch(() => {});
  render();
  showToast(STALE_WRITE_MESSAGE);
}
