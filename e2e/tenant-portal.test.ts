import { expect, test } from 'vitest';
import { describeBrowser, type Page } from './harness';
import { CONTEXT, TENANT_USER, tenantData } from './tenant-fixtures';

const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()));

describeBrowser('tenant screens from the cache', (app) => {
  const open = (options: { dark?: boolean; lines?: number } = {}) =>
    app.open({
      page: 'tenant',
      dark: options.dark,
      settings: {
        'e2e:tenant': JSON.stringify({ userId: TENANT_USER, context: CONTEXT, dark: options.dark }),
        [`tovanel:tenant-data:v1:${TENANT_USER}`]: JSON.stringify(tenantData(options.lines)),
      },
    });

  test('the home lists current and past tenancies; a tenant name is shown as text', async () => {
    const page = await open();
    await page.getByText('الإيجارات السابقة').waitFor();
    expect(await page.locator('.tenant-greeting').textContent()).toBe('مرحبًا، <img src=x onerror=alert(1)>');
    expect(await page.locator('#app img').count()).toBe(0);
    expect(await page.locator('.tenant-count').textContent()).toBe('شقة واحدة');
    expect(await texts(page, '.tenant-unit-card')).toEqual([
      'عمارة النورشقة 4مستحق‹الرصيد الحالي: 3,250 ر.يحساب مستأجر',
      'عمارة السلامشقة —إيجار سابق‹السجلات محفوظة حتى نهاية الإيجارحساب مستأجر',
    ]);
    await app.screenshot(page, 'tenant-home-light');
    const dark = await open({ dark: true });
    await app.screenshot(dark, 'tenant-home-dark');
  });

  test("the portal: tiles and totals from the tenancy's rows, paging per tab, the back key", async () => {
    const page = await open();
    await page.locator('.tenant-unit-card').first().click();
    await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).waitFor();
    expect(await page.locator('.tenant-portal-who').textContent()).toBe(
      '<img src=x onerror=alert(1)> · مستأجر حالي',
    );
    expect(await texts(page, '.tenant-balance')).toEqual(['مبلغ مستحق3,250ريال يمني']);
    // The past tenancy's payment of 99,999 and the cancelled one stay out of the total.
    expect(await texts(page, '.tenant-tile')).toEqual([
      'آخر فاتورة2,911أبريل 2026',
      'إجمالي الدفعات2,5003 عمليات',
    ]);
    expect(await page.locator('.tenant-refresh-bar').textContent()).toMatch(/^آخر تحديث: .+تحديث البيانات$/);
    await app.screenshot(page, 'tenant-portal-light');

    const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' });
    await nav.getByRole('button', { name: 'الفواتير' }).click();
    expect(await page.locator('.tenant-card-invoice').count()).toBe(5);
    expect(await page.locator('.show-more small').textContent()).toBe('متبقي 7');
    await page.locator('.show-more').click();
    await page.locator('.show-more').click();
    expect(await page.locator('.tenant-card-invoice').count()).toBe(12);
    expect(await page.locator('.show-more').count()).toBe(0);

    await nav.getByRole('button', { name: 'السجل' }).click();
    expect(await texts(page, '.tenant-card-payment .tenant-card-small')).toEqual([
      'تحويل · <b>حوالة</b>',
      'نقدي · دفعة ملغاة',
      'نقدي',
    ]);
    expect(await texts(page, '.tenant-card-fine h3')).toEqual(['تسوية رصيد', 'غرامة']);
    await app.screenshot(page, 'tenant-portal-payments');
    await nav.getByRole('button', { name: 'الفواتير' }).click();
    expect(await page.locator('.tenant-card-invoice').count()).toBe(5);

    await page.goBack();
    await page.getByRole('heading', { name: 'آخر الحركات' }).waitFor();
    await page.goBack();
    await page.getByText('الإيجارات السابقة').waitFor();
  });

  test('the chart draws the last twelve months; without lines, the empty blocks', async () => {
    const page = await open({ lines: 14 });
    await page.locator('.tenant-unit-card').first().click();
    await page.getByRole('button', { name: 'الإحصاءات' }).click();
    expect(await page.locator('.tenant-bar').count()).toBe(12);
    await app.screenshot(page, 'tenant-portal-stats');

    const empty = await open({ lines: 0 });
    await empty.locator('.tenant-unit-card').first().click();
    await empty.getByRole('navigation', { name: 'التنقل الرئيسي' }).waitFor();
    expect(await texts(empty, '.tenant-tile')).toEqual([
      'آخر فاتورة—لا توجد فواتير',
      'إجمالي الدفعات2,5003 عمليات',
    ]);
    await empty.getByText('لا توجد فاتورة بعد').waitFor();
  });

  test('offline, a refresh keeps the cached record; the button waits until 60.1 s', async () => {
    const page = await open();
    await app.pauseClock(page);
    await page.locator('.tenant-unit-card').first().click();
    await page.getByRole('button', { name: 'تحديث البيانات' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر التحديث دون اتصال — تُعرض آخر بيانات محفوظة');
    const button = page.locator('.tenant-refresh-bar button');
    expect([await button.textContent(), await button.isDisabled()]).toEqual(['متاح بعد دقيقة', true]);
    await page.clock.runFor(60_000);
    expect(await button.textContent()).toBe('متاح بعد دقيقة');
    await page.clock.runFor(100);
    expect([await button.textContent(), await button.isDisabled()]).toEqual(['تحديث البيانات', false]);
    expect(await texts(page, '.tenant-tile')).toEqual([
      'آخر فاتورة2,911أبريل 2026',
      'إجمالي الدفعات2,5003 عمليات',
    ]);
  });
});
