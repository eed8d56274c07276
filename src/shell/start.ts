// The page's splash stage, and the platform's own splash under it.
import { device } from '../device';
import { loadScreensWhenIdle } from './lazyScreen';

const SPLASH_REMOVAL_MS = 500;

/** The platform's own splash goes two display frames plus 120 ms after start, once the page has drawn. */
export function hideNativeSplash(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => void device.hideSplash(), 120)));
}

/**
 * Fades the page's splash stage out and removes it; safe to repeat. The page takes the theme's
 * background first, so the fading splash uncovers the screen and not the splash blue under it.
 */
export function dismissSplash(): void {
  document.body.dataset.app ??= 'ready';
  const splash = document.getElementById('splash');
  if (!splash || splash.classList.contains('splash-out')) return;
  for (const el of [document.documentElement, document.body]) {
    el.style.setProperty('background', 'var(--bg)', 'important');
  }
  splash.classList.add('splash-out');
  setTimeout(() => splash.remove(), SPLASH_REMOVAL_MS);
  // The first screen is up: the other screens' files come now, out of its way.
  loadScreensWhenIdle();
}
