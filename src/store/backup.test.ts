import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  BACKUP_DAMAGED,
  BACKUP_MAX_BYTES,
  BACKUP_NEWER,
  BACKUP_NOT_JSON,
  BACKUP_OTHER_FORMAT,
  BACKUP_TOO_DEEP,
  BACKUP_TOO_LARGE,
  type BackupFile,
  backupInvalid,
} from '../core/backupFormat';
import { adjustment, at, building, invoice, line, payment, unit } from '../core/testFixtures';
import { exportBackup, readBackupFile, restoreBackup, undoRestore, undoSummary } from './backup';
import { deleteDatabase, getAll, openDatabase, putRecord } from './database';
import { records } from './memory';

const NOW = at(2026, 12, 24, 10);

/** Aborts the next read-write transaction over the store, once its requests are queued. */
function abortWriteOf(store: string): void {
  const original = IDBDatabase.prototype.transaction;
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = original.apply(this, args);
    if (args[1] === 'readwrite' && [args[0]].flat().includes(store)) {
      spy.mockRestore();
      queueMicrotask(() => tx.abort());
    }
    return tx;
  });
}

async function seed(name: string): Promise<void> {
  await putRecord(
    'buildings',
    building({
      id: 'b1',
      name,
      firstBillingMonth: '2023-12',
      _syncedAt: 5,
      _remoteUpdatedAt: '2026-01-01T00:00:00.000Z',
    }),
  );
  await putRecord('units', unit('u1', { balance: 12_000 }));
  await putRecord(
    'invoices',
    invoice({ id: 'inv1', status: 'confirmed', unitsBreakdown: [line('u1', { total: 12_000 })] }),
  );
  await putRecord('payments', payment('p1', { amount: 3_000 }));
  await putRecord('fines', adjustment('adj1', { amount: 500 }));
  await putRecord('pendingDeletes', { key: 'units:u9', table: 'units', id: 'u9', queuedAt: 7 });
  await putRecord('meta', { key: 'prefs', darkMode: true, monthlyReminderOn: false });
}

async function everything() {
  const stores = ['buildings', 'units', 'invoices', 'payments', 'fines', 'pendingDeletes', 'meta'] as const;
  return JSON.stringify(await Promise.all(stores.map((s) => getAll(s))));
}

/** The stored records without what a restore changes on purpose: the sync stamps and the queued deletions. */
async function content() {
  const stores = ['buildings', 'units', 'invoices', 'payments', 'fines', 'meta'] as const;
  const lists = await Promise.all(stores.map((s) => getAll(s)));
  return JSON.stringify(lists, (key, value) => (key.startsWith('_') ? undefined : value));
}

async function withHash(file: BackupFile): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(JSON.stringify(file.records)),
  );
  file.sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return JSON.stringify(file);
}

beforeEach(openDatabase);
afterEach(async () => {
  vi.restoreAllMocks();
  await deleteDatabase();
  indexedDB.deleteDatabase('tovanelUndo');
});

