// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { ACTIVE_ROLE_KEY, loadCachedAccountContext } from '../account/accountContext';
import { building, fine, invoice, line, payment, unit } from '../core/testFixtures';
import { saveWithUnit } from '../manager/ledgerSave';
import { accountState, state } from '../shell';
import { deleteAll, getAll, meta, queueRemoteDelete, records, writeAll } from '../store';
import { requestLabel, type SyncPhone, usePhone } from './phones.testing';
import { invoiceToRemote } from './remoteMapping';
import {
  countPendingChanges,
  SYNC_MESSAGES,
  syncIfStale,
  syncNow,
  syncSettings,
  takeMergeNotices,
  unsentRows,
  useOtherValue,
} from './sync';
import { add, edit, isPending, local, remoteRow, tagged, useSyncBackend } from './syncWorld.testing';

const setup = useSyncBackend();
/**
 * Assigned anew before each test and still undefined while the describe blocks are being
 * collected, so tagged ids have to be built inside a test or helper body, not in a `test.each`
 * table.
 */
let t: ReturnType<typeof tagged>;

beforeEach(() => {
  t = tagged();
  // `syncSettings` is one object shared by the whole module, and the clock test below replaces
  // `now` without putting it back. Without this line, later tests would run a day in the past.
  syncSettings.now = () => Date.now();
});

/**
 * Leaves the new manager's phone in use, with `b1` as its building. Tests therefore add units to
 * `b1` straight away and read the requests from the returned phone.
 */
const manager = (email?: string) => setup.manager(t('b1'), email);

/**
 * Signs in with the same email, which makes it a second phone of the same account. After the call
 * `records`, `meta` and the store are those of the new phone; a test that wants to act on the
 * first one again has to call `usePhone` for it.
 */
async function secondPhone(of: SyncPhone) {
  const phone = await setup.phone(of.email);
  await usePhone(phone);
  return phone;
}

/**
 * The log of a phone grows over passes, so tests that check one pass set `requests.length = 0`
 * just before it.
 */
const labels = (phone: SyncPhone) => phone.requests.map(requestLabel);

