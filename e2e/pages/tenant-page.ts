// A test-only page: the real tenant screens on the web device, for a tenant whose account context
// and cached rows the test stores before the page starts (`e2e:tenant`). Offline, so nothing is
// fetched. Never shipped.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '../../src/styles/app.css';
import '../../src/manager/manager.css';
import { normalizeAccountContext, storeAccountContext } from '../../src/account/accountContext';
import { enterTenantRole } from '../../src/account/roles';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { accountState, applyTheme, render } from '../../src/shell';
import '../../src/tenant';

const { userId, context, dark } = JSON.parse(localStorage.getItem('e2e:tenant') ?? '{}') as {
  userId: string;
  context: unknown;
  dark?: boolean;
};
installDevice(createWebDevice());
applyTheme({ darkMode: dark === true });
storeAccountContext(userId, context);
Object.assign(accountState, {
  appStarted: true,
  session: { user: { id: userId }, offline: true },
  offlineMode: true,
  context: normalizeAccountContext(context),
});
enterTenantRole(accountState.context);
render();
document.body.dataset.app = 'ready';
