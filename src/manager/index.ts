// The manager workspace's screens, registered with the router by view name.
import { needsLedger, registerView } from '../shell';
import { drawCreateBuilding } from './buildingCreation';
import { drawDashboard } from './dashboard';
import { invoicePreview } from './documents';
import { drawFine, drawFineDone } from './fines';
import { drawHome } from './home';
import { invoices } from './invoiceList';
import { drawPayment, drawPaymentDone } from './payments';
import { drawPropertySettings } from './propertySettings';
import { drawStatement } from './statement/statementScreen';
import { drawStats } from './stats';
import { drawUnitOrder } from './unitOrder';
import { drawAddUnit, drawEditUnit } from './unitsForm';
import { drawUnitsList } from './unitsList';
import { wizard1 } from './wizard1';
import { wizard2 } from './wizard2';
import { wizardConfirm } from './wizardConfirm';
import './manager.css';
import './units.css';
import './stats.css';
import './propertySettings.css';
import './unitOrder.css';

registerView('home', () => drawHome());
registerView('createBuilding', drawCreateBuilding);
registerView('dashboard', drawDashboard);
registerView('addUnit', drawAddUnit);
registerView('editUnit', drawEditUnit);
registerView('unitsList', drawUnitsList);
// Pending fines enter every invoice's figures, and the payment and fine screens list the history:
// they wait for the whole ledger.
registerView('invoices', needsLedger(invoices));
registerView('wizard1', needsLedger(wizard1));
registerView('wizard2', needsLedger(wizard2));
registerView('wizardConfirm', needsLedger(wizardConfirm));
registerView('invoicePreview', needsLedger(invoicePreview));
registerView('payment', needsLedger(drawPayment));
registerView('paymentDone', drawPaymentDone);
registerView('fine', needsLedger(drawFine));
registerView('fineDone', drawFineDone);
registerView('statement', needsLedger(drawStatement));
// The statistics count payments; deleting a building removes its payments and fines.
registerView('stats', needsLedger(drawStats));
registerView('propertySettings', needsLedger(drawPropertySettings));
registerView('unitOrder', drawUnitOrder);
