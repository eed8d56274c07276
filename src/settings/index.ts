// The user settings: the screen and its cards come in a file of their own, fetched once the first
// screen is drawn; the notice of a merge, which a sync may leave on any screen, is here at once.
import { lazyModule, lazyScreen, registerView } from '../shell';
import './mergeNotice';

export const settingsFile = lazyModule(() => import('./userSettings'));

registerView(
  'userSettings',
  lazyScreen(settingsFile, (m) => m.showUserSettings),
);
