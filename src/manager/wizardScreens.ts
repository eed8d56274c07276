// The three steps of the monthly invoice, fetched together: one leads to the next.
export { wizard1 } from './wizard1';
export { wizard2 } from './wizard2';
export { wizardConfirm } from './wizardConfirm';
