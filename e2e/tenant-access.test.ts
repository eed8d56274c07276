import { expect, test } from 'vitest';
import { describeBrowser, type Page, seedDatabase } from './harness';
import { seedManager } from './tenant-seed';

async function pickAccount(page: Page, email: string) {
  const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
  await picker.getByRole('textbox').fill(email);
  await picker.getByRole('button', { name: 'متابعة' }).click();
}

const badges = (page: Page) =>
  page
    .locator('.unit-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('.access-badge')?.textContent?.trim() ?? null));

describeBrowser('tenant access between a manager and a tenant', (app) => {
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
        'افتح التطبيق، ثم اختر «ربط شقة كمستأجر» وأدخل الرمز.',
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
  });
});
