import { expect, test } from 'vitest';
import { uniqueEmail } from '../local-backend/testing';
import { describeBrowser, type Page, seedDatabase } from './harness';
import { seedManager, signedIn } from './tenant-seed';

async function pickAccount(page: Page, email: string) {
  const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
  await picker.getByRole('textbox').fill(email);
  await picker.getByRole('button', { name: 'متابعة' }).click();
}

const badges = (page: Page) =>
  page
    .locator('.unit-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('.access-badge')?.textContent?.trim() ?? null));

/** The backend stops answering (the page itself still loads), as on a phone without a connection. */
const cutBackend = (page: Page) =>
  page.route(
    (url) => url.port !== new URL(page.url()).port,
    (route) => route.abort('internetdisconnected'),
  );

const tiles = (page: Page) =>
  page.locator('.tenant-tile').evaluateAll((els) => els.map((e) => e.textContent));

const cachedIds = async (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tovanel:tenant-data:v1:'));
    if (!key) return null;
    const data = JSON.parse(localStorage.getItem(key) ?? '{}');
    const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id);
    return { lines: ids(data.invoiceLines), payments: ids(data.payments), fines: ids(data.fines) };
  });

describeBrowser('tenant access between a manager and a tenant', (app) => {
  /** A new phone whose tenant pastes the invitation message's code line and signs in. */
  async function tenantLinks(code: string, email = uniqueEmail('tenant')) {
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /أنا مستأجر/ }).click();
    await page.getByLabel('رمز الدعوة').fill(`رمز الدعوة: ${code}`);
    await page.getByRole('button', { name: 'المتابعة عبر Google' }).click();
    await pickAccount(page, email);
    await page.getByRole('heading', { name: /شققي/ }).waitFor();
    await expect.poll(() => cachedIds(page)).not.toBeNull();
    return page;
  }

  async function openUnitAccess(m: Page, state: string) {
    await m
      .getByRole('button', { name: `حالة الشقة: ${state}` })
      .first()
      .click();
    return m.locator('.tenant-access');
  }

  async function invite(m: Page, state: string, month: string) {
    const dialog = await openUnitAccess(m, state);
    await dialog.getByRole('heading', { name: 'دعوة مستأجر إلى الشقة' }).waitFor();
    await dialog.locator('input[type="month"]').fill(month);
    await dialog.getByRole('button', { name: 'إنشاء رمز الدعوة' }).click();
    const code = (await dialog.locator('.tenant-code').textContent()) ?? '';
    await dialog.getByRole('button', { name: 'تم' }).click();
    return code;
  }

  /** The units list drawn again, which loads the states again. */
  async function unitsAgain(m: Page) {
    await m.getByRole('button', { name: 'الرئيسية' }).click();
    await m.getByRole('button', { name: 'الشقق' }).click();
  }

  test('invite, link, end and revoke, each side seeing what it should', { timeout: 120_000 }, async () => {
    const manager = await seedManager(app.backend);
    const m = await app.open({ as: 'new' });
    await m.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await m.getByRole('button', { name: /إدارة عقار/ }).click();
    await m.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
    await pickAccount(m, manager.email);
    await m.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('tovanel:active-role:v1:')),
    );
    // What the first synchronisation would bring down, put in place directly.
    await seedDatabase(m, manager.local);
    await app.reload(m);
    await m.locator('.mgr-card', { hasText: 'عمارة الأمل' }).click();

    // The bulk load is held back, so the badges show their checking state first.
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await m.route('**/rest/v1/unit_memberships*', async (route) => {
      await held;
      await route.continue();
    });
    await m.getByRole('button', { name: 'الشقق' }).click();
    expect(await badges(m)).toEqual(['جارِ التحقق…', 'جارِ التحقق…']);
    release();
    await expect.poll(() => badges(m)).toEqual(['غير مرتبط', 'غير مرتبط']);
    await m.unroute('**/rest/v1/unit_memberships*');
    await app.screenshot(m, 'tenant-access-badges');

    await m.getByRole('button', { name: 'حالة الشقة: غير مرتبط' }).first().click();
    const dialog = m.locator('.tenant-access');
    await dialog.getByRole('heading', { name: 'دعوة مستأجر إلى الشقة' }).waitFor();
    await dialog.locator('input[type="month"]').fill('2026-02');
    await dialog.getByRole('button', { name: 'إنشاء رمز الدعوة' }).click();
    await dialog.getByRole('heading', { name: 'رمز الدعوة جاهز' }).waitFor();
    const code = (await dialog.locator('.tenant-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}-[A-Z0-9]{6}$/);
    await app.screenshot(m, 'tenant-access-code');
    await dialog.getByRole('button', { name: 'نسخ الرمز' }).click();
    expect(await app.waitForToast(m)).toBe('تم نسخ رمز الدعوة');
    expect(await m.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await dialog.getByRole('button', { name: 'إرسال عبر واتساب' }).click();
    // The chat opens outside the app; the test run refuses the request and keeps its address.
    await expect.poll(() => app.externalRequests(m).length).toBe(1);
    const chat = new URL(app.externalRequests(m)[0]);
    expect(chat.origin + chat.pathname).toBe('https://wa.me/967777123456');
    expect(chat.searchParams.get('text')).toBe(
      [
        'دعوة إلى تطبيق Tovanel',
        'عمارة الأمل · شقة 1',
        `رمز الدعوة: ${code}`,
        'افتح التطبيق، ثم اختر «أنا مستأجر» وأدخل الرمز.',
        'تنتهي صلاحية الرمز خلال 48 ساعة.',
      ].join('\n'),
    );
    await dialog.getByRole('button', { name: 'تم' }).click();
    await expect.poll(() => badges(m)).toEqual(['دعوة معلّقة', 'غير مرتبط']);
    await m.getByRole('button', { name: 'حالة الشقة: دعوة معلّقة' }).click();
    await dialog.getByRole('heading', { name: 'توجد دعوة نشطة' }).waitFor();
    expect(await dialog.locator('.tenant-code-mask').textContent()).toBe(`••••••-••${code.slice(-4)}`);
    expect(await dialog.locator('.tenant-code').count()).toBe(0);
    await dialog.getByRole('button', { name: 'إغلاق' }).click();

    // The tenant links with the pasted line: exactly unit 1's rows from 1 February on.
    // This tenant has a profile from an earlier phone.
    const t = await tenantLinks(code, (await signedIn(app.backend, 'tenant', 'هدى')).email);
    expect(await cachedIds(t)).toEqual({
      lines: ['inv-2026-04:u1:2026-04', 'inv-2026-03:u1:2026-03', 'inv-2026-02:u1:2026-02'],
      payments: ['p-late', 'p-in'],
      fines: ['f-late', 'adj-in'],
    });
    await t.locator('.tenant-unit-card', { hasText: 'عمارة الأمل' }).click();
    expect(await tiles(t)).toEqual(['آخر فاتورة1,400أبريل 2026', 'إجمالي الدفعات1,700عمليتان']);
    await app.screenshot(t, 'tenant-access-portal');
    await unitsAgain(m);
    await expect.poll(() => badges(m)).toEqual(['مرتبط', 'غير مرتبط']);

    // Eleven characters go nowhere; the used code comes back refused.
    const accepts: string[] = [];
    t.on('request', (r) => r.url().includes('/rpc/accept_unit_invitation') && accepts.push(r.url()));
    await t.getByRole('button', { name: 'العودة إلى قائمة الشقق' }).click();
    await t.getByRole('button', { name: 'ربط شقة' }).first().click();
    const link = t.getByRole('dialog', { name: 'ربط شقة كمستأجر' });
    await link.getByLabel('رمز دعوة المستأجر').fill(code.replace('-', '').slice(0, 11));
    await link.getByRole('button', { name: 'ربط الشقة' }).click();
    expect(await link.getByRole('alert').textContent()).toBe('أدخل رمز الدعوة المكوّن من 12 حرفًا ورقمًا');
    await app.screenshot(t, 'tenant-link-dialog');
    expect(accepts).toEqual([]);
    await link.getByLabel('رمز دعوة المستأجر').fill(`رمز الدعوة: ${code}`);
    await link.getByRole('button', { name: 'ربط الشقة' }).click();
    await expect.poll(() => link.getByRole('alert').textContent()).not.toBe('');
    expect(accepts).toHaveLength(1);
    await link.getByRole('button', { name: 'إلغاء' }).click();

    // At 01:00 in Aden the last day offered is that day, not the UTC one.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Aden' }).format(new Date());
    await m.clock.setSystemTime(new Date(`${today}T01:00:00+03:00`));
    let access = await openUnitAccess(m, 'مرتبط بالتطبيق');
    await access.getByRole('heading', { name: 'المستأجر المرتبط' }).waitFor();
    await access.getByRole('button', { name: 'إنهاء الإيجار مع حفظ السجل' }).click();
    expect(await access.getByLabel('آخر يوم في الإيجار').inputValue()).toBe(today);
    await access.getByLabel('آخر يوم في الإيجار').fill('2026-03-15');
    await access.getByLabel('السبب').fill(' ab ');
    await access.getByRole('button', { name: 'تأكيد' }).click();
    expect(await access.getByRole('alert').textContent()).toBe('اكتب سببًا واضحًا من ثلاثة أحرف على الأقل');
    await app.screenshot(m, 'tenant-access-end-form');
    await access.getByLabel('السبب').fill('انتهاء العقد');
    await access.getByRole('button', { name: 'تأكيد' }).click();
    expect(await app.waitForToast(m)).toBe('تم إنهاء فترة الإيجار');
    await access.getByRole('heading', { name: 'دعوة مستأجر إلى الشقة' }).waitFor();
    await access.getByRole('button', { name: 'إغلاق' }).click();
    await expect.poll(() => badges(m)).toEqual(['سابق', 'غير مرتبط']);

    // The unit's balance moves on; the ended tenancy keeps the balance at its end.
    await manager.upload('units', [{ ...manager.local.units[0], balance: 9999 }]);
    await t.locator('.tenant-unit-card').first().click();
    await t.getByRole('button', { name: 'تحديث البيانات' }).click();
    expect(await app.waitForToast(t)).toBe('جارِ تحديث بياناتك...');
    await expect.poll(() => app.toastText(t)).toBe('تم تحديث البيانات');
    expect(await cachedIds(t)).toEqual({
      lines: ['inv-2026-03:u1:2026-03', 'inv-2026-02:u1:2026-02'],
      payments: ['p-in'],
      fines: ['adj-in'],
    });
    expect(await t.locator('.tenant-portal-who').textContent()).toMatch(/سجل إيجار سابق$/);
    expect(await t.locator('.tenant-balance').textContent()).toBe('مبلغ مستحق2,500ريال يمني');
    await t.getByRole('button', { name: 'العودة إلى قائمة الشقق' }).click();
    await t.getByRole('heading', { name: 'الإيجارات السابقة' }).waitFor();

    // The next tenant, invited for the month of the end, sees only the days after it.
    const next = await invite(m, 'ارتباط سابق', '2026-03');
    const t2 = await tenantLinks(next);
    expect(await cachedIds(t2)).toEqual({
      lines: ['inv-2026-04:u1:2026-04'],
      payments: ['p-late'],
      fines: ['f-late'],
    });

    // A wrong link revoked: the next refresh shows nothing and the phone keeps none of its rows.
    await unitsAgain(m);
    access = await openUnitAccess(m, 'مرتبط بالتطبيق');
    await access.getByRole('button', { name: 'إلغاء ربط خاطئ' }).click();
    await access.getByLabel('السبب').fill('قُبلت من حساب آخر');
    await access.getByRole('button', { name: 'تأكيد' }).click();
    expect(await app.waitForToast(m)).toBe('تم إلغاء الربط');
    await t2.locator('.tenant-unit-card').first().click();
    await t2.getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.poll(() => app.toastText(t2)).toBe('تعذر التحديث: لم يعد ارتباط المستأجر متاحًا');
    expect(await cachedIds(t2)).toBeNull();
    await t2.getByText('لا يوجد ارتباط متاح').waitFor();
    await cutBackend(t2);
    await app.reload(t2);
    expect(await cachedIds(t2)).toBeNull();
    expect(await t2.getByText('p-late').count()).toBe(0);

    // Offline, the first tenant's portal opens from the cache.
    await cutBackend(t);
    await app.reload(t);
    await t.locator('.tenant-unit-card').first().click();
    expect(await tiles(t)).toEqual(['آخر فاتورة1,300مارس 2026', 'إجمالي الدفعات800عملية واحدة']);
  });
});
