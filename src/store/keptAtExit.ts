// A page that is going away cannot wait for the database: a draft changed at that moment is kept
// in the settings store, which writes at once, and the next start writes it into the database,
// only over the version it was made from.
import type { Invoice } from '../core';
import { device } from '../device';
import { writeAll } from './database';
import { records } from './memory';

const KEPT_DRAFT_KEY = 'tovanel:draft-kept-at-exit:v1';

export function keepDraftAtExit(draft: Invoice): void {
  device.settings.set(KEPT_DRAFT_KEY, JSON.stringify(draft));
}

function syncStamps(invoice: Invoice): string {
  return `${invoice._syncedAt ?? 0}|${invoice._remoteUpdatedAt ?? ''}`;
}

/**
 * Called once memory holds what is stored. The kept draft goes in when the stored invoice is still
 * a draft, changed neither here after it (a higher stamp) nor by the sync (other sync stamps);
 * otherwise it is dropped. Either way it is kept no longer.
 */
export async function writeDraftKeptAtExit(now = Date.now()): Promise<void> {
  const text = device.settings.get(KEPT_DRAFT_KEY);
  if (text === null) return;
  device.settings.remove(KEPT_DRAFT_KEY);
  let kept: Invoice;
  try {
    kept = JSON.parse(text) as Invoice;
  } catch {
    return;
  }
  const index = records.invoices.findIndex((inv) => inv.id === kept?.id);
  const held = records.invoices[index];
  if (
    held?.status !== 'draft' ||
    kept.status !== 'draft' ||
    (held._localUpdatedAt ?? 0) > (kept._localUpdatedAt ?? 0) ||
    syncStamps(held) !== syncStamps(kept)
  )
    return;
  // Written over the version memory holds, and only while the database still holds it.
  kept._localUpdatedAt = held._localUpdatedAt;
  await writeAll([['invoices', kept]], now, { unchanged: true, drafts: [kept.id] });
  records.invoices[index] = kept;
}
