import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseError } from './rest';
import {
  FIXTURE_MIGRATIONS,
  signedInClient,
  startTestBackend,
  TARGETS,
  type TestBackend,
  uniqueEmail,
} from './testing';

const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/;
const MAX_ROWS = 25;

function rows(count: number, prefix: string) {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${String(i).padStart(3, '0')}`,
    label: `row ${i}`,
    amount: i,
    tags: [i, { nested: `v${i}` }],
    note: i % 2 ? null : 'even',
  }));
}

describe.each(TARGETS)('table and function paths on $name', (target) => {
  let backend: TestBackend;
  let a: SupabaseClient;
  let b: SupabaseClient;
  let aId: string;

  beforeAll(async () => {
    backend = await startTestBackend(target, { migrationsDir: FIXTURE_MIGRATIONS, maxRows: MAX_ROWS });
    const signedA = await signedInClient(backend, uniqueEmail('manager.a'));
    a = signedA.client;
    aId = signedA.userId;
    b = (await signedInClient(backend, uniqueEmail('manager.b'))).client;
  });
  afterAll(() => backend?.stop());

  test('a batch upsert of 200 rows returns id and updated_at, and a second upsert merges', async () => {
    const batch = rows(200, 'batch');
    const { data, error, status } = await a
      .from('fixture_items')
      .upsert(batch, { onConflict: 'id' })
      .select('id, updated_at');
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toHaveLength(200);
    expect(data?.[0]).toEqual({ id: 'batch000', updated_at: expect.stringMatching(ISO_UTC) });

    const changed = batch.slice(0, 2).map((row) => ({ ...row, label: 'changed' }));
    const merged = await a
      .from('fixture_items')
      .upsert(changed, { onConflict: 'id' })
      .select('id, label, updated_at');
    expect(merged.data?.map((r) => r.label)).toEqual(['changed', 'changed']);
    expect(Date.parse(merged.data?.[0].updated_at)).toBeGreaterThan(Date.parse(data?.[0].updated_at));

    const minimal = await a.from('fixture_items').upsert([{ ...batch[2], amount: 999 }]);
    expect(minimal).toMatchObject({ error: null, data: null, status: 201 });
    const counted = await a.from('fixture_items').upsert(batch.slice(3, 6), { count: 'exact' });
    expect(counted).toMatchObject({ error: null, count: 3 });
  });

  test('keys a row lacks are null, or the column default when the client asks for defaults', async () => {
    const mixed = [{ id: 'mixed1', label: 'x', amount: 3 }, { id: 'mixed2' }];
    const nulls = await a.from('fixture_items').insert(mixed);
    expect(nulls.error?.code).toBe('23502');
    const defaults = await a
      .from('fixture_items')
      .insert(mixed, { defaultToNull: false })
      .select('id, label, amount');
    expect(defaults.data).toEqual([
      { id: 'mixed1', label: 'x', amount: 3 },
      { id: 'mixed2', label: '', amount: 0 },
    ]);
  });

  test('JSON columns travel as JSON values and come back as written', async () => {
    const { data } = await a.from('fixture_items').select('id, tags, note').eq('id', 'batch001').single();
    expect(data).toEqual({ id: 'batch001', tags: [1, { nested: 'v1' }], note: null });
  });

  test('selects filter with in and is.null, order and limit', async () => {
    const { data } = await a
      .from('fixture_items')
      .select('id')
      .in('id', ['batch001', 'batch002', 'batch003', 'batch004'])
      .is('note', null)
      .order('id', { ascending: false })
      .limit(1);
    expect(data).toEqual([{ id: 'batch003' }]);
    const renamed = await a.from('fixture_items').select('key:id').eq('id', 'batch000');
    expect(renamed.data).toEqual([{ key: 'batch000' }]);
    const tree = await a
      .from('fixture_items')
      .select('id')
      .or('id.eq.batch005,and(amount.gte.198,note.is.null)');
    expect(tree.data?.map((r) => r.id).sort()).toEqual(['batch005', 'batch199']);
  });

  test('a select answers at most the row cap; paging with range reads every row', async () => {
    const capped = await a.from('fixture_items').select('id').order('id');
    expect(capped.data).toHaveLength(MAX_ROWS);
    const seen: string[] = [];
    for (let from = 0; ; from += MAX_ROWS) {
      const page = await a
        .from('fixture_items')
        .select('id')
        .like('id', 'batch*')
        .order('id')
        .range(from, from + MAX_ROWS - 1);
      expect(page.error).toBeNull();
      seen.push(...(page.data ?? []).map((r) => r.id));
      if ((page.data ?? []).length < MAX_ROWS) break;
    }
    expect(seen).toHaveLength(200);
    expect(new Set(seen).size).toBe(200);
    const counted = await a
      .from('fixture_items')
      .select('id', { count: 'exact', head: true })
      .like('id', 'batch*');
    expect(counted).toMatchObject({ error: null, count: 200, data: null });
  });

  test('single and maybe-single answers, with and without a row', async () => {
    const one = await a.from('fixture_items').select('id').eq('id', 'batch010').maybeSingle();
    expect(one).toMatchObject({ data: { id: 'batch010' }, error: null });
    const none = await a.from('fixture_items').select('id').eq('id', 'missing').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const required = await a.from('fixture_items').select('id').eq('id', 'missing').single();
    expect(required.status).toBe(406);
    expect(required.error?.code).toBe('PGRST116');
  });

  test('an update with filters changes only the matching rows; a failed singular update changes nothing', async () => {
    const updated = await a
      .from('fixture_items')
      .update({ deleted_at: '2026-01-02T03:04:05.678Z' })
      .eq('id', 'batch020')
      .select('id, deleted_at');
    expect(updated.data).toEqual([{ id: 'batch020', deleted_at: '2026-01-02T03:04:05.678+00:00' }]);

    const tooMany = await a
      .from('fixture_items')
      .update({ label: 'x' })
      .in('id', ['batch021', 'batch022'])
      .select()
      .single();
    expect(tooMany.error?.code).toBe('PGRST116');
    const after = await a.from('fixture_items').select('label').in('id', ['batch021', 'batch022']);
    expect(after.data?.map((r) => r.label)).toEqual(['row 21', 'row 22']);
  });

  test("row-level security holds: B sees none of A's rows and cannot write into them", async () => {
    expect((await b.from('fixture_items').select('id')).data).toEqual([]);
    const takeOver = await b
      .from('fixture_items')
      .upsert({ id: 'batch000', label: 'stolen' }, { onConflict: 'id' });
    expect(takeOver.error?.code).toBe('42501');
    expect(takeOver.status).toBe(403);
    const update = await b.from('fixture_items').update({ label: 'stolen' }).eq('id', 'batch000').select();
    expect(update.data).toEqual([]);
    const forged = await b.from('fixture_items').insert({ id: 'forged', owner_user_id: aId });
    expect(forged.error?.message).toMatch(/row-level security/);
    const still = await a.from('fixture_items').select('label').eq('id', 'batch000').single();
    expect(still.data?.label).toBe('changed');
  });

  test('functions take named parameters, defaults and JSON, and answer in the caller’s name', async () => {
    const { data, error } = await a.rpc('fixture_echo', {
      p_label: 'hi',
      p_payload: { list: [1, 2], text: "o'k" },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ label: 'hi', payload: { list: [1, 2], text: "o'k" }, count: 1, caller: aId });
    expect((await a.rpc('fixture_noop')).error).toBeNull();
    const set = await b.rpc('fixture_my_items');
    expect(set.data).toEqual([]);
  });

  test('function errors arrive with their message, code, details and hint', async () => {
    const failed = await a.rpc('fixture_fail', { p_message: 'تعذر التنفيذ' });
    expect(failed.status).toBe(400);
    expect(failed.error).toMatchObject({
      message: 'تعذر التنفيذ',
      code: 'P0001',
      details: 'fixture detail',
      hint: 'fixture hint',
    });
    expect((await a.rpc('fixture_forbidden')).status).toBe(403);
    const missing = await a.rpc('fixture_echo', { p_unknown: 1 });
    expect(missing).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
    const badValue = await a.rpc('fixture_echo', { p_label: 'x', p_count: 'many' });
    expect(badValue).toMatchObject({ status: 400, error: { code: '22P02' } });
  });

  test('crafted names and values are refused with an error or bound, never executed', async () => {
    const rest = `${backend.url}/rest/v1`;
    const session = (await a.auth.getSession()).data.session;
    const headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${session?.access_token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    };
    const drop = 'x"; drop table public.fixture_items; --';
    const enc = encodeURIComponent;
    const cases: Array<[string, string, RequestInit, number]> = [
      ['table in the path', `/${enc(drop)}`, {}, 404],
      ['undecodable table name', '/fixture_items%E0%A4%A', {}, 404],
      ['function in the path', `/rpc/${enc(drop)}`, { method: 'POST', body: '{}' }, 404],
      [
        'function argument name',
        '/rpc/fixture_echo',
        { method: 'POST', body: JSON.stringify({ [drop]: 1 }) },
        404,
      ],
      ['filter column', `/fixture_items?${enc(drop)}=eq.1`, {}, 400],
      ['filter operator', `/fixture_items?id=${enc('eq;drop table x.1')}`, {}, 400],
      ['logic tree', `/fixture_items?or=${enc(`(id.eq.1,${drop}.eq.2)`)}`, {}, 400],
      ['select list', `/fixture_items?select=${enc('id,(select 1)')}`, {}, 400],
      ['select alias', `/fixture_items?select=${enc(`${drop}:id`)}`, {}, 400],
      ['order column', `/fixture_items?order=${enc(`id;${drop}`)}`, {}, 400],
      ['order modifier', `/fixture_items?order=${enc('id.desc;drop table x')}`, {}, 400],
      ['limit', `/fixture_items?limit=${enc('1;drop table x')}`, {}, 400],
      ['is value', `/fixture_items?note=is.${enc('null;drop table x')}`, {}, 400],
      [
        'on_conflict',
        `/fixture_items?on_conflict=${enc(drop)}`,
        {
          method: 'POST',
          headers: { ...headers, Prefer: 'resolution=merge-duplicates' },
          body: '{"id":"c"}',
        },
        400,
      ],
      [
        'columns',
        `/fixture_items?columns=${enc(`"id","${drop}"`)}`,
        { method: 'POST', body: '[{"id":"c"}]' },
        400,
      ],
      ['body key', '/fixture_items', { method: 'POST', body: JSON.stringify({ id: 'c', [drop]: 1 }) }, 400],
      [
        'update body key',
        '/fixture_items?id=eq.batch030',
        { method: 'PATCH', body: JSON.stringify({ [drop]: 1 }) },
        400,
      ],
    ];
    for (const [name, path, init, status] of cases) {
      const res = await fetch(`${rest}${path}`, {
        ...init,
        headers: { ...headers, ...(init.headers ?? {}) },
      });
      expect([name, res.status]).toEqual([name, status]);
      const body = await res.json();
      expect(body, name).toHaveProperty('code');
      expect(typeof body.message, name).toBe('string');
    }

    const values: Array<[string, string]> = [
      ['eq value', `/fixture_items?id=eq.${enc("x' or '1'='1")}`],
      ['in list', `/fixture_items?id=in.(${enc(`"a') or true --",b`)})`],
      ['like value', `/fixture_items?label=like.${enc("%' or 1=1 --")}`],
    ];
    for (const [name, path] of values) {
      const res = await fetch(`${rest}${path}`, { headers });
      expect([name, res.status, await res.json()]).toEqual([name, 200, []]);
    }
    const bound = await a
      .from('fixture_items')
      .insert({ id: drop, label: "'); drop table x; --" })
      .select('id, label');
    expect(bound.data).toEqual([{ id: drop, label: "'); drop table x; --" }]);
    const count = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.fixture_items',
    );
    expect(count.rows[0].n).toBeGreaterThan(200);
  });
});

describe('database errors answer with the status the platform gives them', () => {
  test.each([
    ['P0001', true, 400],
    ['22023', true, 400],
    ['23505', true, 409],
    ['42501', true, 403],
    ['42501', false, 401],
    ['42P01', true, 404],
    ['42P17', true, 500],
    ['08006', true, 503],
    ['53300', true, 503],
    // Limits that a retry cannot lift are no outage: the client retries a 503.
    ['53400', true, 500],
    ['54000', true, 500],
    ['40001', true, 500],
    ['PT418', true, 418],
  ])('%s (signed in: %s) → %d', (code, authenticated, status) => {
    const error = databaseError({ code, message: 'm', detail: 'd', hint: 'h' }, authenticated);
    expect(error.status).toBe(status);
    expect(error.body).toEqual({ code, message: 'm', details: 'd', hint: 'h' });
  });
  test('a deadlock answers without the server processes and transactions it names', () => {
    const error = databaseError(
      {
        code: '40P01',
        message: 'deadlock detected',
        detail: 'Process 41 waits for ShareLock on transaction 902; blocked by process 57.',
      },
      true,
    );
    expect(error.body).toMatchObject({ code: '40P01', details: null });
  });
});
