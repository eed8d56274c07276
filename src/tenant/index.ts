// The tenant's side of the app: its two screens, and the steps the account layer hands over.
import './tenant.css';
import { setAccountHooks } from '../account/accountHooks';
import { lazyScreen, registerView } from '../shell';
import { loadCurrentFromCache } from './membership';
import { refreshTenantData } from './refresh';

// The tenant's screens come in a file of their own: a manager's phone never needs them.
registerView(
  'tenantHome',
  lazyScreen(
    () => import('./home'),
    (m) => m.drawTenantHome,
  ),
);
registerView(
  'tenantPortal',
  lazyScreen(
    () => import('./portal'),
    (m) => m.drawTenantPortal,
  ),
);
setAccountHooks({
  loadTenantCache: (userId) => void loadCurrentFromCache(userId),
  refreshTenantData: ({ silent }) => refreshTenantData(!silent),
});
