// Steps shared by the payment, fine and adjustment browser tests.
import type { Page } from './harness';
import { openDashboard } from './invoices-fixtures';

/** From the home screen to the payment (or fine) screen of building b1. */
export async function openLedgerScreen(page: Page, action: 'تسديد' | 'غرامة'): Promise<void> {
  await openDashboard(page);
  await page.getByRole('button', { name: action, exact: true }).click();
  await page
    .getByRole('heading', { name: action === 'تسديد' ? 'تسديد دفعة' : 'تسجيل غرامة', exact: true })
    .waitFor();
}

/** Records every address the app opens outside instead of opening it. */
export async function watchLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as never as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as never as { __opened: string[] }).__opened);

/** The chat number and the message of a click-to-chat link. */
export function chatOf(link: string): { phone: string; text: string } {
  const url = new URL(link);
  return { phone: url.pathname.slice(1), text: url.searchParams.get('text') ?? '' };
}

export const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The side text of a unit's card. */
export const cardBadge = (page: Page, name: string) =>
  page.locator('.pick-card', { hasText: name }).locator('.pill');

export const dashboardDue = (page: Page) => page.locator('.dash-tile-wide .dash-tile-value').textContent();

export const focusedValue = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value ?? null);