describe('backup and restore', () => {
  test('a round trip gives the same records, and undo brings the replaced data back byte for byte', async () => {
    await seed('عمارة النور');
    const before = await content();
    const { text, fileName } = await exportBackup('1.0.7', NOW);
    expect(fileName).toBe('tovanel-backup-2026-12-24.json');
    expect(JSON.parse(text)).toMatchObject({
      format: 'tovanel-backup',
      version: 1,
      counts: { buildings: 1, pendingDeletes: 1, meta: 1 },
    });
    // Put together from parts, the text is still what one stringify of the whole file gives.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));

    await deleteDatabase();
    await openDatabase();
    await putRecord('buildings', building({ id: 'b2', name: 'أخرى' }));
    const other = await everything();
    const reading = await readBackupFile(text);
    if (!reading.ok) throw new Error(reading.message);
    await restoreBackup(reading.file, { accountBound: false, now: NOW });
    expect(await content()).toBe(before);
    expect(records.buildings.map((b) => b.name)).toEqual(['عمارة النور']);

    // The undo names what it brings back: the one building the restore replaced.
    expect(await undoSummary()).toMatchObject({ counts: { buildings: 1, units: 0 }, exportedAt: NOW });
    expect(await undoRestore()).toBe(true);
    expect(await everything()).toBe(other);
    expect(records.buildings.map((b) => b.id)).toEqual(['b2']);
    expect(await undoSummary()).toBeNull();
    expect(await undoRestore()).toBe(false);
  });

  test.each([
    ['into an account', true],
    ['on a guest’s phone, which links to an account later', false],
  ])(
    '%s the restored records are all local changes to upload, its deletions not',
    async (_case, accountBound) => {
      await seed('عمارة النور');
      const reading = await readBackupFile((await exportBackup('1.0.7', NOW)).text);
      if (!reading.ok) throw new Error(reading.message);
      await restoreBackup(reading.file, { accountBound, now: NOW + 1 });
      const [b] = await getAll('buildings');
      expect(b).toMatchObject({ _localUpdatedAt: NOW + 1 });
      expect(b).not.toHaveProperty('_syncedAt');
      expect(await getAll('pendingDeletes')).toEqual([]);
    },
  );

  const mutate = async (change: (file: BackupFile) => unknown, rehash = true) => {
    await seed('عمارة');
    const file = JSON.parse((await exportBackup('1.0.7', NOW)).text) as BackupFile;
    change(file);
    return rehash ? withHash(file) : JSON.stringify(file);
  };

  test.each([
    ['not JSON', async () => '{not json', BACKUP_NOT_JSON],
    [
      'another format',
      () => mutate((f) => Object.assign(f, { format: 'other' as never })),
      BACKUP_OTHER_FORMAT,
    ],
    ['a newer version', () => mutate((f) => Object.assign(f, { version: 2 })), BACKUP_NEWER],
    [
      'a hash that does not match',
      () => mutate((f) => Object.assign(f.records.units[0], { balance: 1 }), false),
      BACKUP_DAMAGED,
    ],
    [
      'a bad id',
      () => mutate((f) => Object.assign(f.records.units[0], { id: 'x1' })),
      backupInvalid('معرّف غير صالح في الشقق'),
    ],
    [
      'a payment of a missing unit',
      () => mutate((f) => Object.assign(f.records.payments[0], { unitId: 'u404' })),
      backupInvalid('دفعة لشقة غير موجودة في عقارها'),
    ],
    [
      'a huge number',
      () => mutate((f) => Object.assign(f.records.units[0], { balance: 2 ** 60 })),
      backupInvalid('رقم خارج الحد المسموح في الشقق'),
    ],
    [
      'a month that is no month',
      () => mutate((f) => Object.assign(f.records.invoices[0], { months: ['2026-13'] })),
      backupInvalid('شهر غير صالح في فاتورة'),
    ],
    [
      'an amount written as text',
      () => mutate((f) => Object.assign(f.records.payments[0], { amount: '99999999999999999999' })),
      backupInvalid('مبلغ غير صالح في الدفعات'),
    ],
    [
      'a negative payment',
      () => mutate((f) => Object.assign(f.records.payments[0], { amount: -5_000 })),
      backupInvalid('مبلغ غير صالح في الدفعات'),
    ],
    [
      'a name longer than the form takes',
      () => mutate((f) => Object.assign(f.records.buildings[0], { name: 'ع'.repeat(121) })),
      backupInvalid('نص أطول من المسموح أو ليس نصًا في العقارات'),
    ],
    [
      'a long text in a field no rule names',
      () => mutate((f) => Object.assign(f.records.units[0], { extra: 'x'.repeat(2_001) })),
      backupInvalid('نص أطول من المسموح أو ليس نصًا في الشقق'),
    ],
    [
      'a queued deletion of a table that has none',
      () =>
        mutate((f) => {
          f.records.pendingDeletes = [
            { key: 'user_profiles:u1', table: 'user_profiles' as never, id: 'u1', queuedAt: 1 },
          ];
        }),
      backupInvalid('الحذف المنتظر'),
    ],
    [
      'a first billing month that is no month',
      () => mutate((f) => Object.assign(f.records.buildings[0], { firstBillingMonth: 'ديسمبر' })),
      backupInvalid('شهر غير صالح في عقار'),
    ],
  ])('refuses %s and changes nothing', async (_case, make, message) => {
    const text = await make();
    const before = await everything();
    expect(await readBackupFile(text)).toEqual({ ok: false, message });
    expect(await everything()).toBe(before);
  });

  const head = '{"format":"tovanel-backup","version":1,"sha256":"","records":';
  const nested = (depth: number) => `${head}${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const manyUnits = (count: number) => {
    const unitText = (i: number) =>
      `{"id":"u${i}","buildingId":"b1","name":"شقة","phone":"","countryCode":"967","unitNumber":"${i}","meter":"","prevReading":0,"status":"active","balance":0}`;
    const units = Array.from({ length: count }, (_, i) => unitText(i)).join(',');
    return `${head}{"buildings":[{"id":"b1","name":"عمارة"}],"units":[${units}],"invoices":[],"payments":[],"fines":[],"pendingDeletes":[],"meta":[]}}`;
  };

  test.each([
    ['nested 5,000 levels deep', () => nested(5_000), BACKUP_TOO_DEEP],
    ['nested 200,000 levels deep', () => nested(200_000), BACKUP_TOO_DEEP],
    ['larger than any backup', () => `${head}{"name":"${'x'.repeat(BACKUP_MAX_BYTES)}"}}`, BACKUP_TOO_LARGE],
    [
      'of more records than years of use gather',
      () => manyUnits(50_001),
      backupInvalid('عدد الشقق أكبر من المسموح'),
    ],
  ])('refuses a file %s within a second, changing nothing', async (_case, make, message) => {
    await seed('عمارة');
    const text = make();
    const before = await everything();
    const started = performance.now();
    expect(await readBackupFile(text)).toEqual({ ok: false, message });
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(await everything()).toBe(before);
  });

  test('a write failure mid-restore changes nothing', async () => {
    await seed('عمارة النور');
    const reading = await readBackupFile((await exportBackup('1.0.7', NOW)).text);
    if (!reading.ok) throw new Error(reading.message);
    await putRecord('buildings', building({ id: 'b3', name: 'بعد النسخة' }));
    const before = await everything();
    records.buildings.push(building({ id: 'b3' }));
    abortWriteOf('buildings');
    await expect(restoreBackup(reading.file, { accountBound: false, now: NOW })).rejects.toThrow();
    expect(await everything()).toBe(before);
    expect(records.buildings.map((b) => b.id)).toEqual(['b3']);
  });
});
