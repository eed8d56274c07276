// Built into a script the benchmark page loads: fills the app's database with the large data set
// (or a multiple of it) inside the browser, so no data has to cross from the test process.
import { type DatasetOptions, generateLargeDataset } from './dataset';

export async function seed(options: DatasetOptions): Promise<number> {
  const data = generateLargeDataset(options);
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const req = indexedDB.open('tovanelDB');
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  const stores = Object.keys(data) as (keyof typeof data)[];
  const tx = db.transaction(stores, 'readwrite');
  let count = 0;
  for (const store of stores) {
    for (const record of data[store]) {
      tx.objectStore(store).put(record);
      count++;
    }
  }
  await new Promise((ok, fail) => {
    tx.oncomplete = ok;
    tx.onerror = () => fail(tx.error);
  });
  db.close();
  return count;
}
