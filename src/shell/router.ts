import { setBackHandler } from '../device';
import { accountRules, accountState } from './account';
import { type AppState, pageSize, state } from './state';
import { drawToast } from './toast';

/** Draws one screen from the state; the router puts what it returns into the app container. */
export type ScreenDrawer = (state: AppState) => Node | null | undefined;

/** Screens the account layer and the tenant portal draw in place of the manager views. */
export type GateScreen =
  'profileEntry' | 'managerSetup' | 'tenantCode' | 'roleChoice' | 'tenantHome' | 'tenantPortal';

const screens = new Map<string, ScreenDrawer>();

/** Screens register themselves by view name; the shell knows none of them. */
export function registerView(name: AppState['view'] | GateScreen, draw: ScreenDrawer): void {
  screens.set(name, draw);
}

export function appContainer(): HTMLElement {
  const el = document.getElementById('app');
  if (!el) throw new Error('the page has no #app container');
  return el;
}

/** Which screen `render` draws now: a gate screen while the account layer holds the screen, else the view. */
export function screenToDraw(s: AppState = state): string {
  if (accountState.appStarted && accountRules.profileEntryNeeded()) return 'profileEntry';
  if (accountState.appStarted && accountState.session && accountState.activeRole === '') {
    const intent = accountRules.firstUseIntent();
    return intent === 'manager' ? 'managerSetup' : intent === 'tenant' ? 'tenantCode' : 'roleChoice';
  }
  if (accountState.activeRole === 'tenant') return s.tenant.hub ? 'tenantHome' : 'tenantPortal';
  return s.view;
}

/** Redraws the whole current screen. */
export function render(): void {
  // Each screen installs its own back action; clearing first keeps a screen without one from
  // running the previous screen's.
  setBackHandler(null);
  const container = appContainer();
  container.replaceChildren();
  const node = screens.get(screenToDraw())?.(state);
  if (node) container.appendChild(node);
  if (state.toast !== null) container.appendChild(drawToast(state.toast));
}

/** Changes the view and any fields the next screen needs, resets paging on entering a list, redraws. */
export function navigate(view: AppState['view'], patch: Partial<AppState> = {}): void {
  const before = { view: state.view, building: state.selectedBuildingId };
  Object.assign(state, patch, { view });
  if (state.view !== before.view || state.selectedBuildingId !== before.building) resetPaging(state);
  render();
}

function resetPaging(s: AppState): void {
  if (s.view === 'invoices') s.invoiceVisibleCount = pageSize;
  if (s.view === 'payment') {
    s.paymentHistoryVisibleCount = pageSize;
    s.adjustmentHistoryVisibleCount = pageSize;
  }
  if (s.view === 'fine') s.fineHistoryVisibleCount = pageSize;
}
