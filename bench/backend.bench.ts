import type { SupabaseClient } from '@supabase/supabase-js';
import { FIXTURE_MIGRATIONS, signedInClient, startTestBackend, TARGETS } from '../local-backend/testing';
import type { Figure } from './run';

// The local backend through the real client: a batched upload, and one full download.

const ROWS = 1000;
const BATCH = 200;

async function timed(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function upload(client: SupabaseClient): Promise<number> {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    id: `bench${String(i).padStart(5, '0')}`,
    label: `row ${i}`,
    amount: i,
    tags: [{ month: '2026-01', days: [1, 2, 3] }],
  }));
  return timed(async () => {
    for (let from = 0; from < rows.length; from += BATCH) {
      const { error } = await client
        .from('fixture_items')
        .upsert(rows.slice(from, from + BATCH), { onConflict: 'id' })
        .select('id, updated_at');
      if (error) throw error;
    }
  });
}

export async function run(): Promise<Figure[]> {
  const backend = await startTestBackend(TARGETS[0], { migrationsDir: FIXTURE_MIGRATIONS });
  try {
    const { client } = await signedInClient(backend, 'bench@example.test');
    const first = await upload(client);
    const again = await upload(client);
    await client.auth.stopAutoRefresh();
    return [
      {
        name: `${ROWS} rows upserted in batches of ${BATCH} (new rows)`,
        value: first,
        unit: 'ms',
        budget: 'by eye',
      },
      {
        name: `${ROWS} rows upserted in batches of ${BATCH} (all conflicting)`,
        value: again,
        unit: 'ms',
        budget: 'by eye',
      },
    ];
  } finally {
    await backend.stop();
  }
}
