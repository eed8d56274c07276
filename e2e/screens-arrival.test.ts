import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import type { Invoice, Unit } from '../src/core/records';
import { describeBrowser, type Page } from './harness';
import { building, draft, openDashboard, openInvoiceList, PERIOD, unit } from './invoices-fixtures';
import { fieldErrors } from './manager-fixtures';
import { printAreaPdf } from './printing';

const NAMES = ['أحمد', 'فاطمة', 'سالم', 'منى', 'ناصر', 'خالد', 'هدى', 'سعيد'];

/** b1: eight units and a filled draft; b2: a draft auto-saved with a negative repair cost. */
function seed() {
  const units = NAMES.map((name, i) =>
    unit(`u${i + 1}`, 'b1', { name, prevReading: 100, sortOrder: i + 1, balance: 1000 }),
  );
  const readings = Object.fromEntries(units.map((u, i) => [u.id, String(110 + i)]));
  return {
    buildings: [building('b1'), building('b2')],
    units: [...units, unit('u9', 'b2', { name: 'وحيد', prevReading: 100 })],
    invoices: [
      draft('inv1', 'b1', {
        waytCount: '1',
        waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [7] },
        readings,
      }),
      draft('inv2', 'b2', { waytCount: '1', repairCost: '-30000', readings: { u9: '150' } }),
    ],
  };
}

const PENDING = 'هذه الشاشة قيد الإعداد';

/** Makes the page tall and scrolls it down, as a long list would be. */
async function scrollDown(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.style.minHeight = '4000px';
    window.scrollTo(0, 1500);
  });
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

async function openPreview(page: Page): Promise<void> {
  await openInvoiceList(page);
  await page.getByRole('button', { name: 'معاينة' }).click();
  await page.locator('.doc-chips').waitFor();
}

