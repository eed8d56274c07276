// The manager workspace's screens, registered with the router by view name.
import { registerView } from '../shell';
import { drawCreateBuilding } from './buildingCreation';
import { drawDashboard } from './dashboard';
import { invoicePreview } from './documents';
import { drawHome } from './home';
import { invoices } from './invoiceList';
import { drawStatement } from './statement/statementScreen';
import { drawAddUnit, drawEditUnit } from './unitsForm';
import { drawUnitsList } from './unitsList';
import { wizard1 } from './wizard1';
import { wizard2 } from './wizard2';
import { wizardConfirm } from './wizardConfirm';
import './manager.css';
import './units.css';

registerView('home', () => drawHome());
registerView('createBuilding', drawCreateBuilding);
registerView('dashboard', drawDashboard);
registerView('addUnit', drawAddUnit);
registerView('editUnit', drawEditUnit);
registerView('unitsList', drawUnitsList);
registerView('invoices', invoices);
registerView('wizard1', wizard1);
registerView('wizard2', wizard2);
registerView('wizardConfirm', wizardConfirm);
registerView('invoicePreview', invoicePreview);
registerView('statement', drawStatement);
