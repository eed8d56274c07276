// A benchmark-only page: the real tenant portal drawn from the cached record, as after an
// offline start in the tenant role. `window.__firstPaint()` draws it and resolves with the time
// to the frame after; `window.__jsOnly()` times the drawing script alone; `window.__emptyPaint()`
// paints an empty screen, the floor.
import '../../src/styles/app.css';
import '../../src/manager/manager.css';
import { normalizeAccountContext } from '../../src/account/accountContext';
import { enterTenantRole } from '../../src/account/roles';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { accountState, appContainer, render, state } from '../../src/shell';
import '../../src/tenant';

const { userId, context } = JSON.parse(localStorage.getItem('bench:tenant') ?? '{}');
installDevice(createWebDevice());
Object.assign(accountState, {
  appStarted: true,
  session: { user: { id: userId }, offline: true },
  offlineMode: true,
  context: normalizeAccountContext(context),
});

const nextFrame = (start: number) =>
  new Promise<number>((ok) =>
    requestAnimationFrame(() => setTimeout(() => ok(performance.now() - start), 0)),
  );

const w = window as unknown as Record<string, () => Promise<number>>;
w.__firstPaint = () => {
  const start = performance.now();
  // Entering the role reads the cache; the portal opens on the current tenancy's overview.
  enterTenantRole(accountState.context);
  state.tenant.hub = false;
  render();
  return nextFrame(start);
};
w.__emptyPaint = () => {
  const start = performance.now();
  appContainer().replaceChildren(document.createElement('main'));
  return nextFrame(start);
};
w.__jsOnly = async () => {
  const start = performance.now();
  enterTenantRole(accountState.context);
  state.tenant.hub = false;
  render();
  return performance.now() - start;
};
document.body.dataset.app = 'ready';
