import { expect, test } from 'vitest';
import { seed } from './documents-seed';
import { describeBrowser } from './harness';

// Through the app itself: the invoice list opens the preview, and confirming a draft freezes what
// the preview then shows.
describeBrowser('invoice preview in the app', (app) => {
  test('"معاينة" of a confirmed invoice opens its first tenant, and back returns to the list', async () => {
    const page = await app.open({ seed: seed() });
    await page
      .getByRole('button', { name: /عمارة النور/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'الفواتير' }).click();
    await page.locator('[data-invoice="inv-c"]').getByRole('button', { name: 'معاينة' }).click();
    await expect(page.locator('.doc-to .doc-strong').textContent()).resolves.toBe('مستأجر أول');
    await page.getByRole('button', { name: 'كل الشقق' }).click();
    await expect(page.locator('.doc-table tbody tr').count()).resolves.toBe(3);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('[data-invoice="inv-c"]').isVisible()).resolves.toBe(true);
  });

  test('after confirmation the preview shows the frozen lines with the consumed fines as notes', async () => {
    const page = await app.open({ seed: seed() });
    page.on('dialog', (dialog) => void dialog.accept());
    await page
      .getByRole('button', { name: /عمارة النور/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'الفواتير' }).click();
    await page.locator('[data-invoice="inv-d"]').getByRole('button', { name: 'تأكيد' }).click();
    await app.waitForToast(page);
    await page.locator('[data-invoice="inv-d"]').getByRole('button', { name: 'معاينة' }).click();
    await expect(page.locator('.doc-banner').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'شقة 2' }).click();
    await expect(page.locator('.doc-row.doc-fine').allTextContents()).resolves.toEqual(['غرامةإزعاج800 ر.ي']);
    const [invoice] = (
      await app.readStore<{ id: string; status: string; unitsBreakdown: unknown[] }>(page, 'invoices')
    ).filter((i) => i.id === 'inv-d');
    expect(invoice.status).toBe('confirmed');
    expect(invoice.unitsBreakdown).toHaveLength(3);
  });
});
