// The shell's public names: state, router, screen furniture, element builder and form widgets.
import './pendingScreen';

export {
  type AccountContext,
  type AccountRules,
  type AccountState,
  type ActiveRole,
  type AuthSession,
  accountRules,
  accountState,
  emptyAccountContext,
  setAccountRules,
  type TenantMembership,
} from './account';
export { type ActionName, action, registerAction, type UnitsAccess } from './actions';
export { afterNextPaint } from './afterPaint';
export {
  type ChoiceInput,
  type ChoiceInputOptions,
  type ChoiceOption,
  choiceValue,
  createChoiceInput,
  createChoiceOption,
  openChoiceList,
  setChoiceOptions,
} from './choice';
export { backspaceAtDash, type CodeEdit, createCodeInput, reformatCode } from './codeInput';
export { DEFAULT_DIAL_CODE, DIAL_CODES, type DialCode } from './dial-codes';
export {
  type ButtonKind,
  closeOnBack,
  type DialogAction,
  type DialogOptions,
  openDialog,
  wireDialog,
} from './dialog';
export { errorText, NETWORK_FAILURE } from './errorText';
export {
  clearFieldError,
  createEmptyState,
  type EmptyStateOptions,
  focusFirstInvalid,
  requireFilled,
  showFieldError,
} from './fields';
export {
  type FontSize,
  prepareFonts,
  prepareFontsAfterEntry,
  registerFontsAfterEntry,
} from './fontPrep';
export { bottomNav, showMoreButton, type TopBarOptions, topBar } from './furniture';
export { append, type Child, h, type Props, replaceChildren, svg } from './h';
export { drawIcon } from './icons';
export {
  lazyModule,
  lazyScreen,
  loadScreensWhenIdle,
  openFromFile,
  SCREEN_FAILED_TEXT,
  SCREEN_LOADING_TEXT,
} from './lazyScreen';
export { LEDGER_LOADING_TEXT, needsLedger } from './ledgerGate';
export type { LazyModule } from './loadOnce';
export { moneyText } from './money';
export { fillMount, registerMount } from './mounts';
export { readNumber, westernDigits } from './numbers';
export { createPhoneField } from './phone';
export {
  appContainer,
  type GateScreen,
  navigate,
  opensAtTop,
  registerView,
  render,
  type ScreenDrawer,
  screenToDraw,
} from './router';
export { foldForSearch, matchesSearch } from './search';
export { hideEmptySkipBlocks, inSkipBlocks } from './skipBlocks';
export { dismissSplash, hideNativeSplash } from './start';
export {
  type AppState,
  type BuildingForm,
  createAppState,
  emptyBuildingForm,
  emptyUnitForm,
  pageSize,
  state,
  type TenantViewState,
  type UnitForm,
  type ViewName,
} from './state';
export { applyTheme } from './theme';
export { showToast } from './toast';
export { NO_PHONE_MESSAGE, whatsAppLink } from './whatsapp';
