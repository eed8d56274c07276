import type { ElectricityMode, Invoice, UnitStatus, WaterSource } from '../core/records';

/** A paged list shows this many records first and adds as many per tap on "عرض المزيد". */
export const pageSize = 5;

export type ViewName =
  | 'home'
  | 'createBuilding'
  | 'dashboard'
  | 'invoices'
  | 'invoicePreview'
  | 'wizard1'
  | 'wizard2'
  | 'wizardConfirm'
  | 'addUnit'
  | 'editUnit'
  | 'payment'
  | 'paymentDone'
  | 'fine'
  | 'fineDone'
  | 'unitsList'
  | 'unitOrder'
  | 'stats'
  | 'propertySettings'
  | 'userSettings';

/** Form fields hold the typed text; the screens convert them when saving. */
export interface UnitForm {
  name: string;
  phone: string;
  countryCode: string;
  unitNumber: string;
  meter: string;
  prevReading: string;
  arrears: string;
}

/** The edit-unit form: what editing may change. Balance, reading and order are not among it. */
export interface EditUnitForm {
  name: string;
  phone: string;
  countryCode: string;
  unitNumber: string;
  meter: string;
  status: UnitStatus;
}

export interface BuildingForm {
  name: string;
  governorate: string;
  district: string;
  address: string;
  unitsCount: string;
  waterSource: WaterSource;
  electricityMode: ElectricityMode;
  waytPrice: string;
  projectUnitPrice: string;
  electricityWaytPrice: string;
  electricityUnitPrice: string;
  sewageMonthly: string;
  /** A month key, or "" for the creation month. */
  firstBillingMonth: string;
}

export interface TenantViewState {
  hub: boolean;
  tab: string;
  membershipId: string;
  invoiceVisible: number;
  paymentVisible: number;
  fineVisible: number;
  refreshLockedUntil: number;
}

export interface AppState {
  view: ViewName | (string & {});
  toast: string | null;
  selectedBuildingId: string | null;
  /** The draft being edited: the very record held in the in-memory invoices. */
  wizard: Invoice | null;
  searchQuery: string;
  addUnitForm: UnitForm | null;
  editUnitId: string | null;
  editUnitForm: EditUnitForm | null;
  lastPayment: { unitName: string; amount: number; unitId: string } | null;
  lastFine: { unitName: string; amount: number; note: string; unitId: string } | null;
  unitsListQuery: string;
  unitsStatusFilter: string;
  unitOrderDraft: string[] | null;
  invoiceQuery: string;
  invoiceFilter: 'all' | 'draft' | 'confirmed';
  paymentQuery: string;
  invoiceVisibleCount: number;
  paymentHistoryVisibleCount: number;
  adjustmentHistoryVisibleCount: number;
  fineHistoryVisibleCount: number;
  statsRange: 'last3' | 'last6' | 'all';
  /** Property settings form; its shape belongs to that screen. */
  propForm: Record<string, unknown> | null;
  nb: BuildingForm | null;
  previewInvoiceId: string | null;
  /** −1 shows every unit. */
  previewTenantIndex: number;
  /** The unit whose statement of account is shown, and its period. */
  statementUnitId: string | null;
  statementRange: 'year' | 'last12' | 'all';
  tenant: TenantViewState;
  /** The user settings' name and phone as typed; the profile takes them only at a valid save. */
  settingsProfile: { name: string; phone: string; countryCode: string } | null;
}

export function emptyUnitForm(): UnitForm {
  return { name: '', phone: '', countryCode: '967', unitNumber: '', meter: '', prevReading: '', arrears: '' };
}

export function emptyBuildingForm(): BuildingForm {
  return {
    name: '',
    governorate: '',
    district: '',
    address: '',
    unitsCount: '',
    waterSource: 'wayt',
    electricityMode: 'per_wayt',
    waytPrice: '',
    projectUnitPrice: '',
    electricityWaytPrice: '',
    electricityUnitPrice: '',
    sewageMonthly: '',
    firstBillingMonth: '',
  };
}

export function createAppState(): AppState {
  return {
    view: 'home',
    toast: null,
    selectedBuildingId: null,
    wizard: null,
    searchQuery: '',
    addUnitForm: null,
    editUnitId: null,
    editUnitForm: null,
    lastPayment: null,
    lastFine: null,
    unitsListQuery: '',
    unitsStatusFilter: 'all',
    unitOrderDraft: null,
    invoiceQuery: '',
    invoiceFilter: 'all',
    paymentQuery: '',
    invoiceVisibleCount: pageSize,
    paymentHistoryVisibleCount: pageSize,
    adjustmentHistoryVisibleCount: pageSize,
    fineHistoryVisibleCount: pageSize,
    statsRange: 'last3',
    propForm: null,
    nb: null,
    previewInvoiceId: null,
    previewTenantIndex: 0,
    statementUnitId: null,
    statementRange: 'year',
    tenant: {
      hub: true,
      tab: 'overview',
      membershipId: '',
      invoiceVisible: pageSize,
      paymentVisible: pageSize,
      fineVisible: pageSize,
      refreshLockedUntil: 0,
    },
    settingsProfile: null,
  };
}

/** The one state of the running app; screens read and write it, `navigate` changes it. */
export const state: AppState = createAppState();
