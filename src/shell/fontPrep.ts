// The browser builds a font instance the first time text is laid out in a size and weight it has
// not drawn before, for each of Cairo's two files an Arabic line with digits touches: a few
// milliseconds each on a slow phone. A screen that brings a dozen new sizes pays them all in the
// frame after the tap. Laying a short sample out in those sizes while the page is idle moves the
// cost out of the way; the instances stay with the page.
import { h } from './h';

/** A size and weight as the stylesheets compute them, e.g. `800 27.2px`. */
export type FontSize = `${number} ${number}px`;

// The Arabic letters, most of them joined, lam-alef, the digits and the punctuation the screens
// write: both files, their shaping and their common glyphs at each size.
const SAMPLE = 'ابتثجحخ دذرزسشصضطظعغفقكلمنهوي ةىءأإآؤئ لا 0123456789 ,.:';
const prepared = new Set<string>();
/** The sizes of the screen the sign-in and guest buttons lead to, registered by the room that draws it. */
const afterEntry: FontSize[] = [];

/** Lays the sample out in every size not prepared yet, one size per idle moment: each a short task. */
export function prepareFonts(sizes: readonly FontSize[]): void {
  // Without a way to tell idle moments the work could land in the user's way: it is left out.
  if (typeof requestIdleCallback !== 'function') return;
  const queue = sizes.filter((size) => !prepared.has(size));
  for (const size of queue) prepared.add(size);
  const next = () => {
    const size = queue.shift();
    if (size === undefined) return;
    layOut(size);
    requestIdleCallback(next, { timeout: 2000 });
  };
  if (queue.length > 0) requestIdleCallback(next, { timeout: 2000 });
}

function layOut(size: FontSize): void {
  const [fontWeight, fontSize] = size.split(' ');
  const sample = h(
    'span',
    { class: 'font-prep', 'aria-hidden': 'true', style: { fontWeight, fontSize } },
    SAMPLE,
  );
  document.body.appendChild(sample);
  void sample.offsetWidth;
  sample.remove();
}

/** Registers sizes of the first screen after the entry screens (its room does, as it loads). */
export function registerFontsAfterEntry(sizes: readonly FontSize[]): void {
  afterEntry.push(...sizes);
}

/** An entry screen waits for a tap: the screen that follows it should not pay for its sizes. */
export function prepareFontsAfterEntry(): void {
  prepareFonts(afterEntry);
}