describeBrowser('screens as a new user meets them', (app) => {
  test('a draft with a negative input is refused from the list, asked nothing, also after a reload', async () => {
    const page = await app.open({ seed: seed() });
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    const before = await app.readStore<Unit>(page, 'units');
    for (const attempt of [1, 2]) {
      if (attempt === 2) await app.reload(page);
      await openInvoiceList(page, 'عمارة b2');
      await page.getByRole('button', { name: 'تأكيد' }).click();
      expect(await app.waitForToast(page)).toBe(
        'لا يمكن التأكيد — تحقق من «تكلفة الإصلاحات»: لا يُقبل رقم سالب',
      );
    }
    expect(asked).toEqual([]);
    expect(await app.readStore<Unit>(page, 'units')).toEqual(before);
    expect((await app.readStore<Invoice>(page, 'invoices')).map((i) => i.status)).toEqual(['draft', 'draft']);
  });

  test('another screen opens at its top; a redraw of the same one stays where it was', async () => {
    const page = await app.open({ seed: seed() });
    await openDashboard(page);
    await scrollDown(page);
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByRole('heading', { name: 'إصدار فاتورة' }).waitFor();
    expect(await scrollY(page)).toBe(0);

    // Tapping a purchase day redraws step 1 in place.
    await scrollDown(page);
    const y = await scrollY(page);
    await page.evaluate(() => document.querySelector<HTMLElement>('.wz-day[data-day$=":7"]')?.click());
    expect(await scrollY(page)).toBe(y);
    await page.evaluate(() => document.querySelector<HTMLElement>('.wz-day[data-day$=":7"]')?.click());

    await page.getByRole('button', { name: 'التالي' }).click();
    await page.locator('.wz-reading').first().waitFor();
    expect(await scrollY(page)).toBe(0);
    await scrollDown(page);
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await page.locator('.wz-grand').waitFor();
    expect(await scrollY(page)).toBe(0);

    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.locator('.inv-card').first().waitFor();
    await scrollDown(page);
    await page.getByRole('button', { name: 'معاينة' }).click();
    await page.locator('.doc-chips').waitFor();
    expect(await scrollY(page)).toBe(0);
  });

  test('a chosen unit chip is in view after the redraw; the table keeps its unit column in view', async () => {
    const page = await app.open({ seed: seed() });
    await openPreview(page);
    const chips = page.locator('.doc-chips');
    const inRow = async (name: string) => {
      const [row, chip] = await Promise.all([
        chips.boundingBox(),
        chips.getByRole('button', { name, exact: true }).boundingBox(),
      ]);
      return !!row && !!chip && chip.x >= row.x - 1 && chip.x + chip.width <= row.x + row.width + 1;
    };
    await chips.getByRole('button', { name: 'شقة 6', exact: true }).click();
    await page.locator('.doc-chips [aria-pressed="true"]', { hasText: 'شقة 6' }).waitFor();
    expect(await inRow('شقة 6')).toBe(true);
    for (const b of await chips.getByRole('button').all()) {
      expect((await b.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }

    await chips.getByRole('button', { name: 'كل الشقق' }).click();
    const frame = page.locator('.doc-table-frame');
    const wrap = page.locator('.doc-table-wrap');
    await expect(frame.getAttribute('class')).resolves.toContain('has-more');
    await wrap.evaluate((el) => {
      el.scrollLeft = -el.scrollWidth;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      () => !document.querySelector('.doc-table-frame')?.classList.contains('has-more'),
    );
    const [box, unitCell, due] = await Promise.all([
      wrap.boundingBox(),
      page.locator('.doc-table tbody tr').first().locator('td').nth(1).boundingBox(),
      page.locator('.doc-table thead th').last().boundingBox(),
    ]);
    if (!box || !unitCell || !due) throw new Error('table not drawn');
    // RTL: the unit column sits at the right edge, the last column has come into view on the left.
    expect(unitCell.x + unitCell.width).toBeCloseTo(box.x + box.width, -1);
    expect(due.x).toBeGreaterThanOrEqual(box.x - 1);
  });

  test.each<[string, string, string]>([
    ['the bottom bar', 'التسديد', 'عمارة b1'],
    ['the bottom bar', 'الإحصائيات', 'عمارة b1'],
    ['the dashboard', 'تسديد', 'عمارة b1'],
    ['the dashboard', 'غرامة', 'عمارة b1'],
    ['the dashboard', 'إعدادات العقار', 'عمارة b1'],
    ['home', 'إعدادات المستخدم', ''],
  ])('from %s, "%s" leads somewhere with a way back', async (_, button, origin) => {
    const page = await app.open({ seed: seed() });
    if (origin) await openDashboard(page);
    const here = origin ? page.getByRole('heading', { name: origin }) : page.locator('.mgr-card').first();
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await page.getByRole('button', { name: 'رجوع' }).first().waitFor();
    // A screen still being built says so rather than showing an empty page.
    if (await page.getByText(PENDING).count()) expect(await page.locator('.top-bar').count()).toBe(1);
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await here.waitFor();
    expect(await page.getByText(PENDING).count()).toBe(0);
  });

  test('step 1 names what is wrong with each input, and its running figure never goes below zero', async () => {
    const page = await app.open({ seed: seed() });
    await openDashboard(page, 'عمارة b2');
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    const trucks = page.getByLabel('عدد وايتات الماء المشتراة');
    await trucks.fill('-5');
    await expect(
      page.locator('.wz-readonly', { hasText: 'تكلفة المياه' }).locator('strong').textContent(),
    ).resolves.toBe('0 ر.ي');
    await trucks.fill('2.5');
    // Grouped as the app prints money "1,500" would read; "1e3" is not a number.
    await page.getByLabel('تكلفة إصلاحات (اختياري)').fill('1e3');
    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await fieldErrors(page)).toEqual(['عدد الوايتات يجب أن يكون عددًا صحيحًا', 'أدخل رقمًا صالحًا']);
    expect(await page.getByText(/اختر أيام الشراء/).count()).toBe(0);
  });

  test('the units list folds spelling like every search; its controls are full touch targets', async () => {
    const page = await app.open({ seed: seed() });
    await openDashboard(page);
    await page.getByRole('button', { name: 'الشقق' }).click();
    const search = page.getByRole('searchbox').or(page.getByPlaceholder(/بحث/)).first();
    for (const [typed, found] of [
      ['احمد', 'أحمد'],
      ['فاطمه', 'فاطمة'],
    ]) {
      await search.fill(typed);
      await expect(page.locator('.unit-row-sub').allTextContents()).resolves.toEqual([
        `${found} · عداد M${found === 'أحمد' ? 'u1' : 'u2'}`,
      ]);
    }
    await search.fill('');
    const sizes = [
      await page.getByRole('switch').first().boundingBox(),
      ...(await Promise.all((await page.locator('.chip').all()).map((c) => c.boundingBox()))),
    ];
    await page.getByRole('button', { name: 'خيارات شقة 1' }).click();
    sizes.push(await page.getByRole('button', { name: 'إغلاق' }).boundingBox());
    for (const box of sizes) {
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(box?.width).toBeGreaterThanOrEqual(44);
    }
    expect(await page.getByRole('switch').first().getAttribute('aria-pressed')).toBeNull();
  });

  test('printing in the dark theme gives a white page, margins included', async () => {
    const page = await app.open({
      seed: { ...seed(), meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }] },
    });
    await openPreview(page);
    await page.evaluate(() => {
      window.print = () => {};
    });
    await page.getByRole('button', { name: 'كل الشقق' }).click();
    await page.getByRole('button', { name: 'تصدير PDF' }).click();
    const dir = resolve(import.meta.dirname, '../test-results/dark-print');
    await printAreaPdf(page, dir, 'dark');
    const pdf = resolve(dir, 'dark.pdf');
    execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', '-singlefile', pdf, resolve(dir, 'corner')]);
    const ppm = readFileSync(resolve(dir, 'corner.ppm'));
    // P6 header: magic, width, height, max value, each followed by one whitespace byte.
    let at = 0;
    for (let fields = 0; fields < 4; at++) if (/\s/.test(String.fromCharCode(ppm[at]))) fields++;
    expect([...ppm.subarray(at, at + 3)]).toEqual([255, 255, 255]);
  });
});
