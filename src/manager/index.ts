// The manager workspace's screens, registered with the router by view name.
import { registerView } from '../shell';
import { drawCreateBuilding } from './buildingCreation';
import { drawDashboard } from './dashboard';
import { invoicePreview } from './documents';
import { drawHome } from './home';
import { drawAddUnit, drawEditUnit } from './unitsForm';
import { drawUnitsList } from './unitsList';
import './manager.css';
import './units.css';

registerView('home', () => drawHome());
registerView('createBuilding', drawCreateBuilding);
registerView('dashboard', drawDashboard);
registerView('addUnit', drawAddUnit);
registerView('editUnit', drawEditUnit);
registerView('unitsList', drawUnitsList);
registerView('invoicePreview', invoicePreview);
