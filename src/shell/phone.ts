import { westernDigits } from '../core/digits';
import { TEXT_LIMITS } from '../core/textLimits';
import { type ChoiceInput, createChoiceInput } from './choice';
import { DEFAULT_DIAL_CODE, DIAL_CODES } from './dial-codes';
import { h } from './h';

const COUNTRY_OPTIONS = DIAL_CODES.map((row) => ({ value: row.code, label: `+${row.code} ${row.name}` }));

let fieldIds = 0;

/**
 * The phone number with its country code, written back into the record as the user types. A record
 * without a code shows 967 but stays without one until the user picks; readers treat a missing
 * code as 967.
 */
export function createPhoneField(
  container: Element,
  record: Record<string, unknown>,
  phoneField: string,
  codeField: string,
): { phone: HTMLInputElement; country: ChoiceInput } {
  fieldIds += 1;
  const id = `phone-field-${fieldIds}`;
  const phone = h('input', {
    id,
    type: 'tel',
    class: 'field phone-input',
    inputmode: 'tel',
    autocomplete: 'tel',
    dir: 'ltr',
    placeholder: '7XX XXX XXX',
    maxlength: String(TEXT_LIMITS.phone),
    props: { value: String(record[phoneField] ?? '') },
    on: {
      input: () => {
        // Stored with Western digits whatever the keyboard typed.
        record[phoneField] = westernDigits(phone.value);
      },
    },
  });
  const code = record[codeField];
  const country = createChoiceInput({
    value: code ? String(code) : DEFAULT_DIAL_CODE,
    options: COUNTRY_OPTIONS,
    title: 'رمز الدولة',
    searchable: true,
    labelDir: 'ltr',
    onChange: (value) => {
      record[codeField] = value;
    },
  });
  country.classList.add('country-input');
  country.setAttribute('aria-label', 'رمز الدولة');
  container.append(
    h('label', { class: 'field-label', for: id }, 'رقم الهاتف'),
    h('div', { class: 'phone-row' }, phone, country),
  );
  return { phone, country };
}
