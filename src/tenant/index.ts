// The tenant's side of the app: its two screens, and the steps the account layer hands over.
import './tenant.css';
import { lazyModule, lazyScreen, openFromFile, registerAction, registerView } from '../shell';
import { setAccountHooks } from '../shell/accountHooks';
import { loadCurrentFromCache } from './membership';
import { refreshTenantData } from './refresh';
import { unitsAccess } from './unitsAccess';

const linkDialog = lazyModule(() => import('./linkDialog'));

// The tenant's screens come in files of their own: a manager's phone never needs them.
const home = lazyModule(() => import('./home'));
const portal = lazyModule(() => import('./portal'));

registerView(
  'tenantHome',
  lazyScreen(home, (m) => m.drawTenantHome),
);
registerView(
  'tenantPortal',
  lazyScreen(portal, (m) => m.drawTenantPortal),
);
setAccountHooks({
  loadTenantCache: (userId) => void loadCurrentFromCache(userId),
  // The form's file is fetched only when a connection returns to a signed-in account.
  sendQueuedReadings: () => import('./readingForm').then((m) => m.sendQueuedReadings()),
  refreshTenantData: ({ silent }) => refreshTenantData(!silent),
});
registerAction('openLinkUnit', () => openFromFile(linkDialog, (m) => m.openLinkUnit()));
registerAction('unitsAccess', unitsAccess);
