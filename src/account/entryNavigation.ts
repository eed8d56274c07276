import { accountState, navigate, render } from '../shell';
import { entryScreen } from './roles';

// Which entry screen comes next and the error it shows: the start-up and the linking send the user
// there, the entry screens read it when they are drawn.

export const entryErrors = {
  /** Shown on the next drawing of the login screen, once. */
  login: '',
  /** Stays with the code screen until it is shown again without one. */
  tenantCode: '',
};

export function showRoleChoice(): void {
  navigate('role-choice');
}

export function showLoginScreen(returningGuest: boolean, error = ''): void {
  entryScreen.returningGuest = returningGuest;
  entryErrors.login = error;
  navigate('manager-auth');
}

export function showTenantCodeScreen(error = ''): void {
  entryErrors.tenantCode = error;
  if (accountState.session) render();
  else navigate('tenant-auth');
}
