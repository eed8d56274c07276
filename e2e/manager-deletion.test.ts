import { expect, test } from 'vitest';
import type { PendingDelete } from '../src/core/records';
import { adjustment, building, fine, invoice, payment, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { choose, failWrites, settle } from './manager-fixtures';

const PENDING_NOTICE = 'تم حذف آخر عقار من الجهاز';

// Building b1 with a record in every store; b2 with its own unit and fine.
const records = {
  units: [unit('u1'), unit('u2', { status: 'disabled' }), unit('u9', { buildingId: 'b2' })],
  invoices: [invoice({ status: 'confirmed' }), invoice({ id: 'inv2' })],
  payments: [payment('p1', { amount: 500 })],
  fines: [fine('f1'), adjustment('adj1'), fine('f9', { buildingId: 'b2', unitId: 'u9' })],
};
const reminderOn = { key: 'prefs', monthlyReminderOn: true, darkMode: false };

async function openDeleteDialog(page: Page, name: string) {
  await page.locator('.mgr-card', { hasText: name }).click();
  await page.getByRole('button', { name: 'إعدادات العقار' }).click();
  await page.getByRole('button', { name: 'حذف العقار' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف العقار' });
  await dialog.waitFor();
  return {
    dialog,
    field: dialog.getByLabel('اكتب اسم العقار للتأكيد'),
    confirm: dialog.getByRole('button', { name: 'حذف نهائي' }),
  };
}

async function deleteNamed(page: Page, name: string): Promise<void> {
  const { field, confirm } = await openDeleteDialog(page, name);
  await field.fill(name);
  await confirm.click();
}

describeBrowser('manager: building deletion', (app) => {
  const ids = async (page: Page, store: string) =>
    (await app.readStore<{ id: string }>(page, store)).map((r) => r.id).sort();
  const meta = async (page: Page, key: string) =>
    (await app.readStore<{ key: string }>(page, 'meta')).find((m) => m.key === key);

  test('deleting one of two removes its records, queues one deletion each, and keeps the rest', async () => {
    const page = await app.open({
      seed: { buildings: [building(), building({ id: 'b2' })], ...records, meta: [reminderOn] },
    });
    // A guest keeps no reminder (its start turns the seeded one off): the deletion leaves the prefs as they are.
    await settle(page);
    const prefs = await meta(page, 'prefs');
    await deleteNamed(page, 'عمارة b1');
    expect(await app.waitForToast(page)).toBe('تم حذف العقار');
    await page.locator('.mgr-card', { hasText: 'عمارة b2' }).waitFor();
    await settle(page);
    expect(await page.locator('.mgr-card').count()).toBe(1);
    expect(
      await Promise.all(['buildings', 'units', 'invoices', 'payments', 'fines'].map((s) => ids(page, s))),
    ).toEqual([['b2'], ['u9'], [], [], ['f9']]);
    const queue = await app.readStore<PendingDelete>(page, 'pendingDeletes');
    expect(queue.map((q) => [q.table, q.id]).sort()).toEqual(
      [
        ['buildings', 'b1'],
        ['units', 'u1'],
        ['units', 'u2'],
        ['invoices', 'inv1'],
        ['invoices', 'inv2'],
        ['payments', 'p1'],
        ['fines', 'f1'],
        ['fines', 'adj1'],
      ].sort(),
    );
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
    expect(await meta(page, 'prefs')).toEqual(prefs);
    expect((await meta(page, 'app')) ?? {}).not.toMatchObject({ lastBuildingDeletionPending: true });
  });

  test('a guest’s last real building beside a demo goes without a word of manager mode, over a restart too', async () => {
    const page = await app.open({
      seed: {
        buildings: [
          building(),
          building({ id: 'b2', name: 'تجريبي', isDemo: true, expiresAt: Date.now() + 3.6e6 }),
        ],
        ...records,
        meta: [reminderOn],
      },
    });
    await deleteNamed(page, 'عمارة b1');
    // A guest has no manager mode on a server: nothing waits for a connection.
    await page.locator('.mgr-card', { hasText: 'تجريبي' }).waitFor();
    await settle(page);
    expect(await app.statusLog(page)).toEqual(['تم حذف العقار']);
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
    expect((await meta(page, 'app')) ?? {}).not.toMatchObject({ lastBuildingDeletionPending: true });
    expect(await meta(page, 'prefs')).toMatchObject({ monthlyReminderOn: false });
    expect(await app.readStore(page, 'pendingDeletes')).toHaveLength(8);
    await app.screenshot(page, 'manager-home-guest-deletion');

    // With only the demo left, the restart opens building creation; home has no notice either.
    await app.reload(page);
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('.mgr-card', { hasText: 'تجريبي' }).waitFor();
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
    await page.getByRole('button', { name: 'إضافة عقار' }).click();
    await page.getByLabel('اسم العقار').fill('الجديدة');
    await choose(page, 'المحافظة', 'عدن');
    await choose(page, 'المديرية', 'كريتر');
    await page.getByLabel('عدد الشقق').fill('2');
    await page.getByRole('button', { name: 'إنشاء العقار', exact: true }).click();
    await page.locator('.mgr-card', { hasText: 'الجديدة' }).waitFor();
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
    expect(await meta(page, 'app')).toMatchObject({ lastBuildingDeletionPending: false });
  });

  test('offline, a guest’s last real building is simply deleted', async () => {
    const page = await app.open({ seed: { buildings: [building()] } });
    await page.context().setOffline(true);
    await deleteNamed(page, 'عمارة b1');
    await expect.poll(() => app.statusLog(page)).toEqual(['لا يوجد اتصال بالإنترنت', 'تم حذف العقار']);
    await settle(page);
    expect(await app.statusLog(page)).toHaveLength(2);
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
  });

  test('a lone demo building goes without a notice and queues nothing', async () => {
    const page = await app.open({
      seed: { buildings: [building({ isDemo: true, expiresAt: Date.now() + 3.6e6 })], meta: [reminderOn] },
    });
    // With only a demo, a guest starts on building creation; its back leads home.
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await settle(page);
    const prefs = await meta(page, 'prefs');
    await deleteNamed(page, 'عمارة b1');
    expect(await app.waitForToast(page)).toBe('تم حذف العقار');
    await page.getByText('ابدأ بإضافة أول عقار').waitFor();
    await settle(page);
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
    expect(await app.readStore(page, 'pendingDeletes')).toEqual([]);
    expect(await meta(page, 'prefs')).toEqual(prefs);
  });

  test('a failed deletion says nothing changed and keeps every record', async () => {
    const page = await app.open({ seed: { buildings: [building()], ...records } });
    const { field, confirm } = await openDeleteDialog(page, 'عمارة b1');
    await failWrites(page);
    await field.fill('عمارة b1');
    await confirm.click();
    expect(await app.waitForToast(page)).toBe('تعذر حذف العقار — لم تتغير البيانات');
    await settle(page);
    expect(await ids(page, 'units')).toEqual(['u1', 'u2', 'u9']);
    expect(await ids(page, 'buildings')).toEqual(['b1']);
    expect(await app.readStore(page, 'pendingDeletes')).toEqual([]);
    await app.reload(page);
    await page.locator('.mgr-card', { hasText: 'عمارة b1' }).waitFor();
    expect(await page.getByText(PENDING_NOTICE).count()).toBe(0);
  });

  test('"حذف نهائي" waits for the name, spaces around it allowed; back and Escape leave the dialog open', async () => {
    const page = await app.open({
      seed: {
        buildings: [
          building({ name: 'برج النخيل ' }),
          building({ id: 'b2', name: '<img src=x onerror=alert(1)>' }),
        ],
      },
    });
    const { dialog, field, confirm } = await openDeleteDialog(page, 'برج النخيل');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('برج النخيل ');
    for (const [typed, enabled] of [
      ['برج النخيك', false],
      ['برج', false],
      ['  برج النخيل  ', true],
      ['برج النخيل', true],
      ['', false],
    ] as const) {
      await field.fill(typed);
      await expect(confirm.isEnabled()).resolves.toBe(enabled);
    }
    await app.screenshot(page, 'manager-delete-dialog');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'حذف العقار' }).click();
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    expect(await app.readStore(page, 'buildings')).toHaveLength(2);

    // A name that is markup stays text in the dialog.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    const other = await openDeleteDialog(page, '<img src=x onerror=alert(1)>');
    await expect(other.dialog.locator('strong').textContent()).resolves.toBe('<img src=x onerror=alert(1)>');
    expect(await page.locator('img').count()).toBe(0);
  });
});
