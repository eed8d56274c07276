import { expect, test } from 'vitest';
import { MONTH_NAMES } from '../src/core';
import type { Invoice } from '../src/core/records';
import { describeBrowser } from './harness';
import { building, draft, openInvoiceList, threeUnits } from './invoices-fixtures';

/** Twelve invoices of 2025, one a month; dated the 1st of the month after. The two newest are drafts. */
function yearOfInvoices(): Invoice[] {
  return MONTH_NAMES.map((_, i) => {
    const month = `2025-${String(i + 1).padStart(2, '0')}`;
    const dated = i === 11 ? '1 يناير 2026' : `1 ${MONTH_NAMES[i + 1]} 2025`;
    const status = i === 11 ? 'draft' : i === 10 ? 'pending' : 'confirmed';
    return draft(`inv${i + 1}`, 'b1', {
      status,
      months: [month],
      createdAt: new Date(2025, i + 1, 1, 1).getTime(),
      dateLabel: dated,
      grandTotal: 1000 * (i + 1),
    });
  });
}

describeBrowser('the invoice list', (app) => {
  test('searches, filters and pages; the search keeps focus and text while typing', async () => {
    const page = await app.open({
      seed: { buildings: [building('b1')], units: threeUnits(), invoices: yearOfInvoices() },
    });
    await openInvoiceList(page);
    const cards = page.locator('.inv-card');
    const titles = () => cards.locator('h3').allTextContents();
    expect(await titles()).toEqual([
      'ديسمبر 2025',
      'نوفمبر 2025',
      'أكتوبر 2025',
      'سبتمبر 2025',
      'أغسطس 2025',
    ]);
    const newest = cards.first();
    expect(await newest.locator('.inv-kicker').textContent()).toBe('فاتورة قيد المراجعة');
    expect(await newest.locator('.inv-date').textContent()).toBe('آخر حفظ: 1 يناير 2026');
    expect(await cards.nth(2).locator('.inv-kicker').textContent()).toBe('فاتورة معتمدة');
    expect(await cards.nth(2).locator('.inv-total').textContent()).toBe('10,000 ر.ي');
    expect(await cards.nth(2).getByRole('button').allTextContents()).toEqual(['معاينة', 'PDF']);
    // "PDF" prints the building's table of that invoice, not a tenant's page.
    await page.evaluate(() => {
      window.print = () => {
        document.body.dataset.printed = document.getElementById('printArea')?.textContent ?? '';
      };
    });
    await cards.nth(2).getByRole('button', { name: 'PDF' }).click();
    await page.waitForFunction(() => document.body.dataset.printed !== undefined);
    const printed = await page.evaluate(() => document.body.dataset.printed ?? '');
    expect(printed).toContain('تشمل: أكتوبر 2025');
    expect(printed).toContain('إجمالي هذه الفاتورة');

    await page.getByRole('button', { name: /متبقي 7/ }).click();
    expect(await cards.count()).toBe(10);

    const search = page.getByLabel('البحث في الفواتير');
    await search.pressSequentially('مارس');
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await search.inputValue()).toBe('مارس');
    // Covers March, or was dated in March.
    expect(await titles()).toEqual(['مارس 2025', 'فبراير 2025']);
    await search.fill('');
    expect(await cards.count()).toBe(5);

    await page.getByRole('button', { name: 'المسودات' }).click();
    expect(await titles()).toEqual(['ديسمبر 2025', 'نوفمبر 2025']);
    expect(await page.getByRole('button', { name: 'المسودات' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      await page.getByRole('button', { name: 'المسودات' }).evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await page.getByRole('button', { name: 'المؤكدة' }).click();
    expect(await cards.count()).toBe(5);
    expect(await page.getByRole('button', { name: /متبقي 5/ }).count()).toBe(1);

    await page.getByLabel('البحث في الفواتير').fill('ZZZ');
    expect(await page.getByRole('heading', { name: 'لا توجد نتائج مطابقة' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'عرض كل الفواتير' }).click();
    expect(await page.getByLabel('البحث في الفواتير').inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'الكل' }).getAttribute('aria-pressed')).toBe('true');
    expect(await cards.count()).toBe(5);
  });

  test('a building without invoices offers to issue the first one', async () => {
    const page = await app.open({ seed: { buildings: [building('b1')], units: threeUnits() } });
    await openInvoiceList(page);
    expect(await page.getByRole('heading', { name: 'لا توجد فواتير' }).isVisible()).toBe(true);
    await page.locator('.empty-state').getByRole('button', { name: 'إصدار فاتورة جديدة' }).click();
    await page.getByRole('heading', { name: 'إصدار فاتورة' }).waitFor();
    expect(await app.readStore(page, 'invoices')).toHaveLength(1);
  });
});
