import { h, navigate } from '../shell';

/**
 * A building's screen whose building is gone (deleted, or removed by a sync) goes to the home
 * instead of drawing from a missing record. The move waits until the current drawing is done.
 */
export function leaveForHome(): Node {
  queueMicrotask(() => navigate('home'));
  return h('main', { class: 'screen' });
}
