/*
 * Plays one scenario with two browsers: a manager invites a tenant to two flats, and the tenant
 * pastes the whole message where a code is asked for. One building, two units and two confirmed
 * invoices go to the local backend and into the manager's browser database. The texts are read
 * from the wa.me requests that the manager's page makes. The first message is pasted by a new
 * visitor before signing in, the second by the same tenant once signed in, so the steps depend on
 * their order.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { uniqueEmail } from '../local-backend/testing';
import { at, building, invoice, line, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page, seedDatabase } from './harness';
import { managerAccount } from './tenant-seed';

async function pickAccount(page: Page, email: string) {
  const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
  await picker.getByRole('textbox').fill(email);
  await picker.getByRole('button', { name: 'متابعة' }).click();
}

describeBrowser('the invitation message pasted whole', (app) => {
  test('links the flat from the code screen and from the link dialog; the invoice just sent is there', {
    timeout: 120_000,
  }, async () => {
    // Twelve random hex digits end the ids below, so rows from other tests on the same backend
    // cannot collide with them.
    const id = randomBytes(6).toString('hex');
    const b = building({ id: `b-${id}`, name: 'عمارة الأمل' });
    const [u1, u2] = [1, 2].map((n) =>
      unit(`u${n}-${id}`, { buildingId: b.id, unitNumber: String(n), phone: '777123456', sortOrder: n }),
    );
    // April's invoice, then May's, confirmed and sent in June: the last one the units have.
    const month = (key: string, confirmedAt: number, total: number) =>
      invoice({
        id: `inv-${key}-${id}`,
        buildingId: b.id,
        status: 'confirmed',
        months: [key],
        confirmedAt,
        unitsBreakdown: [line(u1.id, { total }), line(u2.id, { total })],
      });
    const invoices = [month('2026-04', at(2026, 5, 2, 12), 900), month('2026-05', at(2026, 6, 2, 12), 1500)];
    const manager = await managerAccount(app.backend, b);
    await manager.upload('units', [u1, u2]);
    await manager.upload('invoices', invoices);
    const m = await app.open({ as: 'new' });
    await m.getByRole('button', { name: /إدارة عقار/ }).click();
    await m.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
    await pickAccount(m, manager.email);
    // The role key in localStorage marks the end of sign-in; seeding before it appears would race
    // with the page's own start.
    await m.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('tovanel:active-role:v1:')),
    );
    // The records uploaded above are also written to the browser database, and the reload makes
    // the page start from them.
    await seedDatabase(m, { buildings: [b], units: [u1, u2], invoices });
    await app.reload(m);
    await m.locator('.mgr-card', { hasText: 'عمارة الأمل' }).click();
    await m.getByRole('button', { name: 'الشقق' }).click();

    const sent: string[] = [];
    /** The manager invites at the offered start month and sends the message; returns its text. */
    const inviteAndSend = async () => {
      // Takes the first flat still shown as not linked, so the second call relies on the first
      // flat having left that state.
      await m.getByRole('button', { name: 'حالة الشقة: غير مرتبط' }).first().click();
      const dialog = m.locator('.tenant-access');
      await dialog.getByRole('heading', { name: 'دعوة مستأجر إلى الشقة' }).waitFor();
      // The offered start month is that of the latest confirmed invoice, May, not April.
      expect(await dialog.locator('input[type="month"]').inputValue()).toBe('2026-05');
      await dialog.getByRole('button', { name: 'إنشاء رمز الدعوة' }).click();
      // Skipping the links in sent keeps the second call from returning the first message again.
      const chat = () =>
        app.externalRequests(m).find((r) => r.startsWith('https://wa.me/') && !sent.includes(r));
      await dialog.getByRole('button', { name: 'إرسال عبر واتساب' }).click();
      await expect.poll(chat).toBeTruthy();
      const url = chat() ?? '';
      sent.push(url);
      await dialog.getByRole('button', { name: 'تم' }).click();
      return new URL(url).searchParams.get('text') ?? '';
    };

    const first = await inviteAndSend();
    expect(first).toContain('«أنا مستأجر»');
    const t = await app.open({ as: 'new' });
    await t.getByRole('button', { name: /أنا مستأجر/ }).click();
    const code = t.getByLabel('رمز الدعوة');
    await code.fill(first);
    // The field received the full message but keeps just the code, two groups of six joined by a
    // hyphen.
    expect(await code.inputValue()).toMatch(/^[A-Z0-9]{6}-[A-Z0-9]{6}$/);
    await t.getByRole('button', { name: 'المتابعة عبر Google' }).click();
    await pickAccount(t, uniqueEmail('tenant'));
    await t.getByRole('heading', { name: /شققي/ }).waitFor();
    await t.locator('.tenant-unit-card', { hasText: 'عمارة الأمل' }).click();
    // 1,500 is the May total; April's 900 would mean the older invoice was shown. textContent
    // joins label, amount and month without spaces.
    await expect.poll(() => t.locator('.tenant-tile').first().textContent()).toBe('آخر فاتورة1,500مايو 2026');
    await app.screenshot(t, 'tenant-pasted-message-portal');

    const second = await inviteAndSend();
    await t.getByRole('button', { name: 'العودة إلى قائمة الشقق' }).click();
    await t.getByRole('button', { name: 'ربط شقة' }).first().click();
    const link = t.getByRole('dialog', { name: 'ربط شقة كمستأجر' });
    await link.getByLabel('رمز دعوة المستأجر').fill(second);
    await link.getByRole('button', { name: 'ربط الشقة' }).click();
    expect(await app.waitForToast(t)).toBe('تم ربط الشقة بحسابك');
    // Two cards show that the two messages linked different flats.
    await expect.poll(() => t.locator('.tenant-unit-card').count()).toBe(2);
  });
});
