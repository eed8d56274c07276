// The tenant's side of the app: its two screens, and the names the account layer calls.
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

export { installTenantAccount, type TenantAccountLink } from './accountLink';
export { loadCurrentFromCache } from './membership';
export { refreshTenantData } from './refresh';
export { readTenantCache, writeTenantCache } from './tenantData';
