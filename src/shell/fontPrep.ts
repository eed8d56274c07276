// The browser builds a font instance the first time text is laid out in a size and weight it has
// not drawn before, for each of Cairo's two files an Arabic line with digits touches: a few
// milliseconds each on a slow phone. A screen that brings a dozen new sizes pays them all in the
// frame after the tap. Laying a short sample out in those sizes while the page is idle moves the
// cost out of the way; the instances stay with the page.
import { h } from './h';

/** A size and weight as the stylesheets compute them, e.g. `800 27.2px`. */
export type FontSize = `${number} ${number}px`;

// An Arabic word, a space and a digit: the Arabic file, the Latin one and their shaping.
const SAMPLE = 'ابتثجحخ دذرزسشصضطظعغفقكلمنهوي ةىءأإآؤئ لا 0123456789 ,.:';
/** Sizes laid out per idle slice: a handful, so each slice stays far below a long task. */
const PER_SLICE = 3;

const prepared = new Set<string>();

/** Lays the sample out in every size not prepared yet, a few at a time when the page is idle. */
export function prepareFonts(sizes: readonly FontSize[]): void {
  const queue = sizes.filter((size) => !prepared.has(size));
  for (const size of queue) prepared.add(size);
  const slice = () => {
    const batch = queue.splice(0, PER_SLICE);
    if (batch.length === 0) return;
    const host = h(
      'div',
      { class: 'font-prep', 'aria-hidden': 'true' },
      batch.map((size) => {
        const [weight, fontSize] = size.split(' ');
        return h('span', { style: { fontWeight: weight, fontSize } }, SAMPLE);
      }),
    );
    document.body.appendChild(host);
    void host.offsetWidth;
    host.remove();
    whenIdle(slice);
  };
  if (queue.length > 0) whenIdle(slice);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}
