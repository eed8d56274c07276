// What the keystroke figures share: the app built and opened in Chromium with a data set stored
// before it starts, and the time from a key event to the frame after it.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openSeeded, startBuiltApp } from './appPage';
import { throttle } from './devPage';
import type { SeedData } from './seedPage';

const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
const ROUNDS = 10;

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface BenchApp {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Builds the app into `outDir`, serves it, and opens it at phone size with `records` stored. */
export async function openAppWith(outDir: string, records: SeedData): Promise<BenchApp> {
  const app = await startBuiltApp(resolve(import.meta.dirname, '..', outDir));
  try {
    const page = await openSeeded(app.browser, app.url, records);
    return { context: page.context(), page, close: app.close };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Throttles the CPU 4× and from then on notes, for every key, the time to the frame after it. */
export async function watchKeyFrames(app: BenchApp): Promise<void> {
  await throttle(app.page);
  await app.page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    // Taken once the frame that follows the key has been produced.
    document.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => w.__frames.push(performance.now() - start), 0));
      },
      true,
    );
  });
}

/**
 * Presses the keys into the field, each after the frame of the one before; the sorted latencies.
 * The page is brought to the front first: a page behind another draws no frames.
 */
export async function typeInto(page: Page, selector: string, rounds = ROUNDS): Promise<number[]> {
  await page.bringToFront();
  await page.evaluate(() => {
    (window as unknown as { __frames: number[] }).__frames = [];
  });
  await page.locator(selector).focus();
  let count = 0;
  for (let round = 0; round < rounds; round++) {
    for (const key of KEYS) {
      await page.keyboard.press(key);
      count++;
      await page.waitForFunction(
        (n) => (window as unknown as { __frames: number[] }).__frames.length >= n,
        count,
      );
    }
  }
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  return frames.sort((a, b) => a - b);
}

/** Puts a bare text field, which the app does nothing with, at the top of the current screen. */
export async function addBareField(page: Page): Promise<string> {
  await page.evaluate(() => {
    if (document.getElementById('bare')) return;
    document.querySelector('main')?.prepend(Object.assign(document.createElement('input'), { id: 'bare' }));
  });
  return '#bare';
}

/** Keys into a bare text field on the current screen: the floor. */
export async function typeIntoBareField(page: Page): Promise<number[]> {
  return typeInto(page, await addBareField(page));
}
