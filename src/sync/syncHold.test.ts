// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { SYNC_MESSAGES, syncNow, withSyncsHeld } from './sync';
import { tagged, useSyncBackend } from './syncWorld.testing';

const setup = useSyncBackend();

test('a held change waits for the sync under way, and a sync asked meanwhile is refused as running', async () => {
  const phone = await setup.manager(tagged()('b1'));
  let release = () => {};
  const gate = new Promise<void>((ok) => (release = ok));
  phone.beforeRequest = async (request) => {
    if (request.path === 'rpc/get_my_app_context') await gate;
  };
  const steps: string[] = [];
  let requestsAtHold = -1;
  const running = syncNow({ silent: true });
  // The pass is under way once its first request waits at the gate.
  await expect.poll(() => phone.requests.length).toBeGreaterThan(0);
  const held = withSyncsHeld(async () => {
    steps.push('held work');
    requestsAtHold = phone.requests.length;
    const meanwhile = await syncNow();
    steps.push(`meanwhile ${meanwhile}`);
  });
  await new Promise((ok) => setTimeout(ok, 50));
  expect(steps).toEqual([]);
  release();
  const [synced] = await Promise.all([running, held]);
  phone.beforeRequest = null;
  // The work began once the whole pass had been made, and no request was made after it.
  expect(synced).toBe(true);
  expect(steps).toEqual(['held work', 'meanwhile false']);
  expect(requestsAtHold).toBe(phone.requests.length);
  expect(document.querySelector('.toast')?.textContent).toBe(SYNC_MESSAGES.running);
  // Released afterwards: the next sync runs.
  expect(await syncNow({ silent: true })).toBe(true);
});
