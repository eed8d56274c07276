import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, TARGETS } from '../local-backend/testing';
import { downloadTable } from '../src/account/pagedReads';
import { signedInPhone } from '../src/account/phones.testing';
import { mappers, SYNCED_TABLES } from '../src/account/remoteMapping';
import { callCreateManagerWithFirstBuilding } from '../src/account/serverFunctions';
import type { Records, SyncedTable } from '../src/core/records';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';

// The local backend through the real client, on the large data set: an upload in batches of 200
// as the sync sends them, and one full download of the five tables as the sync reads them.

const BATCH = 200;

async function uploadAll(
  client: SupabaseClient,
  table: SyncedTable,
  records: readonly object[],
  userId: string,
  wa: string,
): Promise<number> {
  const toRemote = mappers[table].toRemote as (r: object, u: string, w: string) => Record<string, unknown>;
  let requests = 0;
  for (let from = 0; from < records.length; from += BATCH) {
    const rows = records.slice(from, from + BATCH).map((r) => toRemote(r, userId, wa));
    const { error } = await client.from(table).upsert(rows, { onConflict: 'id' }).select('id, updated_at');
    if (error) throw error;
    requests++;
  }
  return requests;
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await fn();
  return [performance.now() - start, result];
}

export async function run(): Promise<BenchResult[]> {
  const data: Records = generateLargeDataset();
  const backend = await startTestBackend(TARGETS[0]);
  const phone = await signedInPhone(backend, 'bench');
  try {
    phone.use();
    const wa = (await callCreateManagerWithFirstBuilding(data.buildings[0])).manager?.waterAccountId ?? '';
    const payments = data.payments.slice(0, 1000);
    const [thousand] = await timed(() => uploadAll(phone.client, 'payments', payments, phone.userId, wa));

    let requests = 0;
    const rows = SYNCED_TABLES.reduce((n, t) => n + data[t].length, 0);
    const [fullUpload] = await timed(async () => {
      for (const table of SYNCED_TABLES) {
        requests += await uploadAll(phone.client, table, data[table], phone.userId, wa);
      }
    });
    const minimum = SYNCED_TABLES.reduce((n, t) => n + Math.ceil(data[t].length / BATCH), 0);
    const [download, got] = await timed(async () => {
      let count = 0;
      for (const table of SYNCED_TABLES) count += (await downloadTable(table, wa)).length;
      return count;
    });
    if (got !== rows) throw new Error(`downloaded ${got} of ${rows} rows`);
    return [
      {
        name: `local backend: 1,000 rows upserted in batches of ${BATCH}`,
        value: thousand,
        unit: 'ms',
        budget: 'by eye',
      },
      {
        name: `local backend: large data set uploaded (${rows} rows, ${requests} requests)`,
        value: fullUpload,
        unit: 'ms',
        budget: `${minimum} requests`,
      },
      {
        name: `local backend: full download of the five tables (${rows} rows)`,
        value: download,
        unit: 'ms',
        budget: 'by eye',
      },
    ];
  } finally {
    await phone.close();
    await backend.stop();
  }
}
