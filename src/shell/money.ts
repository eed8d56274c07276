import { formatMoney } from '../core/money';
import { h } from './h';

/** An amount with its currency, kept on one line wherever the text around it wraps. */
export function moneyText(amount: unknown): HTMLElement {
  return h('span', { class: 'money' }, `${formatMoney(amount)} ر.ي`);
}
