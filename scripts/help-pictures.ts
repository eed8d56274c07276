// Makes the help center's pictures from the app's own screens: the demo building's dashboard for the
// manager's articles and the home screen for the rest, at phone size, saved as WebP in public/.
// Run by hand after a visible change to those screens: npx tsx scripts/help-pictures.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openWithRecords, withBuiltApp } from '../bench/appPage';
import { demoRecords } from '../src/account/demoRecords';

const root = resolve(import.meta.dirname, '..');

/** The page as WebP, through the browser's own encoder. */
async function saveWebp(page: Page, file: string): Promise<void> {
  const png = await page.screenshot({ type: 'png' });
  const data = await page.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    return canvas.toDataURL('image/webp', 0.8).split(',')[1];
  }, png.toString('base64'));
  writeFileSync(resolve(root, 'public', file), Buffer.from(data, 'base64'));
}

await withBuiltApp(resolve(root, 'test-results/help-pictures'), async (browser, url) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 640 }, deviceScaleFactor: 1 });
  const demo = demoRecords(Date.now());
  await openWithRecords(page, url, {
    buildings: [{ ...demo.building, name: 'عمارة النور', isDemo: false, expiresAt: null }],
    units: demo.units.map((u) => ({ ...u, isDemo: false })),
    invoices: [{ ...demo.invoice, isDemo: false }],
    payments: demo.payments.map((p) => ({ ...p, isDemo: false })),
    meta: [{ key: 'profile', name: 'سالم', phone: '771234567', countryCode: '967' }],
  });
  await page.locator('#splash').waitFor({ state: 'detached' });
  await saveWebp(page, 'help-sync.webp');
  await page.getByText('عمارة النور').first().click();
  await page.waitForTimeout(300);
  await saveWebp(page, 'help-manager.webp');
});
