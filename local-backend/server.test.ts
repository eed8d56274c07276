import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, expect, test } from 'vitest';
import { startLocalBackend } from './server';
import { FIXTURE_MIGRATIONS, signedInClient, TEST_DATABASE_URL, testClient, uniqueEmail } from './testing';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

// Two full starts from disk, which take their time on a busy machine.
test('the data folder keeps the database, the signing key and the sessions across a restart', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'local-backend-'));
  dirs.push(dataDir);
  const options = { dataDir, migrationsDir: FIXTURE_MIGRATIONS, localSignIn: true };
  const first = await startLocalBackend(options);
  const phone = await signedInClient(first, 'kept@example.test');
  await phone.client.from('fixture_items').insert({ id: 'kept' });
  await first.stop();
  expect((await readFile(join(dataDir, 'jwt-secret'), 'utf8')).trim()).not.toBe('');
  // Nothing in it is open to other accounts of the machine, whatever the umask.
  const entries = await readdir(dataDir, { recursive: true });
  const open = [];
  for (const entry of ['.', ...entries]) {
    const mode = (await stat(join(dataDir, entry))).mode & 0o777;
    if (mode & 0o077) open.push(`${entry} ${mode.toString(8)}`);
  }
  expect(entries.length).toBeGreaterThan(100);
  expect(open).toEqual([]);

  const second = await startLocalBackend(options);
  try {
    expect(second.anonKey).toBe(first.anonKey);
    const again = testClient(second);
    const { error } = await again.auth.refreshSession({ refresh_token: phone.session.refresh_token });
    expect(error).toBeNull();
    expect((await again.from('fixture_items').select('id')).data).toEqual([{ id: 'kept' }]);
  } finally {
    await second.stop();
  }
}, 60_000);

test.each([Number.NaN, 0, 2.5])('a row cap of %s is refused at start', async (maxRows) => {
  await expect(startLocalBackend({ maxRows, migrationsDir: FIXTURE_MIGRATIONS })).rejects.toThrow(/row cap/);
});

test.skipIf(!TEST_DATABASE_URL)(
  'two backends started at once on one fresh database both serve',
  async () => {
    const name = `tovanel_twin_${randomBytes(6).toString('hex')}`;
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    await admin(`create database ${name}`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    const started = await Promise.allSettled(
      [1, 2].map(() =>
        startLocalBackend({ databaseUrl: url.toString(), localSignIn: true, jwtSecret: 'twin' }),
      ),
    );
    const backends = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
        'started',
        'started',
      ]);
      for (const backend of backends) {
        const { client } = await signedInClient(backend, uniqueEmail('twin'));
        expect((await client.rpc('get_my_app_context')).error).toBeNull();
      }
    } finally {
      await Promise.all(backends.map((b) => b.stop()));
      await admin(`drop database if exists ${name} with (force)`);
    }
  },
  60_000,
);
