// What a lower room starts that a higher room owns (the manager's onboarding, the tenant's link
// dialog, the roles a sync refreshes): the higher room registers it here by name when it loads,
// the lower one runs it by name, and neither imports the other. Running a name nobody registered
// is a programming error and throws.
import type { Unit } from '../core/records';
import type { AccountContext } from './account';

export interface Actions {
  /** The first building of a new manager, in onboarding mode. */
  startManagerOnboarding: () => void;
  /** The building creation of a signed-in account taking on the manager role. */
  openBuildingCreationAsManager: () => void;
  /** The dialog that links one more flat to the signed-in tenant by its code. */
  openLinkUnit: () => void;
  /** Reads the account's roles from the backend, keeps them for offline starts and aligns the reminder. */
  refreshAccountContext: (userId: string) => Promise<AccountContext>;
  /** The manager role is gone from the account: enter its tenant role, or none. */
  leaveManagerRole: (context: AccountContext) => void;
  /**
   * The tenant access badges of one drawing of a building's units list; `redraw` redraws the
   * rows, `shown` tells whether the list is still on screen.
   */
  unitsAccess: (units: readonly Unit[], redraw: () => void, shown: () => boolean) => UnitsAccess;
}

/** The tenant access of the units of one list. */
export interface UnitsAccess {
  /** The row's badge; null for a demo unit or a guest. */
  badge(unit: Unit): HTMLElement | null;
  /** Opens the access dialog of the unit, reporting back to this list. */
  open(unit: Unit): void;
  /** Whether the unit has tenant access at all (not for demo units or guests). */
  offered(unit: Unit): boolean;
}

export type ActionName = keyof Actions;

/** Every name some room must register; a test checks that the app's rooms do. */
export const ACTION_NAMES = [
  'startManagerOnboarding',
  'openBuildingCreationAsManager',
  'openLinkUnit',
  'refreshAccountContext',
  'leaveManagerRole',
  'unitsAccess',
] as const satisfies readonly ActionName[];

const registered: Partial<Actions> = {};

export function registerAction<K extends ActionName>(name: K, run: Actions[K]): void {
  registered[name] = run;
}

export function action<K extends ActionName>(name: K): Actions[K] {
  const run = registered[name];
  if (!run) throw new Error(`No room registered the action "${name}"`);
  return run;
}

/** The names not registered (yet): empty once every room of the app has loaded. */
export function unregisteredActions(): ActionName[] {
  return ACTION_NAMES.filter((name) => !registered[name]);
}
