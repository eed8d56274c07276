import type { Prefs } from '../core/records';

/** Marks the whole page with the dark theme when the preference asks for it; colours only. */
export function applyTheme(prefs: Pick<Prefs, 'darkMode'>): void {
  document.documentElement.classList.toggle('dark', prefs.darkMode === true);
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', prefs.darkMode ? '#0f172a' : '#0e7490');
}
