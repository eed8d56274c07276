// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { choiceValue, createChoiceInput, setChoiceOptions } from './choice';
import { openDialog } from './dialog';
import { clearFieldError, requireFilled, showFieldError } from './fields';
import { h } from './h';
import { drawIcon } from './icons';
import { createPhoneField } from './phone';

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the element builder', () => {
  test('text children and attribute values never become markup', () => {
    const el = h('div', { title: '<b>x</b>' }, '<img src=x> & B', 7);
    expect(el.textContent).toBe('<img src=x> & B7');
    expect(el.querySelector('img')).toBeNull();
    expect(el.getAttribute('title')).toBe('<b>x</b>');
  });
});

describe('field messages', () => {
  test('a second message replaces the first and the first keystroke clears it', () => {
    const input = h('input');
    document.body.append(input);
    showFieldError(input, 'الأولى');
    showFieldError(input, 'الثانية');
    expect([...document.querySelectorAll('.field-error')].map((e) => e.textContent)).toEqual(['الثانية']);
    const note = document.querySelector('.field-error');
    expect(note?.id).toMatch(/^field-error-[0-9a-z]{7}$/);
    expect(input.getAttribute('aria-describedby')).toBe(note?.id);
    input.dispatchEvent(new Event('input'));
    expect(document.querySelector('.field-error')).toBeNull();
    expect(input.hasAttribute('aria-invalid')).toBe(false);
  });

  test('clearing leaves an ordinary description alone; blank text fails requireFilled', () => {
    const hint = h('p', { id: 'hint' }, 'تلميح');
    const input = h('input', { 'aria-describedby': 'hint' });
    document.body.append(input, hint);
    clearFieldError(input);
    expect(document.getElementById('hint')).not.toBeNull();
    input.value = '   ';
    expect(requireFilled(input, 'مطلوب')).toBe(false);
    input.value = ' أ ';
    expect(requireFilled(input, 'مطلوب')).toBe(true);
    expect(document.querySelector('.field-error')).toBeNull();
  });
});

describe('setChoiceOptions', () => {
  test('a value the new options lack is cleared, the placeholder shows, and the caller hears ""', () => {
    const onChange = vi.fn();
    const input = createChoiceInput({ value: 'b', options: [{ value: 'b', label: 'ب' }], onChange });
    setChoiceOptions(input, [
      { value: 'b', label: 'ب' },
      { value: 'c', label: 'ج' },
    ]);
    expect(onChange).not.toHaveBeenCalled();
    setChoiceOptions(input, [{ value: 'c', label: 'ج' }], 'اختر المديرية');
    expect(onChange).toHaveBeenCalledWith('');
    expect(choiceValue(input)).toBe('');
    expect(input.querySelector('.placeholder')?.textContent).toBe('اختر المديرية');
  });

  test('a list without a title of its own is titled by the placeholder it has now', () => {
    const input = createChoiceInput({ options: [], placeholder: 'اختر المحافظة أولًا', searchable: true });
    setChoiceOptions(input, [{ value: 'معين', label: 'معين' }], 'اختر المديرية');
    input.click();
    expect(document.querySelector('.sheet-title')?.textContent).toBe('اختر المديرية');
  });
});

describe('the phone field', () => {
  test('a record without a code shows 967 and keeps none until a code is picked; digits are Western', async () => {
    const record: Record<string, unknown> = { phone: '777' };
    const { phone, country } = createPhoneField(document.body, record, 'phone', 'countryCode');
    expect(phone.value).toBe('777');
    expect(country.textContent).toContain('+967 اليمن');
    expect(record).not.toHaveProperty('countryCode');
    // Typed on an Arabic keyboard, kept with Western digits.
    phone.value = '٧٧١٢٣٤٥٦٧';
    phone.dispatchEvent(new Event('input'));
    expect(record.phone).toBe('771234567');
    country.click();
    const egypt = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (o) => o.textContent === '+20 مصر',
    );
    egypt?.click();
    expect(record.countryCode).toBe('20');
    expect(country.textContent).toContain('+20 مصر');
  });
});

test('an unknown icon name gives an empty drawing', () => {
  expect(drawIcon('nothing').childNodes).toHaveLength(0);
  expect(drawIcon('home').getAttribute('aria-hidden')).toBe('true');
});

describe('overlays', () => {
  test('Escape inside a dialog while a choice list is open over it closes only the list', () => {
    const select = createChoiceInput({ options: [{ value: '1', label: 'نقدًا' }] });
    const { backdrop } = openDialog({ title: 'دفعة', body: select, actions: [] });
    select.click();
    expect(document.querySelector('.popover')).not.toBeNull();
    // Focus is still on the input inside the dialog until the list takes it.
    select.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(document.querySelector('.popover')).toBeNull();
    expect(backdrop.isConnected).toBe(true);
    expect(select.getAttribute('aria-expanded')).toBe('false');
  });

  test('a second press on an input whose list is open does not open another list', () => {
    const select = createChoiceInput({ options: [{ value: '1', label: 'نقدًا' }] });
    document.body.append(select);
    select.click();
    select.click();
    expect(document.querySelectorAll('.popover')).toHaveLength(1);
  });
});
