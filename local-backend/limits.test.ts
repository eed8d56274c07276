import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BODY_BUDGET, MAX_BODY } from './http';
import { MAX_NESTING } from './nesting';
import { MAX_HEADER_BYTES } from './server';
import {
  FIXTURE_MIGRATIONS,
  signedInClient,
  startTestBackend,
  TARGETS,
  type TestBackend,
  uniqueEmail,
} from './testing';

// Where the local backend must answer as the hosted service does, so that what works here works
// there, and where a hostile request must not take the backend down for everyone else.

describe.each(TARGETS)('requests at the edges on $name', (target) => {
  let backend: TestBackend;
  let headers: Record<string, string>;

  beforeAll(async () => {
    backend = await startTestBackend(target, { migrationsDir: FIXTURE_MIGRATIONS });
    const { session } = await signedInClient(backend, uniqueEmail('edge'));
    headers = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    };
  });
  afterAll(() => backend?.stop());

  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}${path}`, { ...init, headers: { ...headers, ...(init.headers ?? {}) } });
  const stored = async () =>
    ((await (await call('/rest/v1/fixture_items?select=id&order=id')).json()) as Array<{ id: string }>).map(
      (r) => r.id,
    );

  test('a function called by GET or HEAD runs read-only: a write answers 405 and changes nothing', async () => {
    const get = await call('/rest/v1/rpc/fixture_add?p_id=byGet');
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ code: '25006' });
    expect((await call('/rest/v1/rpc/fixture_add?p_id=byHead', { method: 'HEAD' })).status).toBe(405);
    const post = await call('/rest/v1/rpc/fixture_add', {
      method: 'POST',
      body: JSON.stringify({ p_id: 'byPost' }),
    });
    expect(post.status).toBe(200);
    expect(await stored()).toEqual(['byPost']);
    // Functions that only read still answer a GET.
    expect((await call('/rest/v1/rpc/fixture_echo?p_label=x')).status).toBe(200);
  });

  const deepFilter = (depth: number) =>
    `/rest/v1/fixture_items?select=id&or=(${'or('.repeat(depth - 1)}id.eq.a,id.eq.b${')'.repeat(depth)}`;
  const deepJson = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

  test('nesting past the fixed depth is a parse error, and other requests keep being answered', async () => {
    expect((await call(deepFilter(MAX_NESTING))).status).toBe(200);
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => call(deepFilter(2000))),
      call('/rest/v1/rpc/fixture_echo', {
        method: 'POST',
        body: `{"p_label":"x","p_payload":${deepJson(5000)}}`,
      }),
      call('/rest/v1/fixture_items', {
        method: 'POST',
        body: `{"id":"deep","tags":${deepJson(5000)}}`,
      }),
      call('/rest/v1/fixture_items?select=id'),
    ]);
    const bodies = await Promise.all(answers.map((a) => a.json()));
    expect(answers.map((a) => a.status)).toEqual([...Array(12).fill(400), 200]);
    expect(bodies.slice(0, 10).every((b) => b.code === 'PGRST100')).toBe(true);
    expect(bodies.slice(10, 12).map((b) => b.code)).toEqual(['PGRST102', 'PGRST102']);
    expect(await stored()).not.toContain('deep');
  });

  test('an address and headers beyond what the hosted service takes are refused, a chunk of ids is served', async () => {
    const ids = (n: number) =>
      Array.from({ length: n }, (_, i) => `u${String(i).padStart(32, '0')}`).join(',');
    expect((await call(`/rest/v1/fixture_items?select=id&id=in.(${ids(200)})`)).status).toBe(200);
    const long = `/rest/v1/fixture_items?select=id&id=in.(${ids(500)})`;
    expect(long.length).toBeGreaterThan(MAX_HEADER_BYTES);
    expect((await call(long)).status).toBe(431);
  });

  test('a body over the limit answers 413; bodies beyond the budget of all at once answer 503, then it is free again', async () => {
    const echo = (label: string) =>
      call('/rest/v1/rpc/fixture_echo', { method: 'POST', body: JSON.stringify({ p_label: label }) }).then(
        (r) => r.status,
        () => 'closed',
      );
    expect(await echo('x'.repeat(MAX_BODY))).toBe(413);
    const size = MAX_BODY - 1024;
    const flood = await Promise.all(Array.from({ length: 12 }, () => echo('x'.repeat(size))));
    const served = flood.filter((s) => s === 200).length;
    expect(served).toBeGreaterThan(0);
    expect(served).toBeLessThanOrEqual(Math.floor(BODY_BUDGET / size));
    expect(flood.filter((s) => s !== 200 && s !== 503 && s !== 'closed')).toEqual([]);
    expect(await echo('small')).toBe(200);
  }, 60_000);
});
