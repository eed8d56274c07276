/*
 * Checks that the app's start shows the home screen before payments and fines are read, and what
 * happens when that later read is slow or fails. Scripts added to the page replace IndexedDB's
 * `getAll` for the payments store, either holding its success events or throwing. They take effect
 * from the next load, so each test opens the page normally first and then reloads it. The
 * undisturbed first load also supplies the figures that the delayed one has to match.
 */
import { expect, test } from 'vitest';
import { at, building, fine, invoice, line, payment, unit } from '../src/core/testFixtures';
import { LEDGER_LOADING_TEXT } from '../src/shell/ledgerGate';
import { describeBrowser, type Page } from './harness';
import { openStatistics } from './invoices-fixtures';

// The start draws the home from buildings, units and invoices, and reads payments and fines
// behind it. These tests hold or break that second read in the page's own IndexedDB.

const seed = {
  buildings: [building({ name: 'عمارة b1' })],
  units: [unit('u1', { name: 'سعيد', balance: 4000 }), unit('u2', { name: 'هدى', unitNumber: '2' })],
  invoices: [
    invoice({
      status: 'confirmed',
      months: ['2025-05'],
      grandTotal: 9000,
      unitsBreakdown: [line('u1', { total: 6000 }), line('u2', { total: 3000 })],
    }),
  ],
  payments: [
    payment('p1', { amount: 2500, date: at(2025, 6, 2) }),
    payment('p2', { unitId: 'u2', amount: 3000, date: at(2025, 6, 3) }),
  ],
  fines: [fine('f1', { amount: 700 })],
};

/** Holds every read of payments until the page calls `__releaseLedger`, from the next start on. */
const HOLD_PAYMENTS = `
  window.__ledgerHeld = new Promise((release) => { window.__releaseLedger = release; });
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (...args) {
    const request = getAll.apply(this, args);
    if (this.name !== 'payments') return request;
    const listen = request.addEventListener.bind(request);
    request.addEventListener = (type, handler, options) =>
      listen(type, type === 'success' ? (e) => window.__ledgerHeld.then(() => handler(e)) : handler, options);
    return request;
  };
`;

/**
 * Throws from the call itself, before there is a request, and leaves reads of other stores
 * working. The message matters because the error screen repeats it.
 */
const BREAK_PAYMENTS = `
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (...args) {
    if (this.name === 'payments') throw new DOMException('قراءة الدفعات فشلت', 'UnknownError');
    return getAll.apply(this, args);
  };
`;

/**
 * `innerText` gives the text as rendered, so hidden elements do not enter the comparison.
 */
const screenText = (page: Page) => page.locator('#app main').first().innerText();

describeBrowser('the start in two parts', (app) => {
  test('the home comes before payments and fines; screens that need them wait, then show the full figures', async () => {
    const page = await app.open({ seed });
    await openStatistics(page);
    await page.locator('.stats-chart').waitFor();
    // Taken from a start with nothing held back. The 5,500 is the two payments together, 2500 +
    // 3000, so it could not appear without them.
    const full = await screenText(page);
    // The payments are part of what it shows.
    expect(full).toContain('5,500');

    // An init script runs before the page's own scripts on later loads, so the replacement is in
    // place when the reloaded app opens its database.
    await page.addInitScript(HOLD_PAYMENTS);
    await app.reload(page);
    await page.locator('.mgr-card', { hasText: 'عمارة b1' }).waitFor();
    // The building's card is on screen while the ledger mark is still unset, which shows that the
    // home did not wait for the held read.
    expect(await page.evaluate(() => document.body.dataset.ledger)).toBeUndefined();

    await openStatistics(page);
    await page.getByText(LEDGER_LOADING_TEXT).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'تسديد', exact: true }).click();
    await page.getByText(LEDGER_LOADING_TEXT).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Statistics is left open here on purpose. After the release the chart has to replace the
    // loading text without another click.
    await page.getByRole('button', { name: 'الإحصائيات' }).click();
    await page.getByText(LEDGER_LOADING_TEXT).waitFor();

    await page.evaluate(() => (window as never as { __releaseLedger: () => void }).__releaseLedger());
    await page.locator('.stats-chart').waitFor();
    expect(await screenText(page)).toBe(full);
  });

  test('a failed read of payments ends the start on the database error, with no screen left half drawn', async () => {
    const page = await app.open({ seed });
    await page.addInitScript(BREAK_PAYMENTS);
    // The start is meant to fail, so a rejected reload is no verdict. The alert awaited below
    // decides.
    await app.reload(page).catch(() => {});
    const error = page.getByRole('alert');
    await error.waitFor();
    expect(await error.innerText()).toBe('تعذر فتح قاعدة البيانات المحلية: قراءة الدفعات فشلت');
    // The alert's text is the whole text of the app, so no part of the home drawn earlier is still
    // showing beside it.
    expect(await page.locator('#app').innerText()).toBe(await error.innerText());
    expect(await page.evaluate(() => document.body.dataset.app)).toBe('failed');
  });
});
