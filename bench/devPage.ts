// An empty page of a Vite dev server in Chromium, from which a benchmark imports the app's modules
// as they ship, with real IndexedDB. Everything closes afterwards.
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, MISSING_BROWSER } from '../e2e/browser';

export async function withDevServerPage<T>(name: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_BROWSER);
  const server = await createServer({
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { include: ['idb'] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.route(`**/${name}.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>${name}</title>` }),
    );
    await page.goto(new URL(`${name}.html`, server.resolvedUrls?.local[0]).href);
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The CPU slowed down like a low-end phone's. */
export async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