describe('what a sync sends', () => {
  test('450 changed units go as 200, 200 and 50, with a read only before the batch holding rows with a base', async () => {
    const a = await manager();
    // Padding gives u000 to u049, which come before u50 to u449 both in the order of adding and in
    // text order. The 50 rows that already have a base thus all fall in the first batch of 200,
    // together with 150 new ones, and the other two batches need no read.
    for (let i = 0; i < 50; i++)
      await add('units', unit(t(`u${String(i).padStart(3, '0')}`), { buildingId: t('b1') }));
    expect(await syncNow({ silent: true })).toBe(true);
    // Loops over a copy, so replacing entries of `records.units` during the edits cannot disturb
    // the iteration.
    for (const row of [...records.units]) await edit('units', row.id, { name: 'معدّل' });
    for (let i = 50; i < 450; i++) await add('units', unit(t(`u${i}`), { buildingId: t('b1') }));
    expect(countPendingChanges()).toBe(450);
    a.requests.length = 0;
    expect(await syncNow({ silent: true })).toBe(true);
    // Pages belong to the download half of the pass; leaving them out shows the upload order
    // alone.
    expect(labels(a).filter((l) => l.startsWith('units') && !l.endsWith('page'))).toEqual([
      'units read',
      'units upsert 200',
      'units upsert 200',
      'units upsert 50',
    ]);
    expect(countPendingChanges()).toBe(0);

    await edit('units', t('u007'), { phone: '711' });
    a.requests.length = 0;
    expect(await syncNow({ silent: true })).toBe(true);
    // The full order of a small pass: account context, profile, then read and write of the changed
    // row, and the pages of the six tables last. Uploading first means the download already meets
    // this phone's own change on the backend.
    expect(labels(a)).toEqual([
      'rpc get_my_app_context',
      'user_profiles read',
      'units read',
      'units upsert 1',
      'buildings page',
      'units page',
      'invoices page',
      'payments page',
      'fines page',
      'reminders page',
    ]);
    expect((await remoteRow(a, 'units', t('u007')))?.phone).toBe('711');
  });

  test('heavy invoices go in batches within the byte limit and come down in pages as small, none lost or read twice, drawn once written', async () => {
    const a = await manager();
    const lines = (n: number) => Array.from({ length: n }, (_, i) => line(`u${i}`));
    // Two-digit numbers make the text order of the ids the same as their order here, which the
    // comparison of the downloaded ids at the end relies on.
    const invoices = Array.from({ length: 24 }, (_, i) =>
      invoice({ id: t(`inv${String(i).padStart(2, '0')}`), buildingId: t('b1'), unitsBreakdown: lines(30) }),
    );
    // Heavier than a whole batch: it goes alone.
    invoices.push(invoice({ id: t('inv24'), buildingId: t('b1'), unitsBreakdown: lines(300) }));
    for (const inv of invoices) await add('invoices', inv);
    // Before the first sync `meta.app` may not hold the account id yet, so the context made with
    // the account is the fallback. The id matters here just for the length it adds to a row.
    const wa = meta.app.waterAccountId ?? accountState.context?.manager?.waterAccountId ?? '';
    // Takes the heaviest of the 24 light invoices, measured as the JSON that is sent. The slice
    // keeps the 300-line one out; with it the limits below would have room for far more than three
    // light rows.
    const sentWeight = Math.max(
      ...invoices
        .slice(0, 24)
        .map((inv) => JSON.stringify({ ...invoiceToRemote(inv, a.userId, wa), changed_at_client: 0 }).length),
    );
    // Restored in `finally`, as `beforeEach` resets the clock but not the byte limits. A failed
    // expectation would otherwise leave later tests with tiny batches.
    const kept = { ...syncSettings };
    // Room for three of the light ones, in a batch and in a page.
    Object.assign(syncSettings, { batchBytes: 3.6 * sentWeight, pageBytes: 3.6 * (sentWeight + 200) });
    try {
      // With a light row weighing about w, the limit is 3.6w: three rows (3w) fit and a fourth
      // (4w) does not. The 24 light invoices make 24 / 3 = 8 batches, and the heavy one is the
      // ninth.
      expect(await syncNow({ silent: true })).toBe(true);
      expect(labels(a).filter((l) => l.startsWith('invoices upsert'))).toEqual([
        ...Array(8).fill('invoices upsert 3'),
        'invoices upsert 1',
      ]);
      const b = await secondPhone(a);
      // What is drawn stays as it is while the pages come, and is drawn anew once the pass has written.
      const drawn = document.createElement('i');
      // A redraw replaces the content of `#app`, which disconnects this element, so `isConnected`
      // tells whether one has happened. Were `#app` missing, the element would never be connected
      // and `redrawnMidway` would turn true at the first request.
      document.getElementById('app')?.append(drawn);
      let redrawnMidway = false;
      // Checked before each request of the pass; `||=` keeps a redraw once seen, even if later
      // requests find nothing new.
      b.beforeRequest = () => {
        redrawnMidway ||= !drawn.isConnected;
      };
      expect(await syncNow()).toBe(true);
      expect(redrawnMidway).toBe(false);
      expect(drawn.isConnected).toBe(false);
      const pages = b.requests
        .filter((r) => requestLabel(r) === 'invoices page')
        .map((r) => {
          // A request without an `offset` counts as starting at 0. The three pages cover rows
          // 0–19, 20–22 and 23–24: the last asks for 3, gets 2, and being short it ends the table.
          const query = new URLSearchParams(r.query);
          return [Number(query.get('offset') ?? 0), Number(query.get('limit'))];
        });
      // A table of unknown weight starts small, then pages hold what fits.
      expect(pages).toEqual([
        [0, 20],
        [20, 3],
        [23, 3],
      ]);
      // Comparing the whole list in order catches a lost row, a row read twice and a changed order
      // at once.
      expect(records.invoices.map((inv) => inv.id)).toEqual(invoices.map((inv) => inv.id));
      expect(records.invoices.at(-1)?.unitsBreakdown).toHaveLength(300);
    } finally {
      Object.assign(syncSettings, kept);
    }
  });

  test('the first building makes a manager: the context and the role are kept for this user', async () => {
    // No sync has run yet: creating the account is enough to store the context and the role, both
    // under the user id.
    const a = await manager();
    expect(loadCachedAccountContext(a.userId)).toMatchObject({ hasManagerRole: true, hasTenantRole: false });
    expect(a.device.settings.get(ACTIVE_ROLE_KEY + a.userId)).toBe('manager');
    expect(await syncNow({ silent: true })).toBe(true);
    expect(meta.app.waterAccountId).toBe(loadCachedAccountContext(a.userId).manager?.waterAccountId);
  });

  test('two syncs started in one tick: one reaches the backend, the other is refused', async () => {
    const a = await manager();
    // Both calls start before either is awaited. The second does not wait for or share the first
    // one's result; it returns false at once, and the single context request in the log shows that
    // it began no pass of its own.
    const [first, second] = await Promise.all([syncNow(), syncNow()]);
    expect([first, second]).toEqual([true, false]);
    expect(labels(a).filter((l) => l.startsWith('rpc'))).toEqual(['rpc get_my_app_context']);
    expect(document.querySelector('.toast')?.textContent).toBe(SYNC_MESSAGES.done);
  });

  test.each([
    ['no session', { session: null }, SYNC_MESSAGES.noSession],
    ['a tenant', { activeRole: 'tenant' as const }, SYNC_MESSAGES.notManager],
    ['offline mode', { offlineMode: true }, SYNC_MESSAGES.offline],
  ])('%s: no request, the message only when asked for', async (_, patch, message) => {
    const a = await manager();
    // Each row of the table spoils one condition on the otherwise ready `accountState` of a fresh
    // manager.
    Object.assign(accountState, patch);
    // The silent call has to come first: the one after it sets the toast, and the check for null
    // would then prove nothing. The empty log at the end covers both calls.
    expect(await syncNow({ silent: true })).toBe(false);
    expect(state.toast).toBeNull();
    expect(await syncNow()).toBe(false);
    expect(state.toast).toBe(message);
    expect(a.requests).toEqual([]);
  });

  test('unreachable: nothing sent; a silent failure leaves its text for the settings only', async () => {
    const a = await manager();
    // The device itself is offline here, which gives its own message. Further down the device is
    // online and the backend refuses the first request, a different failure with a different text.
    a.device.online = false;
    expect(await syncNow()).toBe(false);
    expect(state.toast).toBe(SYNC_MESSAGES.noInternet);
    a.device.online = true;
    // Clears the toast of the loud failure, so that null after the next pass is the silent one's
    // doing.
    state.toast = null;
    a.fault = (n) => (n === 1 ? 'refuse' : undefined);
    expect(await syncNow({ silent: true })).toBe(false);
    expect(state.toast).toBeNull();
    expect(meta.app.lastSyncError).toBe('تعذر الاتصال بالخادم');
    a.fault = null;
    // A pass that succeeds also empties the stored error, so the settings do not go on showing an
    // old failure.
    expect(await syncNow({ silent: true })).toBe(true);
    expect(meta.app.lastSyncError).toBe('');
  });

  test('syncIfStale syncs only when the last sync is more than a day old', async () => {
    const a = await manager();
    // The same `now` goes into the stamp and the call, so the ages are exactly 23 and 25 hours,
    // one on each side of the day. False here means that no sync was due, as the empty log shows,
    // not that one failed.
    const now = Date.now();
    meta.app = { ...meta.app, lastSyncedAt: now - 23 * 3_600_000 };
    expect(await syncIfStale(now)).toBe(false);
    expect(a.requests).toEqual([]);
    meta.app = { ...meta.app, lastSyncedAt: now - 25 * 3_600_000 };
    expect(await syncIfStale(now)).toBe(true);
    expect(a.requests.length).toBeGreaterThan(0);
  });
});

