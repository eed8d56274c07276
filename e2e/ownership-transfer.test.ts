import { expect, test } from 'vitest';
import { backendRows, userIdOf } from './account-fixtures';
import { describeBrowser, type Page } from './harness';
import {
  addBuilding,
  address,
  checkTransfersOn,
  countCalls,
  managerPhone,
  openSettings,
  patchBackendRows,
} from './settings-fixtures';

const ids = async (app: Parameters<Parameters<typeof describeBrowser>[1]>[0], page: Page, store: string) =>
  (await app.readStore<{ id: string }>(page, store)).map((r) => r.id).sort();

async function sendRequest(page: Page, to: string): Promise<void> {
  await page.getByLabel('بريد المستخدم الجديد (Gmail)').fill(to);
  await page.getByRole('button', { name: 'إرسال طلب النقل' }).click();
}

describeBrowser('handing the data to another account', (app) => {
  test('sent in capitals, accepted: the receiver holds the whole account row by row; the sender is emptied', async () => {
    const a = await managerPhone(app, address('sender'), 'عمارة المرسل');
    const bEmail = address('receiver');
    const b = await managerPhone(app, bEmail, 'عمارة المستلم');
    await openSettings(b.page);
    await b.page.getByRole('button', { name: 'إنشاء عمارة تجريبية', exact: true }).click();
    await b.page.getByRole('navigation', { name: 'التنقل' }).waitFor();
    await b.page.getByRole('button', { name: 'رجوع' }).click();

    await checkTransfersOn(a.page);
    await a.page.getByText('لا توجد طلبات نقل ملكية واردة حاليًا.').waitFor();
    await sendRequest(a.page, bEmail.toUpperCase());
    await expect.poll(() => app.toastText(a.page)).toBe('تم إرسال طلب النقل بنجاح');
    await a.page.getByText(`طلب نقل معلّق إلى: ${bEmail.toUpperCase()}`).waitFor();
    await app.screenshot(a.page, 'transfer-outgoing');
    // Work on the sender's phone after the request reaches nobody, but stays on the phone.
    await a.page.getByRole('button', { name: 'رجوع' }).click();
    await a.page.context().setOffline(true);
    await addBuilding(a.page, 'عمارة بعد الطلب');

    // The receiver's own work not yet sent goes up before the data is replaced.
    await addBuilding(b.page, 'عمارة لم تُرفع');

    await checkTransfersOn(b.page);
    await b.page.getByText(/^طلب استلام ملكية بيانات من: sender\./).waitFor();
    await b.page.getByText(/^ينتهي الطلب: /).waitFor();
    await app.screenshot(b.page, 'transfer-incoming');
    b.page.on('dialog', (dialog) => void dialog.accept());
    await b.page.getByRole('button', { name: 'قبول' }).click();
    const names = async () =>
      (await app.readStore<{ name: string }>(b.page, 'buildings')).map((x) => x.name).sort();
    await expect
      .poll(names, { timeout: 15_000 })
      .toEqual(['عمارة المرسل', 'عمارة المستلم', 'عمارة لم تُرفع'].sort());
    await app.screenshot(b.page, 'transfer-accepted');
    const [account] = await backendRows<{ id: string }>(
      app,
      'water_accounts',
      `manager_user_id=eq.${b.userId}`,
    );
    for (const table of ['buildings', 'units', 'invoices', 'payments', 'fines']) {
      const remote = await backendRows<{ id: string }>(
        app,
        table,
        `water_account_id=eq.${account.id}&select=id`,
      );
      expect(await ids(app, b.page, table), table).toEqual(remote.map((r) => r.id).sort());
    }
    expect(await userIdOf(b.page)).toBe(b.userId);

    // The connection's return syncs on its own, silently, and that sync empties the sender.
    await a.page.context().setOffline(false);
    await expect
      .poll(() => a.page.locator('.toast').textContent())
      .toMatch(/^لم يعد هذا الحساب مديرًا للعقار — حُفظت \d+ من التغييرات غير المرسلة جانبًا$/);
    expect(await app.readStore(a.page, 'buildings')).toEqual([]);
    const kept = await a.page.evaluate(() => localStorage.getItem('tovanel:unsent-changes:v1') ?? '');
    expect(kept).toContain('عمارة بعد الطلب');
    const sentLater = await backendRows(app, 'buildings', `name=eq.${encodeURIComponent('عمارة بعد الطلب')}`);
    expect(sentLater).toEqual([]);
  });

  test('rejected, cancelled and expired requests leave both panels, and the sender may send again', async () => {
    const a = await managerPhone(app, address('again'), 'عمارة أ');
    const bEmail = address('other');
    const b = await managerPhone(app, bEmail, 'عمارة ب');
    const pending = () =>
      backendRows<{ id: string }>(
        app,
        'ownership_transfers',
        `from_user_id=eq.${a.userId}&status=eq.pending`,
      );

    await checkTransfersOn(a.page);
    await sendRequest(a.page, bEmail);
    await a.page.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await expect.poll(() => app.toastText(a.page)).toBe('تم إلغاء الطلب');
    await a.page.getByRole('button', { name: 'إرسال طلب النقل' }).waitFor();

    await sendRequest(a.page, bEmail);
    await a.page.getByRole('button', { name: 'إلغاء الطلب' }).waitFor();
    await checkTransfersOn(b.page);
    const accepts = countCalls(b.page, 'accept_ownership_transfer');
    b.page.once('dialog', (dialog) => void dialog.dismiss());
    await b.page.getByRole('button', { name: 'قبول' }).click();
    expect(accepts()).toBe(0);
    expect(await b.page.getByRole('button', { name: 'قبول' }).isEnabled()).toBe(true);
    await b.page.getByRole('button', { name: 'رفض' }).click();
    await expect.poll(() => app.toastText(b.page)).toBe('تم رفض الطلب');
    await b.page.getByText('لا توجد طلبات نقل ملكية واردة حاليًا.').waitFor();
    await checkTransfersOn(a.page);
    await a.page.getByRole('button', { name: 'إرسال طلب النقل' }).waitFor();

    await sendRequest(a.page, bEmail);
    await a.page.getByRole('button', { name: 'إلغاء الطلب' }).waitFor();
    const [open] = await pending();
    await patchBackendRows(app, 'ownership_transfers', `id=eq.${open.id}`, {
      expires_at: new Date(Date.now() - 60_000).toISOString(),
      from_email: '<img src=x onerror="window.__hit=1">',
    });
    await checkTransfersOn(b.page);
    await b.page.getByText('لا توجد طلبات نقل ملكية واردة حاليًا.').waitFor();
    await checkTransfersOn(a.page);
    await sendRequest(a.page, bEmail);
    await a.page.getByRole('button', { name: 'إلغاء الطلب' }).waitFor();

    // Markup in the sender's address is shown as text.
    const [fresh] = await pending();
    await patchBackendRows(app, 'ownership_transfers', `id=eq.${fresh.id}`, { from_email: '<b>x</b>' });
    await checkTransfersOn(b.page);
    await b.page.getByText('طلب استلام ملكية بيانات من: <b>x</b>').waitFor();
    expect(await b.page.locator('.transfer-incoming b').count()).toBe(0);
  });

  test('work on the receiver that cannot go up first keeps the acceptance from happening', async () => {
    const a = await managerPhone(app, address('held'), 'عمارة المرسل');
    const bEmail = address('held-receiver');
    const b = await managerPhone(app, bEmail, 'عمارة المستلم');
    await checkTransfersOn(a.page);
    await sendRequest(a.page, bEmail);
    await a.page.getByRole('button', { name: 'إلغاء الطلب' }).waitFor();

    await b.page.context().setOffline(true);
    await addBuilding(b.page, 'عمارة لم تُرفع');
    await b.page.context().setOffline(false);
    const uploads = (url: URL) => url.pathname === '/rest/v1/buildings';
    await b.page.route(uploads, (route) =>
      route.request().method() === 'GET'
        ? route.continue()
        : route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"مشغول"}' }),
    );
    const accepts = countCalls(b.page, 'accept_ownership_transfer');
    await checkTransfersOn(b.page);
    b.page.on('dialog', (dialog) => void dialog.accept());
    await b.page.getByRole('button', { name: 'قبول' }).click();
    await expect
      .poll(() => app.toastText(b.page))
      .toBe('تعذر القبول: لم تصل كل التغييرات المحلية إلى السحابة بعد — تحقق من الاتصال وأعد المحاولة');
    expect(accepts()).toBe(0);
    expect(await b.page.getByRole('button', { name: 'قبول' }).isEnabled()).toBe(true);
    const names = (await app.readStore<{ name: string }>(b.page, 'buildings')).map((x) => x.name);
    expect(names.sort()).toEqual(['عمارة المستلم', 'عمارة لم تُرفع'].sort());
    const open = await backendRows(
      app,
      'ownership_transfers',
      `from_user_id=eq.${a.userId}&status=eq.pending`,
    );
    expect(open).toHaveLength(1);
  });

  test('bad addresses and a declined confirmation call nothing; a refused request gives its prefixed toast', async () => {
    const email = address('checks');
    const a = await managerPhone(app, email, 'عمارة الفحص');
    const requests = countCalls(a.page, 'request_ownership_transfer');
    await checkTransfersOn(a.page);
    const field = a.page.getByLabel('بريد المستخدم الجديد (Gmail)');
    for (const [typed, message] of [
      ['  ', 'أدخل البريد الإلكتروني للمستخدم الجديد'],
      ['a@b', 'أدخل بريدًا إلكترونيًا صحيحًا'],
      ['a b@c.de', 'أدخل بريدًا إلكترونيًا صحيحًا'],
    ]) {
      await sendRequest(a.page, typed);
      await a.page.getByText(message).waitFor();
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    expect(requests()).toBe(0);

    await sendRequest(a.page, email);
    await expect.poll(() => app.toastText(a.page)).toMatch(/^تعذر إرسال الطلب: ./);
    expect(await a.page.getByRole('button', { name: 'إرسال طلب النقل' }).isEnabled()).toBe(true);
  });
});
