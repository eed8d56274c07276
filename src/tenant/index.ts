// The tenant's side of the app: its two screens, and the steps the account layer hands over.
import './tenant.css';
import { setAccountHooks } from '../account/accountHooks';
import { registerView } from '../shell';
import { drawTenantHome } from './home';
import { loadCurrentFromCache } from './membership';
import { drawTenantPortal } from './portal';
import { refreshTenantData } from './refresh';

registerView('tenantHome', drawTenantHome);
registerView('tenantPortal', drawTenantPortal);
setAccountHooks({
  loadTenantCache: (userId) => void loadCurrentFromCache(userId),
  refreshTenantData: ({ silent }) => refreshTenantData(!silent),
});