describe('two phones of one account', () => {
  // Phone a has to upload the unit before b downloads it. On return both phones know the same
  // synced version of `u1`, the base for later merges, and b is the phone in use.
  async function twoPhonesWithUnit() {
    const a = await manager();
    await add('units', unit(t('u1'), { buildingId: t('b1'), name: 'أ' }));
    expect(await syncNow({ silent: true })).toBe(true);
    const b = await secondPhone(a);
    expect(await syncNow({ silent: true })).toBe(true);
    expect(local('units', t('u1'))).toMatchObject({ name: 'أ' });
    return { a, b };
  }

  test('a later edit of the same name on the other phone: the later one stays everywhere and the other is offered', async () => {
    const { a, b } = await twoPhonesWithUnit();
    await usePhone(a);
    await edit('units', t('u1'), { name: 'من أ' });
    expect(await syncNow({ silent: true })).toBe(true);

    await usePhone(b);
    // b edits from the version before a's change. Both sides changed `name`, so the later edit
    // wins and the other value is offered; `phone` changed here alone, so it is merged without a
    // notice.
    await edit('units', t('u1'), { name: 'من ب', phone: '733' });
    expect(await syncNow({ silent: true })).toBe(true);
    expect(meta.app.lastSyncError).toBe('');
    expect(countPendingChanges()).toBe(0);
    expect(await remoteRow(b, 'units', t('u1'))).toMatchObject({ name: 'من ب', phone: '733' });
    expect(takeMergeNotices()).toMatchObject([
      { id: t('u1'), column: 'name', keptText: 'من ب', otherText: 'من أ', field: 'اسم المستأجر' },
    ]);
    // Taking the notices empties the list, so each is shown once.
    expect(takeMergeNotices()).toEqual([]);

    // The way back: the other value becomes this phone's change and goes up.
    expect(await useOtherValue({ table: 'units', id: t('u1'), column: 'name', other: 'من أ' })).toBe(true);
    expect(await syncNow({ silent: true })).toBe(true);
    await usePhone(a);
    // a has no unsent edit of its own by now, so it takes both values from the backend with no
    // conflict and no notice.
    expect(await syncNow({ silent: true })).toBe(true);
    expect(local('units', t('u1'))).toMatchObject({ name: 'من أ', phone: '733' });
    expect(takeMergeNotices()).toEqual([]);
  });

  test('the other phone writes between the read and the write: merged with what it wrote and sent again', async () => {
    const { a, b } = await twoPhonesWithUnit();
    await edit('units', t('u1'), { name: 'من ب' });
    // Runs after the read and before the write reaches the backend, the gap in which the row can
    // change unseen. The hook removes itself before doing its own work, so the second upsert goes
    // through undisturbed.
    b.beforeRequest = async (request) => {
      if (requestLabel(request) !== 'units upsert 1') return;
      b.beforeRequest = null;
      // Writes straight to the backend, past a's local store and its sync, and sets a column b did
      // not touch. The merge can therefore keep both changes.
      const { error } = await a.client.from('units').update({ phone: '700' }).eq('id', t('u1'));
      expect(error).toBeNull();
    };
    expect(await syncNow({ silent: true })).toBe(true);
    // The first upsert does not take effect because the row has moved since it was read; the
    // second read fetches the new phone number, and the merged row is sent.
    expect(labels(b).filter((l) => l.startsWith('units') && !l.endsWith('page'))).toEqual([
      'units read',
      'units upsert 1',
      'units read',
      'units upsert 1',
    ]);
    expect(await remoteRow(b, 'units', t('u1'))).toMatchObject({ name: 'من ب', phone: '700' });
    expect(local('units', t('u1'))).toMatchObject({ name: 'من ب', phone: '700' });
    expect(isPending('units', t('u1'))).toBe(false);
  });

  test('a row the other phone keeps moving is given up after a few merges; the rest goes, and the next pass finishes', async () => {
    const { a, b } = await twoPhonesWithUnit();
    await add('units', unit(t('u2'), { buildingId: t('b1'), unitNumber: '2' }));
    expect(await syncNow({ silent: true })).toBe(true);
    await edit('units', t('u1'), { name: 'من ب' });
    await edit('units', t('u2'), { name: 'جار' });
    await add('buildings', building({ id: t('b2') }));
    let moves = 0;
    b.beforeRequest = async (request) => {
      // Matches a units upsert of any size, because the first try carries `u1` and `u2` together
      // and later ones may be smaller.
      if (!requestLabel(request).startsWith('units upsert')) return;
      moves += 1;
      // The phone number becomes 701, 702, 703 and 704 in turn, each time just before the upsert
      // arrives, so what was read for `u1` is out of date at each try.
      const { error } = await a.client
        .from('units')
        .update({ phone: `70${moves}` })
        .eq('id', t('u1'));
      expect(error).toBeNull();
    };
    expect(await syncNow({ silent: true })).toBe(false);
    b.beforeRequest = null;
    expect(meta.app.lastSyncError).toBe(
      `لم تكتمل المزامنة: الشقة U1-${t.tag.toUpperCase()} في العقار «عمارة ${t('b1')}» — تغيّر على الخادم مرة بعد مرة أثناء الدمج`,
    );
    // The limit on tries: after the fourth upsert the pass leaves `u1` alone instead of looping
    // for as long as the other phone writes.
    expect(moves).toBe(4);
    expect(await remoteRow(b, 'units', t('u2'))).toMatchObject({ name: 'جار' });
    expect(await remoteRow(b, 'buildings', t('b2'))).not.toBeNull();
    // Giving up must not lose the edit: the row stays pending for the next pass.
    expect(isPending('units', t('u1'))).toBe(true);

    expect(await syncNow({ silent: true })).toBe(true);
    // 704 is the value of the fourth and last move, merged with the name that had been waiting on
    // b.
    expect(await remoteRow(b, 'units', t('u1'))).toMatchObject({ name: 'من ب', phone: '704' });
    expect(unsentRows()).toEqual([]);
    expect(countPendingChanges()).toBe(0);
  });

  test('a row another account holds is reported by what it is; every other row still goes both ways', async () => {
    const { a, b } = await twoPhonesWithUnit();
    // The stranger's building takes the very id that b uses below. Making this account also
    // switches to its phone, hence the `usePhone(b)` that follows.
    const stranger = await setup.manager(t('b-other'));
    await usePhone(b);
    await edit('units', t('u1'), { name: 'بعد' });
    await add('buildings', building({ id: t('b-other'), name: 'عمارة غريبة' }));
    await add('units', unit(t('u2'), { buildingId: t('b1'), unitNumber: '9' }));
    await add('buildings', building({ id: t('b3') }));
    // One refused row makes the result false, although the rest of the pass was carried out, as
    // the rows read back below show.
    expect(await syncNow({ silent: true })).toBe(false);
    expect(meta.app.lastSyncError).toBe(
      `لم تكتمل المزامنة: العقار «عمارة غريبة» — رفضه الخادم: السجل محفوظ لحساب آخر`,
    );
    expect(unsentRows()).toMatchObject([{ table: 'buildings', id: t('b-other') }]);
    expect(await remoteRow(b, 'buildings', t('b3'))).not.toBeNull();
    expect(await remoteRow(b, 'units', t('u2'))).not.toBeNull();
    expect((await remoteRow(b, 'units', t('u1')))?.name).toBe('بعد');
    expect(countPendingChanges()).toBe(1);
    // The row is not this account's to write: taking the backend's side is no way out, so it stays.
    expect(stranger.userId).not.toBe(a.userId);
  });

  // The two moments test different steps. At the upsert, the answer for the value already sent
  // must not mark the newer one as sent; at the page, the older value coming down must not replace
  // it.
  test.each(['units upsert 1', 'units page'])(
    'a row edited while the sync waits for “%s” keeps its new value, pending, and goes next time',
    async (moment) => {
      const { b } = await twoPhonesWithUnit();
      await edit('units', t('u1'), { name: 'قبل' });
      b.beforeRequest = async (request) => {
        if (requestLabel(request) !== moment) return;
        b.beforeRequest = null;
        // Screens replace records rather than change them in place.
        const index = records.units.findIndex((u) => u.id === t('u1'));
        // A new object, so a reference the sync already holds still shows the value it read. Store
        // and `records` are both updated, since a later start would load from the store and the
        // pass works beside the live list.
        const replaced = { ...records.units[index], name: 'أثناء' };
        await writeAll([['units', replaced]], Date.now(), { unchanged: true });
        records.units[index] = replaced;
      };
      // True with a row still pending: an edit made during the pass is work for the next one, not
      // a failure.
      expect(await syncNow({ silent: true })).toBe(true);
      expect(local('units', t('u1'))?.name).toBe('أثناء');
      expect(isPending('units', t('u1'))).toBe(true);
      expect(await syncNow({ silent: true })).toBe(true);
      expect((await remoteRow(b, 'units', t('u1')))?.name).toBe('أثناء');
      expect(countPendingChanges()).toBe(0);
    },
  );

  test('a payment reaches the backend with its unit’s new balance, and the other phone shows it', async () => {
    const { a, b } = await twoPhonesWithUnit();
    await usePhone(a);
    const before = records.units.find((u) => u.id === t('u1'));
    if (!before) throw new Error('no unit');
    const paid = payment(t('p1'), { buildingId: t('b1'), unitId: t('u1'), amount: 3000 });
    // The payment and the unit's balance are saved in one call. The unit starts at 0, so 0 − 3000
    // leaves −3000, which is what the backend and then the other phone must show.
    expect(await saveWithUnit(['payments', paid], before, before.balance - 3000)).toEqual({ ok: true });
    expect(await syncNow({ silent: true })).toBe(true);
    expect((await remoteRow(a, 'units', t('u1')))?.balance).toBe(-3000);
    await usePhone(b);
    expect(await syncNow({ silent: true })).toBe(true);
    expect(local('units', t('u1'))).toMatchObject({ balance: -3000 });
    expect(records.payments.map((p) => p.amount)).toEqual([3000]);
  });

  test('a first billing month set on one phone reaches the other, and so does taking it away', async () => {
    const { a, b } = await twoPhonesWithUnit();
    // Null comes second, so it has to clear a value that is really there. `toBe` tells null from
    // undefined: a column left out of the upload, or a field dropped on download, would fail.
    for (const month of ['2026-11', null]) {
      await usePhone(a);
      await edit('buildings', t('b1'), { firstBillingMonth: month });
      expect(await syncNow({ silent: true })).toBe(true);
      expect((await remoteRow(a, 'buildings', t('b1')))?.first_billing_month).toBe(month);
      await usePhone(b);
      expect(await syncNow({ silent: true })).toBe(true);
      expect(local('buildings', t('b1'))?.firstBillingMonth).toBe(month);
    }
  });

  test('a building deleted on one phone goes on the other with its rows, and is never sent again', async () => {
    const { a, b } = await twoPhonesWithUnit();
    await usePhone(a);
    await add('invoices', invoice({ id: t('inv1'), buildingId: t('b1') }));
    // Another building keeps the manager role once b1 is gone.
    await add('buildings', building({ id: t('b2') }));
    expect(await syncNow({ silent: true })).toBe(true);
    await usePhone(b);
    expect(await syncNow({ silent: true })).toBe(true);
    expect(records.invoices).toHaveLength(1);

    await usePhone(a);
    // A deletion has three parts that are done by hand here: the rows leave the store, then
    // `records`, and each is queued for the backend. The building's unit and invoice are queued by
    // their own ids too.
    await deleteAll([
      ['buildings', t('b1')],
      ['units', t('u1')],
      ['invoices', t('inv1')],
    ]);
    records.buildings.splice(0, 1);
    records.units.length = 0;
    records.invoices.length = 0;
    for (const [table, id] of [
      ['buildings', t('b1')],
      ['units', t('u1')],
      ['invoices', t('inv1')],
    ] as const)
      await queueRemoteDelete(table, id);
    expect(await syncNow({ silent: true })).toBe(true);
    // An entry leaves the queue once the backend has taken the deletion; one left behind would be
    // sent again in the next pass.
    expect(await getAll('pendingDeletes')).toEqual([]);

    await usePhone(b);
    b.requests.length = 0;
    expect(await syncNow({ silent: true })).toBe(true);
    expect(records.buildings.map((x) => x.id)).toEqual([t('b2')]);
    expect([records.units, records.invoices]).toEqual([[], []]);
    // The rows must be gone from the store as well as from memory, or they would be back at the
    // next start.
    expect(await getAll('units')).toEqual([]);
    // b still held these rows when the pass began; uploading its old copies would bring the
    // deleted building back.
    expect(labels(b).some((l) => l.includes('upsert'))).toBe(false);
  });
});

