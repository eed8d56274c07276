// The manager workspace's screens, registered with the router by view name. The home, the
// dashboard and the units open from the app's first file; the others come in files of their own.
import {
  lazyModule,
  lazyScreen,
  needsLedger,
  registerAction,
  registerFontsAfterEntry,
  registerView,
} from '../shell';
import {
  drawCreateBuilding,
  openBuildingCreationAsManager,
  startManagerOnboarding,
} from './buildingCreation';
import { drawDashboard } from './dashboard';
import { HOME_FONTS } from './dashboardFonts';
import { drawHome } from './home';
import { drawAddUnit, drawEditUnit } from './unitsForm';
import { drawUnitsList } from './unitsList';
import './manager.css';
import './units.css';
import './stats.css';
import './propertySettings.css';
import './unitOrder.css';

// Each file once, however many screens it draws.
const invoiceList = lazyModule(() => import('./invoiceList'));
const wizard = lazyModule(() => import('./wizardScreens'));
const documents = lazyModule(() => import('./documents'));
const payments = lazyModule(() => import('./payments'));
const fines = lazyModule(() => import('./fines'));
const statement = lazyModule(() => import('./statement/statementScreen'));
const arrears = lazyModule(() => import('./arrears'));
const stats = lazyModule(() => import('./stats'));
const propertySettings = lazyModule(() => import('./propertySettings'));
const unitOrder = lazyModule(() => import('./unitOrder'));

registerAction('startManagerOnboarding', startManagerOnboarding);
registerAction('openBuildingCreationAsManager', openBuildingCreationAsManager);

registerView('home', () => drawHome());
// A guest's tap and a sign-in on the login screen both lead to the home.
registerFontsAfterEntry(HOME_FONTS);
registerView('createBuilding', drawCreateBuilding);
registerView('dashboard', drawDashboard);
registerView('addUnit', drawAddUnit);
registerView('editUnit', drawEditUnit);
registerView('unitsList', drawUnitsList);
// Pending fines enter every invoice's figures, and the payment and fine screens list the history:
// they wait for the whole ledger.
registerView('invoices', needsLedger(lazyScreen(invoiceList, (m) => m.invoices)));
registerView('wizard1', needsLedger(lazyScreen(wizard, (m) => m.wizard1)));
registerView('wizard2', needsLedger(lazyScreen(wizard, (m) => m.wizard2)));
registerView('wizardConfirm', needsLedger(lazyScreen(wizard, (m) => m.wizardConfirm)));
registerView('invoicePreview', needsLedger(lazyScreen(documents, (m) => m.invoicePreview)));
registerView('payment', needsLedger(lazyScreen(payments, (m) => m.drawPayment)));
registerView(
  'paymentDone',
  lazyScreen(payments, (m) => m.drawPaymentDone),
);
registerView('fine', needsLedger(lazyScreen(fines, (m) => m.drawFine)));
registerView(
  'fineDone',
  lazyScreen(fines, (m) => m.drawFineDone),
);
registerView('statement', needsLedger(lazyScreen(statement, (m) => m.drawStatement)));
// The months owed and the last payments come from the whole ledger.
registerView('arrears', needsLedger(lazyScreen(arrears, (m) => m.drawArrears)));
// The statistics count payments; deleting a building removes its payments and fines.
registerView('stats', needsLedger(lazyScreen(stats, (m) => m.drawStats)));
registerView('propertySettings', needsLedger(lazyScreen(propertySettings, (m) => m.drawPropertySettings)));
registerView(
  'unitOrder',
  lazyScreen(unitOrder, (m) => m.drawUnitOrder),
);
