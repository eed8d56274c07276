// A test-only page: the real shell and web device with stand-in screens, so the browser tests can
// drive paging, dialogs, choice lists and forms before the real screens exist. Never shipped.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '../../src/styles/app.css';
import { device, installDevice } from '../../src/device';
import { createWebDevice, probe } from '../../src/device/web';
import {
  applyTheme,
  bottomNav,
  createChoiceInput,
  createEmptyState,
  createPhoneField,
  drawIcon,
  emptyUnitForm,
  focusFirstInvalid,
  h,
  navigate,
  openDialog,
  pageSize,
  readNumber,
  registerView,
  render,
  requireFilled,
  setChoiceOptions,
  showMoreButton,
  showToast,
  state,
  topBar,
} from '../../src/shell';
import { loadAll, openDatabase, records } from '../../src/store';
import { startLocal } from './localStart';

const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: String(i + 1), label: `خيار ${i + 1}` }));

// Twelve stand-in records per building, drawn as the invoice list would draw them.
registerView('invoices', (s) => {
  const records = Array.from({ length: 12 }, (_, i) => `سجل ${i + 1} — ${s.selectedBuildingId}`);
  const list = h('div', { class: 'list', 'data-testid': 'records' });
  for (const text of records.slice(0, s.invoiceVisibleCount))
    list.append(h('div', { class: 'card record' }, text));
  showMoreButton(list, records.length, s.invoiceVisibleCount, () => {
    s.invoiceVisibleCount += pageSize;
    render();
  });
  return h(
    'main',
    { class: 'screen with-nav' },
    topBar('الفواتير', {
      subtitle: `العقار ${s.selectedBuildingId}`,
      back: () => navigate('dashboard'),
      buildingId: s.selectedBuildingId,
    }),
    h('button', { type: 'button', class: 'btn btn-outline', on: { click: () => render() } }, 'إعادة الرسم'),
    list,
    bottomNav('invoices', s.selectedBuildingId),
  );
});

registerView('dashboard', (s) =>
  h(
    'main',
    { class: 'screen with-nav' },
    topBar('لوحة العقار', { back: () => navigate('home'), buildingId: s.selectedBuildingId }),
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-primary',
        on: {
          click: () =>
            openDialog({
              title: 'النافذة الأولى',
              copy: 'نص توضيحي',
              actions: [
                {
                  label: 'نافذة ثانية',
                  onClick: () =>
                    openDialog({
                      title: 'النافذة الثانية',
                      actions: [{ label: 'إغلاق', kind: 'outline', onClick: (c) => c() }],
                    }),
                },
                { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
              ],
            }),
        },
      },
      'فتح نافذة',
    ),
    bottomNav('dashboard', s.selectedBuildingId),
  ),
);

registerView('stats', () =>
  h('main', { class: 'screen' }, topBar('الإحصائيات', { back: () => navigate('dashboard') })),
);

registerView('home', () =>
  h(
    'main',
    { class: 'screen' },
    h('h1', { class: 'page-title' }, 'الصفحة الرئيسية'),
    records.buildings.length
      ? h(
          'div',
          { class: 'list' },
          records.buildings.map((b) => h('div', { class: 'card building' }, b.name)),
        )
      : createEmptyState({
          title: 'لا توجد عقارات بعد',
          description: 'أضف أول عقار',
          actionLabel: 'إضافة عقار',
        }),
  ),
);

// A form with two required fields, a phone field and choice inputs of 8 and 9 options.
registerView('addUnit', (s) => {
  s.addUnitForm ??= emptyUnitForm();
  const form = s.addUnitForm;
  const name = h('input', { class: 'field', 'aria-label': 'اسم المستأجر', props: { value: form.name } });
  const eight = createChoiceInput({ options: options(8), title: 'ثمانية' });
  const nine = createChoiceInput({ options: options(9), title: 'تسعة' });
  const kind = createChoiceInput({ options: options(3), title: 'النوع', placeholder: 'اختر النوع' });
  eight.id = 'eight';
  nine.id = 'nine';
  kind.id = 'kind';
  const amount = h('input', { class: 'field', 'aria-label': 'المبلغ', inputmode: 'decimal' });
  const read = h('output', { 'data-testid': 'amount' });
  amount.addEventListener('input', () => {
    read.textContent = String(readNumber(amount.value));
  });
  const body = h('main', { class: 'screen' }, topBar('إضافة شقة', { back: () => navigate('home') }));
  body.append(
    h('label', { class: 'field-label' }, 'الاسم'),
    name,
    h('label', { class: 'field-label', for: 'kind' }, 'النوع'),
    kind,
  );
  const phone = createPhoneField(body, form as unknown as Record<string, unknown>, 'phone', 'countryCode');
  body.append(
    h('label', { class: 'field-label', for: 'eight' }, 'ثمانية خيارات'),
    eight,
    h('label', { class: 'field-label', for: 'nine' }, 'تسعة خيارات'),
    nine,
    h('label', { class: 'field-label' }, 'المبلغ'),
    amount,
    read,
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-primary btn-block',
        on: {
          click: () => {
            const ok = [
              requireFilled(name, 'أدخل الاسم'),
              requireFilled(kind, 'اختر النوع'),
              requireFilled(phone.phone, 'أدخل رقم الهاتف'),
            ];
            if (ok.includes(false)) focusFirstInvalid(body);
            else showToast('تم الحفظ');
          },
        },
      },
      'حفظ',
    ),
  );
  return body;
});

// Exposed for the tests that drive the shell directly.
Object.assign(window, {
  shell: {
    navigate,
    render,
    showToast,
    state,
    applyTheme,
    setChoiceOptions,
    createChoiceInput,
    openDialog,
    drawIcon,
    probe,
    device: () => device,
  },
});

installDevice(createWebDevice({ probeUrl: '' }));
void startLocal({ openDatabase, loadAll });
