import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { building as fixtureBuilding } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { printAreaPdf } from './printing';

const OUT = resolve(import.meta.dirname, '../test-results/statement');
const DAY = 86_400_000;
const now = Date.now();
const building = fixtureBuilding({ name: 'عمارة النور', createdAt: now - 400 * DAY });
const unit = {
  id: 'u1',
  buildingId: 'b1',
  name: 'سعيد',
  phone: '0771 234',
  countryCode: '',
  unitNumber: '3',
  meter: 'M3',
  prevReading: 0,
  status: 'active',
  balance: 7_000,
  sortOrder: 0,
};
const line = (name: string, total: number, previousBalance: number) => ({
  id: 'u1',
  name,
  unitLabel: '3',
  meter: 'M3',
  consumption: 10,
  water: total,
  elec: 0,
  shared: 0,
  fine: 0,
  total,
  previousBalance,
  totalDue: previousBalance + total,
});
const invoice = (id: string, daysAgo: number, name: string, total: number, previousBalance: number) => ({
  id,
  buildingId: 'b1',
  status: 'confirmed',
  months: [],
  waytCount: '',
  projectUnits: '',
  electricityManual: '',
  repairCost: '',
  waytDays: {},
  readings: {},
  createdAt: now - daysAgo * DAY,
  confirmedAt: now - daysAgo * DAY,
  dateLabel: '',
  unitsBreakdown: [line(name, total, previousBalance)],
});
const seed = {
  buildings: [building],
  units: [unit],
  invoices: [invoice('inv1', 60, 'فهد', 10_000, 0), invoice('inv2', 20, 'سعيد', 5_000, 2_000)],
  payments: [
    {
      id: 'p1',
      buildingId: 'b1',
      unitId: 'u1',
      amount: 12_000,
      date: now - 50 * DAY,
      method: 'cash',
      note: '',
      status: 'active',
      history: [],
    },
  ],
  fines: [
    {
      id: 'adj1',
      buildingId: 'b1',
      unitId: 'u1',
      amount: 4_000,
      note: '',
      date: now - 40 * DAY,
      entryType: 'adjustment',
      direction: 'increase',
      linkedPaymentId: 'p1',
      collectionDelta: -4_000,
    },
  ],
};

async function openStatement(page: Page): Promise<void> {
  await page.getByText('عمارة النور').first().click();
  await page.getByRole('button', { name: 'الشقق' }).first().click();
  await page.getByRole('button', { name: 'خيارات شقة 3' }).click();
  await page.getByRole('button', { name: 'كشف حساب' }).click();
  await page.getByRole('heading', { name: 'كشف حساب' }).waitFor();
}

describeBrowser('statement of account', (app) => {
  test('every movement with its balance, a former tenant marked, printed and sent by WhatsApp', async () => {
    const page = await app.open({ seed });
    await openStatement(page);
    await page.getByRole('button', { name: 'كل السجل' }).click();
    // The correction of the payment is a row of its own, on its own date.
    expect(await page.locator('.st-entry-label').allTextContents()).toEqual([
      'فاتورة',
      'دفعة',
      'تصحيح دفعة',
      'فاتورة',
    ]);
    expect(await page.locator('.st-tile-value').allTextContents()).toEqual([
      '0 ر.ي',
      '15,000 ر.ي',
      '8,000 ر.ي',
      '7,000 ر.ي',
    ]);
    expect(await page.locator('.st-entry-former').allTextContents()).toEqual([
      'مستأجر سابق: فهد',
      'مستأجر سابق: فهد',
      'مستأجر سابق: فهد',
    ]);
    expect(await page.locator('.st-mismatch').count()).toBe(0);
    await app.screenshot(page, 'statement');

    const markup = await page.evaluate(async () => {
      let captured = '';
      window.print = () => {
        captured = document.getElementById('printArea')?.innerHTML ?? '';
      };
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'طباعة / PDF')?.click();
      await new Promise((ok) => setTimeout(ok, 50));
      return captured;
    });
    await page.evaluate((html) => {
      (document.getElementById('printArea') as HTMLElement).innerHTML = html;
    }, markup);
    let hasPoppler = true;
    try {
      execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    } catch {
      hasPoppler = false;
    }
    if (hasPoppler) {
      const { text } = await printAreaPdf(page, OUT, 'statement');
      expect(text).toContain('سعيد');
      expect(text).toContain('7,000');
      expect(text).toContain('15,000');
    }

    const opened = await page.evaluate(() => {
      const seen: string[] = [];
      window.open = ((url: string) => {
        seen.push(url);
        return null;
      }) as typeof window.open;
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'إرسال عبر واتساب')?.click();
      return seen;
    });
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect(url.pathname).toBe('/967771234');
    const text = url.searchParams.get('text') ?? '';
    expect(text).toContain('كشف حساب — شقة 3');
    expect(text).toContain('إجمالي المدفوع: 8,000');
    expect(text).toContain('الرصيد الختامي: 7,000 ر.ي مستحق');
  });

  test('a long history shows every movement in order, and the rows that come after the first screen land on the screen drawn', async () => {
    // 40 payments of 100 rials, the oldest first; the statement lists them oldest first too.
    const payments = Array.from({ length: 40 }, (_, i) => ({
      ...seed.payments[0],
      id: `p${i + 1}`,
      amount: 100,
      date: now - (45 - i) * DAY,
    }));
    const page = await app.open({ seed: { ...seed, payments, fines: [] } });
    await openStatement(page);
    await page.getByRole('button', { name: 'كل السجل' }).click();
    // Switched away and back before the rest of the rows came: they join only the list on screen.
    await page.getByRole('button', { name: 'هذه السنة' }).click();
    await page.getByRole('button', { name: 'كل السجل' }).click();
    await expect.poll(() => page.locator('.st-entry').count()).toBe(42);
    const balances = await page.locator('.st-balance bdi').allTextContents();
    expect(balances.slice(-3)).toEqual(['11,200', '11,100', '11,000']);
  });

  test('a balance the history does not give is said, not hidden', async () => {
    const page = await app.open({ seed: { ...seed, units: [{ ...unit, balance: 9_999 }] } });
    await openStatement(page);
    await page.getByRole('button', { name: 'كل السجل' }).click();
    expect(await page.locator('.st-mismatch').textContent()).toContain('9,999');
  });
});
