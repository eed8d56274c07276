// Built into a script the benchmark page loads: stores a data set on the phone (the large one, a
// multiple of it, or records the benchmark brings) at the app's origin, in the app's own database
// layout, as a returning guest's with a complete profile. Generating inside the browser spares
// sending a large set across from the test process.
import { GUEST_MODE_KEY, GUEST_WARNING_SEEN_KEY } from '../src/account/phoneFlags';
import type { Records } from '../src/core';
import { offerLine } from '../src/manager/wizardOffers';
import { DB_NAME, DB_VERSION, upgradeSchema } from '../src/store/schema';
import { type DatasetOptions, generateLargeDataset } from './dataset';

const PROFILE = { key: 'profile', name: 'مدير التجربة', phone: '777123456', countryCode: '967' };

export type SeedData = Partial<Records> & { meta?: object[] };

function isRecords(data: SeedData | DatasetOptions): data is SeedData {
  return Array.isArray((data as SeedData).buildings);
}

export async function seed(data: SeedData | DatasetOptions): Promise<number> {
  const stored: SeedData = isRecords(data) ? data : generateLargeDataset(data);
  const meta = stored.meta ?? [];
  const all: Record<string, object[]> = {
    ...stored,
    meta: meta.some((m) => (m as { key?: string }).key === 'profile') ? meta : [...meta, PROFILE],
  };
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => upgradeSchema(req.result);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  const stores = Object.keys(all);
  const tx = db.transaction(stores, 'readwrite');
  let count = 0;
  for (const store of stores) {
    for (const record of all[store]) {
      tx.objectStore(store).put(record);
      count++;
    }
  }
  await new Promise((ok, fail) => {
    tx.oncomplete = ok;
    tx.onerror = () => fail(tx.error);
  });
  db.close();
  localStorage.setItem(GUEST_MODE_KEY, '1');
  localStorage.setItem(GUEST_WARNING_SEEN_KEY, '1');
  return count;
}

/**
 * Puts a tenant's reading beside `count` rows of the readings step on screen, spread over the list,
 * drawn by the wizard's own line builder as it draws the backend's answer, which a guest's bench has not.
 */
export function showTenantOffers(count: number): number {
  const rows = [...document.querySelectorAll<HTMLElement>('.wz-reading')];
  const picked = new Set(
    Array.from({ length: Math.min(count, rows.length) }, (_, k) => Math.floor((k * rows.length) / count)),
  );
  for (const i of picked) {
    const offer = {
      id: `rs${i}`,
      unitId: `u${i}`,
      month: '',
      reading: 1000 + i,
      state: 'submitted' as const,
      hasPhoto: i % 2 === 0,
      createdAt: '',
    };
    const line = offerLine({ unitNumber: String(i + 1) }, offer, { use() {}, showPhoto() {} });
    rows[i].querySelector('.wz-row-message')?.before(line);
  }
  return picked.size;
}
