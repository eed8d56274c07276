import { expect, test } from 'vitest';
import { backendRows } from './account-fixtures';
import { describeBrowser, type Page } from './harness';
import { address, managerPhone } from './settings-fixtures';

const BRAND = 'زيارة موقع Zentrova. اضغط مطولًا للمساعدة والتحديث والبلاغات';
const HOSTILE = '<img src=x onerror=alert(1)>';

async function openSupport(page: Page): Promise<void> {
  await page.getByRole('button', { name: BRAND }).focus();
  await page.keyboard.press('ArrowUp');
  await page.clock.runFor(300);
  await page.getByRole('menuitem', { name: 'إبلاغ عن مشكلة' }).click();
  await page.clock.runFor(300);
  await page.getByRole('dialog', { name: 'البلاغات والاقتراحات' }).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('اشرح المشكلة أو الاقتراح بوضوح، واذكر الخطوات التي أدت إليه.').fill(text);
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
}

/** The toast showing the text, also when an earlier toast is still up. */
const toast = (page: Page, text: string | RegExp) => page.locator('#app .toast', { hasText: text }).waitFor();

describeBrowser('support tickets', (app) => {
  test('sent online with its number; saved offline, listed as waiting and sent once when the connection returns', async () => {
    const { page, userId } = await managerPhone(app, address('support'));
    const dialogs: string[] = [];
    page.on('dialog', (d) => dialogs.push(d.message()));
    await openSupport(page);
    await send(page, `لا تظهر الفاتورة بعد الاعتماد ${HOSTILE}`);
    await toast(page, /^تم إرسال البلاغ رقم TQ-\d{6}$/);
    const list = page.locator('.ticket-list');
    await list.waitFor();
    expect(await list.locator('.ticket-card').first().innerText()).toContain(HOSTILE);

    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'بلاغ جديد' }).click();
    await send(page, 'اقتراح: تقرير سنوي لكل عمارة');
    await toast(page, 'تم حفظ البلاغ وسيُرسل عند عودة الاتصال');
    const waiting = page.locator('.ticket-card.is-waiting');
    await waiting.waitFor();
    expect(await waiting.innerText()).toContain('بانتظار الإرسال');

    await page.context().setOffline(false);
    await toast(page, 'تم إرسال 1 من البلاغات المحفوظة');
    const rows = await backendRows<{ description: string }>(
      app,
      'support_tickets',
      `user_id=eq.${userId}&select=description`,
    );
    expect(rows.map((r) => r.description).sort()).toEqual(
      [`لا تظهر الفاتورة بعد الاعتماد ${HOSTILE}`, 'اقتراح: تقرير سنوي لكل عمارة'].sort(),
    );
    expect(dialogs).toEqual([]);
  });

  test("the maker's answer shows in the thread; a reply is sent and the ticket is in review", async () => {
    const { page, userId } = await managerPhone(app, address('thread'));
    await openSupport(page);
    await send(page, 'الطباعة لا تعمل على هاتفي');
    await toast(page, /^تم إرسال البلاغ رقم/);
    const [ticket] = await backendRows<{ id: string }>(
      app,
      'support_tickets',
      `user_id=eq.${userId}&select=id`,
    );
    const res = await fetch(`${app.backend.url}/rest/v1/support_ticket_messages`, {
      method: 'POST',
      headers: {
        apikey: app.backend.serviceRoleKey,
        Authorization: `Bearer ${app.backend.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        ticket_id: ticket.id,
        sender_kind: 'admin',
        actor_label: 'الدعم',
        body: `جرّب التحديث ${HOSTILE}`,
      }),
    });
    expect(res.ok).toBe(true);
    await page.getByRole('tab', { name: 'بلاغ جديد' }).click();
    await page.getByRole('tab', { name: 'بلاغاتي' }).click();
    const card = page.locator('button.ticket-card').first();
    await card.waitFor();
    expect(await card.innerText()).toContain('· يوجد رد من الإدارة');
    await card.click();
    const admin = page.locator('.thread-message.is-admin');
    await admin.waitFor();
    expect(await admin.innerText()).toContain('إدارة التطبيق');
    expect(await admin.innerText()).toContain(`جرّب التحديث ${HOSTILE}`);
    await page.getByPlaceholder('إضافة توضيح أو رد').fill('حدّثت ولم تُحل المشكلة');
    await page.getByRole('button', { name: 'إرسال الرد' }).click();
    await toast(page, 'تم إرسال ردك');
    await page.locator('.svc-pill', { hasText: 'قيد المراجعة' }).first().waitFor();
    await app.screenshot(page, 'support-thread');

    // Closed by the maker: the thread says so and takes no reply.
    const closed = await fetch(`${app.backend.url}/rest/v1/support_tickets?id=eq.${ticket.id}`, {
      method: 'PATCH',
      headers: {
        apikey: app.backend.serviceRoleKey,
        Authorization: `Bearer ${app.backend.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ status: 'closed' }),
    });
    expect(closed.ok).toBe(true);
    await page.getByRole('button', { name: '› العودة إلى بلاغاتي' }).click();
    await page.locator('button.ticket-card').first().click();
    await page.getByText('هذا البلاغ مغلق.').waitFor();
    expect(await page.getByPlaceholder('إضافة توضيح أو رد').count()).toBe(0);
  });
});
