// The few page steps every manager flow repeats.
import type { Page } from './harness';

/** Makes every later write of the page (or only those into `store`) fail as an aborted transaction would. */
export async function failWrites(page: Page, store?: string): Promise<void> {
  await page.evaluate((only) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      if (only === undefined || this.name === only) this.transaction.abort();
      return request;
    };
  }, store);
}

/** Picks an option of a choice input by its label. */
export async function choose(page: Page, combobox: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Field messages of the screen, in screen order. */
export async function fieldErrors(page: Page): Promise<string[]> {
  return page.locator('[aria-invalid="true"]').evaluateAll((inputs) =>
    inputs.map((input) => {
      const id = input.getAttribute('aria-describedby');
      return (id && document.getElementById(id)?.textContent) || '';
    }),
  );
}

/** Lets pending database writes finish before the page is reloaded. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
}
