// The manager workspace's screens, registered with the router by view name. The home, the
// dashboard and the units open from the app's first file; the others come in files of their own.
import { lazyScreen, needsLedger, registerView } from '../shell';
import { drawCreateBuilding } from './buildingCreation';
import { drawDashboard } from './dashboard';
import { drawHome } from './home';
import { drawAddUnit, drawEditUnit } from './unitsForm';
import { drawUnitsList } from './unitsList';
import './manager.css';
import './units.css';
import './stats.css';
import './propertySettings.css';
import './unitOrder.css';

const wizard = () => import('./wizardScreens');
const payments = () => import('./payments');
const fines = () => import('./fines');

registerView('home', () => drawHome());
registerView('createBuilding', drawCreateBuilding);
registerView('dashboard', drawDashboard);
registerView('addUnit', drawAddUnit);
registerView('editUnit', drawEditUnit);
registerView('unitsList', drawUnitsList);
// Pending fines enter every invoice's figures, and the payment and fine screens list the history:
// they wait for the whole ledger.
registerView(
  'invoices',
  needsLedger(
    lazyScreen(
      () => import('./invoiceList'),
      (m) => m.invoices,
    ),
  ),
);
registerView('wizard1', needsLedger(lazyScreen(wizard, (m) => m.wizard1)));
registerView('wizard2', needsLedger(lazyScreen(wizard, (m) => m.wizard2)));
registerView('wizardConfirm', needsLedger(lazyScreen(wizard, (m) => m.wizardConfirm)));
registerView(
  'invoicePreview',
  needsLedger(
    lazyScreen(
      () => import('./documents'),
      (m) => m.invoicePreview,
    ),
  ),
);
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
registerView(
  'statement',
  needsLedger(
    lazyScreen(
      () => import('./statement/statementScreen'),
      (m) => m.drawStatement,
    ),
  ),
);
// The statistics count payments; deleting a building removes its payments and fines.
registerView(
  'stats',
  needsLedger(
    lazyScreen(
      () => import('./stats'),
      (m) => m.drawStats,
    ),
  ),
);
registerView(
  'propertySettings',
  needsLedger(
    lazyScreen(
      () => import('./propertySettings'),
      (m) => m.drawPropertySettings,
    ),
  ),
);
registerView(
  'unitOrder',
  lazyScreen(
    () => import('./unitOrder'),
    (m) => m.drawUnitOrder,
  ),
);
