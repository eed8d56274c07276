import { createChoiceInput, h, setChoiceOptions } from '../shell';
import { districtsOf, GOVERNORATE_NAMES } from './governorates';

export interface LocationDraft {
  governorate: string;
  district: string;
  address?: string | null;
}

export interface LocationFields {
  governorate: HTMLButtonElement;
  district: HTMLButtonElement;
  address: HTMLInputElement;
}

const asOptions = (names: readonly string[]) => names.map((name) => ({ value: name, label: name }));

/** Governorate, district and address controls bound to the draft; the district follows the governorate. */
export function createLocationFields(container: HTMLElement, draft: LocationDraft): LocationFields {
  const district = createChoiceInput({
    value: draft.district,
    options: [],
    placeholder: 'اختر المحافظة أولًا',
    title: 'اختيار المديرية',
    searchable: true,
    onChange: (value: string) => {
      draft.district = value;
    },
  });
  const followGovernorate = () => {
    const districts = districtsOf(draft.governorate);
    district.disabled = districts.length === 0;
    setChoiceOptions(
      district,
      asOptions(districts),
      districts.length ? 'اختر المديرية' : 'اختر المحافظة أولًا',
    );
  };
  const governorate = createChoiceInput({
    value: draft.governorate,
    options: asOptions(GOVERNORATE_NAMES),
    placeholder: 'اختر المحافظة',
    title: 'اختيار المحافظة',
    searchable: true,
    onChange: (value: string) => {
      draft.governorate = value;
      draft.district = '';
      followGovernorate();
    },
  });
  followGovernorate();
  const address = h('input', {
    type: 'text',
    class: 'field',
    placeholder: 'مثال: شارع حدة، صنعاء',
    props: { value: draft.address ?? '' },
    on: {
      input: (e) => {
        draft.address = (e.target as HTMLInputElement).value;
      },
    },
  });
  container.append(
    field('المحافظة', governorate),
    field('المديرية', district),
    field('العنوان (اختياري)', address),
  );
  return { governorate, district, address };
}

function field(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, label), control);
}
