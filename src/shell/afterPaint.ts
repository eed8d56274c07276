// Work that the screen just drawn must not wait for: it runs once the next frame is painted (a
// task queued from the frame's animation callback runs after the frame is produced). A hidden
// page draws no frames, so there it runs after a short while instead.

/** Longest wait for a frame; past it the work runs anyway. */
const FRAME_WAIT_MS = 200;

export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_WAIT_MS);
}
