// What a user waits for after a tap or a key: from the input event's own time stamp to the end of
// the next frame painted once the screen shows the change. In the page, each event of the watched
// types starts a clock; from then on every frame asks whether the screen is ready (a selector
// that matches); the frame that finds it so paints it, and a task queued from that frame's
// animation callback runs only after the frame is produced (style, layout, paint), so its time is
// the figure. A screen drawn in parts counts from its first part on screen. Compared with Event
// Timing's `duration` of the same taps, the two agree within its 8 ms rounding.
import type { Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    __waits: number[];
    __ready: string | null;
    __armed: boolean;
  }
}

/** Starts watching the event types in the page; call once per page, after it has loaded. */
// Plain JavaScript: a function sent from here would carry the test runner's helpers with it.
const WATCH = `(watched) => {
  window.__waits = [];
  window.__ready = null;
  window.__armed = true;
  for (const type of watched) {
    document.addEventListener(type, (event) => {
      if (!window.__armed) return;
      const start = event.timeStamp;
      const ready = window.__ready;
      const check = () => {
        if (ready && !document.querySelector(ready)) return requestAnimationFrame(check);
        setTimeout(() => window.__waits.push(performance.now() - start), 0);
      };
      requestAnimationFrame(check);
    }, { capture: true });
  }
}`;

/** Starts watching the event types in the page; call once per page, after it has loaded. */
export async function watchInputs(
  page: Page,
  types: readonly string[] = ['click', 'keydown'],
): Promise<void> {
  await page.evaluate(`(${WATCH})(${JSON.stringify(types)})`);
}

/** Which selector the next input's screen must match before its frame counts (none: the next frame). */
export async function readyWhen(page: Page, selector: string | null): Promise<void> {
  await page.evaluate((s) => {
    window.__ready = s;
  }, selector);
}

/** Waits for the next `count` figures and takes them. */
export async function waits(page: Page, count = 1): Promise<number[]> {
  await page.waitForFunction((n) => window.__waits.length >= n, count, { timeout: 60_000 });
  return page.evaluate(() => window.__waits.splice(0));
}

/** Taps `target` and gives the time to the painted frame that shows `ready` (or the next frame). */
export async function tapToFrame(page: Page, target: Locator, ready: string | null = null): Promise<number> {
  await readyWhen(page, ready);
  await target.click();
  return (await waits(page, 1))[0];
}

/** A button over the page's corner that the app ignores: a tap on it is the floor of a tap. */
export async function addBareButton(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    if (document.getElementById('bench-bare')) return;
    const bare = Object.assign(document.createElement('button'), { id: 'bench-bare' });
    Object.assign(bare.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '40px',
      height: '40px',
      zIndex: '99',
      opacity: '0.01',
    });
    document.body.append(bare);
  });
  return page.locator('#bench-bare');
}

/** A tap on the ignored button, to the next frame. */
export async function floorTap(page: Page): Promise<number> {
  return tapToFrame(page, await addBareButton(page));
}