describe('local rules', () => {
  test('after the clock is set back a day, the next edit is still uploaded and not overwritten', async () => {
    const a = await manager();
    await add('units', unit(t('u1'), { buildingId: t('b1'), name: 'أول' }));
    expect(await syncNow({ silent: true })).toBe(true);
    const dayAgo = Date.now() - 86_400_000;
    // The edit is now made at a clock time a day before the last sync. A plain comparison of the
    // two times would take the row for already sent, and the download would then put the old name
    // back.
    syncSettings.now = () => dayAgo;
    await edit('units', t('u1'), { name: 'بعد إرجاع الساعة' });
    expect(isPending('units', t('u1'))).toBe(true);
    expect(await syncNow({ silent: true })).toBe(true);
    expect((await remoteRow(a, 'units', t('u1')))?.name).toBe('بعد إرجاع الساعة');
    expect(local('units', t('u1'))?.name).toBe('بعد إرجاع الساعة');
    expect(countPendingChanges()).toBe(0);
  });

  test('a failing queued deletion stays queued and stops the pass before any upload', async () => {
    const a = await manager();
    // The backend never had this invoice. The end of the test shows that a deletion which matches
    // no row still counts as done and leaves the queue.
    await queueRemoteDelete('invoices', t('inv-gone'));
    await add('units', unit(t('u1'), { buildingId: t('b1') }));
    // A queued deletion goes out as a PATCH, so this refuses deletions and lets reads and upserts
    // pass.
    a.fault = (_, request) => (request.method === 'PATCH' ? 'refuse' : undefined);
    expect(await syncNow({ silent: true })).toBe(false);
    expect((await getAll('pendingDeletes')).map((d) => d.key)).toEqual([`invoices:${t('inv-gone')}`]);
    // The `|` splits the whole pattern: it matches either an upsert of a table other than
    // `user_profiles`, or a label ending in `page`. Neither may follow the failed deletion, while
    // the profile may be written before it.
    expect(labels(a).some((l) => l.match(/^(?!user_profiles).* upsert|page$/))).toBe(false);
    a.fault = null;
    expect(await syncNow({ silent: true })).toBe(true);
    expect(await getAll('pendingDeletes')).toEqual([]);
  });

  test('orphans: an invoice of a building that exists nowhere goes unsent; one of a backend building stays', async () => {
    const a = await manager();
    await add('buildings', building({ id: t('b2') }));
    expect(await syncNow({ silent: true })).toBe(true);
    // Deleted here without a queued deletion: the backend still holds b2.
    records.buildings.splice(
      records.buildings.findIndex((b) => b.id === t('b2')),
      1,
    );
    await deleteAll([['buildings', t('b2')]]);
    await add('invoices', invoice({ id: t('inv-kept'), buildingId: t('b2') }));
    // Neither invoice has its building on this phone. What separates them is whether the backend
    // holds it: `b2` is still there, `b-nowhere` is not.
    await add('invoices', invoice({ id: t('inv-orphan'), buildingId: t('b-nowhere') }));
    a.requests.length = 0;
    expect(await syncNow({ silent: true })).toBe(true);
    // The orphan is removed from the phone too, not merely held back, and the pass still counts as
    // a success.
    expect(records.invoices.map((i) => i.id)).toEqual([t('inv-kept')]);
    expect(await remoteRow(a, 'invoices', t('inv-orphan'))).toBeNull();
    expect(await remoteRow(a, 'invoices', t('inv-kept'))).not.toBeNull();
  });

  test('rows under a demo building are never pending, sent or downloaded over', async () => {
    const a = await manager();
    // The flag and the expiry stand on the building alone. The unit and the fine carry no mark and
    // are left out because of their `buildingId`.
    await add('buildings', building({ id: t('b-demo'), isDemo: true, expiresAt: Date.now() + 86_400_000 }));
    await add('units', unit(t('u-demo'), { buildingId: t('b-demo'), name: 'تجريبي' }));
    await add('fines', fine(t('f-demo'), { buildingId: t('b-demo'), unitId: t('u-demo') }));
    expect(countPendingChanges()).toBe(0);
    expect(await syncNow({ silent: true })).toBe(true);
    // The profile row is written in the account's first pass, so it is the one upsert left.
    expect(labels(a).filter((l) => l.includes('upsert'))).toEqual(['user_profiles upsert 1']);
    expect(await remoteRow(a, 'units', t('u-demo'))).toBeNull();
    expect(local('units', t('u-demo'))?.name).toBe('تجريبي');
    expect(records.fines).toHaveLength(1);
  });

  test('a building deleted here while the download runs is not brought back; its deletion goes next', async () => {
    const a = await manager();
    await add('buildings', building({ id: t('b2') }));
    expect(await syncNow({ silent: true })).toBe(true);
    // Deletes `b2` just before the page is requested, so the answer still contains it as a live
    // row. Nothing is queued yet, and the merge has to notice from the local data that the
    // building went away during the pass.
    a.beforeRequest = async (request) => {
      if (requestLabel(request) !== 'buildings page') return;
      a.beforeRequest = null;
      await deleteAll([['buildings', t('b2')]]);
      records.buildings.splice(
        records.buildings.findIndex((b) => b.id === t('b2')),
        1,
      );
    };
    expect(await syncNow({ silent: true })).toBe(true);
    // Queued only after the page was merged: the local deletion alone keeps it out.
    await queueRemoteDelete('buildings', t('b2'));
    expect(local('buildings', t('b2'))).toBeUndefined();
    // Checks the store besides `records`: a building written back there would reappear at the next
    // start.
    expect((await getAll('buildings')).map((b) => b.id)).toEqual([t('b1')]);
    expect(await syncNow({ silent: true })).toBe(true);
    expect((await remoteRow(a, 'buildings', t('b2')))?.deleted_at).not.toBeNull();
  });
});
