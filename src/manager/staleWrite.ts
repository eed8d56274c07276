// Writes that may only land over what this window read. Another window or tab may have saved the
// same records since; then nothing is written, memory is brought back to what is stored and the
// screen redrawn from it, so the user sees the newer data before trying again.
import { applyTheme, render, showToast } from '../shell';
import { loadAll, STALE_WRITE_MESSAGE, StaleWriteError, type WritePair, writeAll } from '../store';

export async function reloadAfterStaleWrite(): Promise<void> {
  await loadAll({ applyTheme }).catch(() => {});
  render();
  showToast(STALE_WRITE_MESSAGE);
}

/**
 * Stores the records in one transaction only if the database still holds the versions they were
 * made from (and the listed invoices are still drafts). False when another writer came first and
 * memory has been reloaded; any other failure rejects, with nothing written.
 */
export async function writeOverRead(
  pairs: readonly WritePair[],
  drafts: readonly string[] = [],
): Promise<boolean> {
  try {
    await writeAll(pairs, Date.now(), { unchanged: true, drafts });
    return true;
  } catch (error) {
    if (!(error instanceof StaleWriteError)) throw error;
    await reloadAfterStaleWrite();
    return false;
  }
}
