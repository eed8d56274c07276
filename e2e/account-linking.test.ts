import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { building, payment, unit } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, restart, signInAs, userIdOf } from './account-fixtures';
import { type BrowserApp, describeBrowser, type Page } from './harness';
import { openSettings } from './settings-fixtures';

const email = (name: string) => `${name}.${randomBytes(4).toString('hex')}@example.test`;
const id = (prefix: string) => `${prefix}${randomBytes(16).toString('hex')}`;

/** A guest phone with one building of its own and two units, changed here and never sent. */
async function guestPhone(app: BrowserApp): Promise<{ page: Page; buildingId: string }> {
  const buildingId = id('b');
  const changed = { _localUpdatedAt: Date.now() };
  const page = await app.open({
    seed: {
      buildings: [building({ id: buildingId, name: 'عمارة الهاتف', ...changed })],
      units: [unit(id('u'), { buildingId, ...changed }), unit(id('u'), { buildingId, ...changed })],
    },
  });
  await page.getByText('عمارة الهاتف').waitFor();
  return { page, buildingId };
}

async function openLinkDialog(page: Page, address: string) {
  await restart(page);
  await signInAs(page, address);
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  return dialog;
}

async function waterAccountOf(app: BrowserApp, userId: string): Promise<string> {
  const [account] = await backendRows<{ id: string }>(app, 'water_accounts', `manager_user_id=eq.${userId}`);
  return account.id;
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();

/** The records as a backup file, restored on the phone from the settings as a person does it. */
async function restoreFile(app: BrowserApp, page: Page, records: Record<string, unknown[]>): Promise<void> {
  const sha256 = createHash('sha256').update(JSON.stringify(records)).digest('hex');
  const counts = Object.fromEntries(Object.entries(records).map(([k, v]) => [k, v.length]));
  const file = {
    format: 'tovanel-backup',
    version: 1,
    appVersion: '1.0.7',
    exportedAt: Date.now(),
    counts,
    records,
    sha256,
  };
  await openSettings(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'استعادة من ملف' }).click(),
  ]);
  await chooser.setFiles({
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  await page
    .getByRole('dialog', { name: 'استعادة النسخة الاحتياطية؟' })
    .getByRole('button', { name: 'استعادة' })
    .click();
  expect(await app.waitForToast(page)).toBe('تمت استعادة النسخة الاحتياطية');
}

describeBrowser('linking a guest phone to an account', (app) => {
  test('a new account: the manager role from the phone’s building, every record on the backend, guest mode over', async () => {
    const { page, buildingId } = await guestPhone(app);
    const dialog = await openLinkDialog(page, email('link-new'));
    await dialog.getByText('على هذا الهاتف: عقار واحد · 3 سجلات').waitFor();
    await app.screenshot(page, 'account-link-new-manager');
    await dialog.getByRole('button', { name: 'ربط ومزامنة' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');

    const account = await waterAccountOf(app, await userIdOf(page));
    expect(ids(await backendRows(app, 'buildings', `water_account_id=eq.${account}&select=id`))).toEqual([
      buildingId,
    ]);
    expect(await backendRows(app, 'units', `water_account_id=eq.${account}&select=id`)).toHaveLength(2);
    const flags = await page.evaluate(() => [
      localStorage.getItem('tovanel:guest-mode:v1'),
      localStorage.getItem('tovanel:linked-account:v1'),
    ]);
    expect(flags).toEqual([null, '1']);
  });

  test('an existing manager: the phone’s building added, both sets on both sides; the account’s name kept', async () => {
    const address = email('link-import');
    const remote = id('b');
    const { userId } = await accountOnBackend(app, address, {
      building: building({ id: remote, name: 'عمارة الحساب' }),
      displayName: 'اسم الحساب',
    });
    const { page, buildingId } = await guestPhone(app);
    const dialog = await openLinkDialog(page, address);
    await dialog.getByText('هذا الحساب يحتوي على عقارات').waitFor();
    await dialog
      .getByText(
        'اسم هذا الحساب هو «اسم الحساب». سيبقى كما هو ولن يستبدله الاسم المحلي «مدير التجربة». يمكنك تعديله لاحقًا من إعدادات الحساب.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'إضافة العقار المحلي إلى حسابي' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');
    await page.getByText('عمارة الحساب').waitFor();

    const account = await waterAccountOf(app, userId);
    expect(ids(await backendRows(app, 'buildings', `water_account_id=eq.${account}&select=id`))).toEqual(
      [remote, buildingId].sort(),
    );
    expect(ids(await app.readStore(page, 'buildings'))).toEqual([remote, buildingId].sort());
    const [profile] = await app.readStore(page, 'meta').then((m) => m.filter((r) => r.key === 'profile'));
    expect(profile.name).toBe('اسم الحساب');
  });

  test('opening the account’s data replaces the phone’s; cut off on the way, every guest record stays', async () => {
    const address = email('link-open');
    const remote = id('b');
    await accountOnBackend(app, address, { building: building({ id: remote, name: 'عمارة الحساب' }) });
    const { page, buildingId } = await guestPhone(app);
    const dialog = await openLinkDialog(page, address);
    const open = dialog.getByRole('button', { name: 'فتح عقارات الحساب وحذف النسخة المحلية' });

    // The download never arrives: the phone gets its own data back and says nothing was deleted.
    const download = (url: URL) => url.pathname === '/rest/v1/buildings';
    await page.route(download, (route) => route.abort());
    await open.click();
    // The sync tries the download again before it gives up.
    await dialog.getByText(/^لم تكتمل العملية ولم تُحذف بياناتك\./).waitFor({ timeout: 20_000 });
    expect(ids(await app.readStore(page, 'buildings'))).toEqual([buildingId]);
    expect(await app.readStore(page, 'units')).toHaveLength(2);
    await page.unroute(download);

    await open.click();
    expect(await app.waitForToast(page)).toBe('تم فتح حسابك الموجود');
    expect(ids(await app.readStore(page, 'buildings'))).toEqual([remote]);
    expect(await app.readStore(page, 'units')).toEqual([]);
  });

  test('a reload while the account’s data replaces the phone’s puts every guest record back', async () => {
    const address = email('link-reload');
    await accountOnBackend(app, address, { building: building({ id: id('b'), name: 'عمارة الحساب' }) });
    const { page, buildingId } = await guestPhone(app);
    const dialog = await openLinkDialog(page, address);
    // The download hangs: the phone's copy is gone from its database when the app is closed.
    await page.route(
      (url) => url.pathname === '/rest/v1/buildings',
      () => {},
    );
    await dialog.getByRole('button', { name: 'فتح عقارات الحساب وحذف النسخة المحلية' }).click();
    await expect.poll(async () => (await app.readStore(page, 'buildings')).length).toBe(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await restart(page);
    // Still a guest with a session: the linking is offered again, over the phone's own data.
    await page.getByRole('dialog').getByText('هذا الحساب يحتوي على عقارات').waitFor();
    expect(ids(await app.readStore(page, 'buildings'))).toEqual([buildingId]);
    expect(await app.readStore(page, 'units')).toHaveLength(2);
  });

  test('a new manager whose answer was lost: pressing again completes the linking with one building', async () => {
    const { page, buildingId } = await guestPhone(app);
    const dialog = await openLinkDialog(page, email('link-lost'));
    const fn = '**/rest/v1/rpc/create_manager_with_first_building';
    await page.route(fn, async (route) => {
      await route.fetch();
      await route.abort();
    });
    const link = dialog.getByRole('button', { name: 'ربط ومزامنة' });
    await link.click();
    await dialog.getByText(/^لم تكتمل العملية ولم تُحذف بياناتك\./).waitFor();
    await page.unroute(fn);
    await link.click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');
    const account = await waterAccountOf(app, await userIdOf(page));
    expect(ids(await backendRows(app, 'buildings', `water_account_id=eq.${account}&select=id`))).toEqual([
      buildingId,
    ]);
    expect(await backendRows(app, 'units', `water_account_id=eq.${account}&select=id`)).toHaveLength(2);
  });

  test('rows that carry another phone’s sync stamps all reach a new account; a deletion no table takes blocks nothing', async () => {
    // As a file exported by a signed-in phone leaves them: sent there, unchanged since.
    const synced = {
      _localUpdatedAt: 0,
      _syncedAt: Date.now(),
      _remoteUpdatedAt: '2026-12-01T10:00:00.000Z',
    };
    const buildingId = id('b');
    const units = [unit(id('u'), { buildingId, ...synced }), unit(id('u'), { buildingId, ...synced })];
    const page = await app.open({
      seed: {
        buildings: [building({ id: buildingId, name: 'عمارة الملف', ...synced })],
        units,
        payments: units.map((u) => payment(id('p'), { buildingId, unitId: u.id, amount: 2_000, ...synced })),
        pendingDeletes: [{ key: 'user_profiles:u1', table: 'user_profiles', id: 'u1', queuedAt: 1 }],
      },
    });
    await page.getByText('عمارة الملف').waitFor();
    const dialog = await openLinkDialog(page, email('link-file'));
    await dialog.getByRole('button', { name: 'ربط ومزامنة' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');
    const account = await waterAccountOf(app, await userIdOf(page));
    for (const table of ['units', 'payments']) {
      expect(await backendRows(app, table, `water_account_id=eq.${account}&select=id`)).toHaveLength(2);
    }
    expect(await app.readStore(page, 'pendingDeletes')).toEqual([]);
  });

  test('a file a guest restored, exported by a signed-in phone: every row of it reaches the new account', async () => {
    const synced = {
      _localUpdatedAt: 0,
      _syncedAt: Date.now(),
      _remoteUpdatedAt: '2026-12-01T10:00:00.000Z',
    };
    const buildingId = id('b');
    const units = [unit(id('u'), { buildingId, ...synced }), unit(id('u'), { buildingId, ...synced })];
    const records = {
      buildings: [building({ id: buildingId, name: 'عمارة الملف', ...synced })],
      units,
      invoices: [],
      payments: units.map((u) => payment(id('p'), { buildingId, unitId: u.id, amount: 2_000, ...synced })),
      fines: [],
      pendingDeletes: [],
      meta: [
        { key: 'app', waterAccountId: `wa${randomBytes(16).toString('hex')}`, lastSyncedAt: Date.now() },
      ],
    };
    const page = await app.open({
      seed: { buildings: [building({ id: id('b'), name: 'عمارة قبل الملف' })] },
    });
    await restoreFile(app, page, records);

    const dialog = await openLinkDialog(page, email('link-restored'));
    await dialog.getByRole('button', { name: 'ربط ومزامنة' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');
    const account = await waterAccountOf(app, await userIdOf(page));
    for (const table of ['buildings', 'units', 'payments']) {
      const expected = records[table as 'buildings' | 'units' | 'payments'].map((r) => r.id).sort();
      expect(ids(await backendRows(app, table, `water_account_id=eq.${account}&select=id`))).toEqual(
        expected,
      );
    }
  });

  test('a restored file whose flats and payments another manager holds links under fresh ids; that manager’s rows stay', async () => {
    // Manager B's building on the backend; the guest's file is a copy of its rows under a new building.
    const { signedInClient } = await import('../local-backend/testing');
    const owner = await signedInClient(
      { url: app.backend.url, anonKey: app.backend.anonKey } as Parameters<typeof signedInClient>[0],
      email('link-held-owner'),
    );
    const buildingB = id('b');
    const { data: created } = await owner.client.rpc('create_manager_with_first_building', {
      p_building: building({ id: buildingB, name: 'عمارة المدير الآخر' }),
    });
    const accountB = (created as { manager: { waterAccountId: string } }).manager.waterAccountId;
    const unitIds = [id('u'), id('u')];
    const paymentIds = [id('p'), id('p')];
    const heldRows = {
      units: unitIds.map((u, i) => ({
        id: u,
        water_account_id: accountB,
        building_id: buildingB,
        name: `ساكن ${i}`,
      })),
      payments: paymentIds.map((p, i) => ({
        id: p,
        water_account_id: accountB,
        building_id: buildingB,
        unit_id: unitIds[i],
        amount: 1_000,
      })),
    };
    for (const [table, rows] of Object.entries(heldRows) as Array<[string, object[]]>) {
      expect((await owner.client.from(table).insert(rows)).error).toBeNull();
    }
    await owner.client.auth.signOut({ scope: 'local' });

    const buildingId = id('b');
    const units = unitIds.map((u, i) => unit(u, { buildingId, balance: 3_000 + i }));
    const page = await app.open({
      seed: { buildings: [building({ id: id('b'), name: 'عمارة قبل الملف' })] },
    });
    await restoreFile(app, page, {
      buildings: [building({ id: buildingId, name: 'عمارة الملف' })],
      units,
      invoices: [],
      payments: units.map((u, i) => payment(paymentIds[i], { buildingId, unitId: u.id, amount: 2_500 })),
      fines: [],
      pendingDeletes: [],
      meta: [],
    });
    const balances = async () =>
      (await app.readStore<{ unitNumber: string; balance: number }>(page, 'units'))
        .map((u) => `${u.unitNumber}: ${u.balance}`)
        .sort();
    const before = await balances();

    const dialog = await openLinkDialog(page, email('link-held'));
    await dialog.getByRole('button', { name: 'ربط ومزامنة' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');
    await app.screenshot(page, 'account-link-held-ids');

    expect(await balances()).toEqual(before);
    const account = await waterAccountOf(app, await userIdOf(page));
    const local = {
      units: ids(await app.readStore(page, 'units')),
      payments: ids(await app.readStore(page, 'payments')),
    };
    for (const [table, mine] of Object.entries(local)) {
      expect(mine).toHaveLength(2);
      expect(mine.filter((x) => [...unitIds, ...paymentIds].includes(x))).toEqual([]);
      expect(ids(await backendRows(app, table, `water_account_id=eq.${account}&select=id`))).toEqual(mine);
    }
    const bUnits = await backendRows<{ id: string; name: string }>(
      app,
      'units',
      `water_account_id=eq.${accountB}&select=id,name&order=name`,
    );
    expect(bUnits).toEqual(heldRows.units.map(({ id, name }) => ({ id, name })));
  });

  test('a refused linking leaves every store, flag and session as before, also after the guest goes on', async () => {
    // The phone's building is already another manager's: the new account's function refuses it.
    const buildingId = id('b');
    await accountOnBackend(app, email('link-owner'), {
      building: building({ id: buildingId, name: 'عمارة' }),
    });
    const unitId = id('u');
    const changed = { _localUpdatedAt: Date.now() };
    const page = await app.open({
      seed: {
        buildings: [building({ id: buildingId, name: 'عمارة الهاتف', ...changed })],
        units: [unit(unitId, { buildingId, ...changed })],
        payments: [payment(id('p'), { buildingId, unitId, amount: 4_000, ...changed })],
      },
    });
    await page.getByText('عمارة الهاتف').waitFor();
    const phone = async () => ({
      stores: await Promise.all(
        ['buildings', 'units', 'payments', 'pendingDeletes', 'meta'].map((s) => app.readStore(page, s)),
      ),
      settings: await page.evaluate(() => Object.fromEntries(Object.entries(localStorage))),
    });
    const before = await phone();

    const dialog = await openLinkDialog(page, email('link-refused'));
    await dialog.getByRole('button', { name: 'ربط ومزامنة' }).click();
    await dialog.getByText('لم تكتمل العملية ولم تُحذف بياناتك. هذا العقار مسجل لحساب آخر').waitFor();
    await app.screenshot(page, 'account-link-refused');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' }).click();
    await page.getByText('عمارة الهاتف').waitFor();
    expect(await phone()).toEqual(before);

    // The connection coming back starts what a signed-in phone would do; nothing of that account runs.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.clock.fastForward(35_000);
    await page.getByText('عمارة الهاتف').waitFor();
    expect(await phone()).toEqual(before);
  });

  test('a phone with only demo buildings just continues into the account', async () => {
    const page = await app.open({
      seed: {
        buildings: [
          building({ id: id('b'), name: 'عمارة تجريبية', isDemo: true, expiresAt: Date.now() + 3_600_000 }),
        ],
      },
    });
    const dialog = await openLinkDialog(page, email('link-demo'));
    await dialog.getByText('لا توجد عقارات محلية لربطها').waitFor();
    await dialog.getByText('على هذا الهاتف: 0 عقار · 0 سجل').waitFor();
    await dialog.getByRole('button', { name: 'متابعة' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');
    // No role yet: the account is set up as a manager next.
    await page.getByRole('heading', { name: 'إعداد حساب المدير' }).waitFor();
  });
});
