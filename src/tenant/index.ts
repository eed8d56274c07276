// The tenant's side of the app: its two screens, and the names the account layer calls.
import './tenant.css';
import { registerView } from '../shell';
import { drawTenantHome } from './home';
import { drawTenantPortal } from './portal';

registerView('tenantHome', drawTenantHome);
registerView('tenantPortal', drawTenantPortal);

export { installTenantAccount, type TenantAccountLink, type TenantContext } from './accountLink';
export { loadCurrentFromCache } from './membership';
export { refreshTenantData } from './refresh';
export { readTenantCache, writeTenantCache } from './tenantData';
