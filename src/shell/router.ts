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
let fallback: ScreenDrawer | null = null;
/** The screen last drawn, with its building: drawing another one starts at the top of the page. */
let drawnScreen: string | null = null;
/** The view and building before the last change of view. */
let cameFrom: { view: AppState['view']; selectedBuildingId: string | null } | null = null;

/** Screens register themselves by view name; the shell knows none of them. */
export function registerView(name: AppState['view'] | GateScreen, draw: ScreenDrawer): void {
  screens.set(name, draw);
}

/** What a view without a registered screen draws, so that no view is a dead end. */
export function registerFallbackView(draw: ScreenDrawer): void {
  fallback = draw;
}

export function hasScreen(name: string): boolean {
  return screens.has(name);
}

/** Where the current view was entered from, if anywhere. */
export function previousView(): { view: AppState['view']; selectedBuildingId: string | null } | null {
  return cameFrom;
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
let openingAtTop = true;

/**
 * Whether the screen being drawn opens at its top (another screen than the last, or the first),
 * rather than being redrawn in place; asked while drawing, it needs no layout.
 */
export function opensAtTop(): boolean {
  return openingAtTop;
}

export function render(): void {
  // Each screen installs its own back action; clearing first keeps a screen without one from
  // running the previous screen's.
  setBackHandler(null);
  const container = appContainer();
  container.replaceChildren();
  const name = screenToDraw();
  // A redraw of the same screen keeps its place; another screen (or building) opens at its top.
  const drawn = `${name}:${state.selectedBuildingId ?? ''}`;
  openingAtTop = drawn !== drawnScreen;
  const node = (screens.get(name) ?? fallback)?.(state);
  if (node) container.appendChild(node);
  if (state.toast !== null) container.appendChild(drawToast(state.toast));
  if (drawn !== drawnScreen) {
    drawnScreen = drawn;
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }
}

/** Changes the view and any fields the next screen needs, resets paging on entering a list, redraws. */
export function navigate(view: AppState['view'], patch: Partial<AppState> = {}): void {
  const before = { view: state.view, building: state.selectedBuildingId };
  Object.assign(state, patch, { view });
  if (state.view !== before.view) cameFrom = { view: before.view, selectedBuildingId: before.building };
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
