// The maker's button at the bottom of both home screens: a tap opens the maker's website, a long
// press (or the Up arrow) opens the quick menu with the help center, the update check and support.
import { device } from '../device';
import { drawIcon, h, wireDialog } from '../shell';
import type { UpdateState } from './update';

export interface BrandActions {
  openWebsite: () => void;
  openHelp: () => void;
  checkUpdate: () => void;
  openSupport: () => void;
  getUpdateState: () => Readonly<UpdateState>;
}

export const HINT_KEY = 'tovanel:brand-actions-hint:v1';
const LONG_PRESS_MS = 520;
const HINT_MS = 4200;
const HINT_FADE_MS = 300;
const ACTION_STAGGER_MS = 50;
const MENU_FADE_MS = 160;
const ACTION_DELAY_MS = 170;
const BUTTON_LABEL = 'زيارة موقع Zentrova. اضغط مطولًا للمساعدة والتحديث والبلاغات';

let menuOpen = false;

function brandPicture(): HTMLElement {
  return h('img', { src: '/zentrova-main-button.png', alt: '', class: 'brand-picture', draggable: 'false' });
}

export function brandFooter(actions: BrandActions): HTMLElement {
  const button = h(
    'button',
    { type: 'button', class: 'brand-button', 'aria-label': BUTTON_LABEL },
    brandPicture(),
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  button.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    cancel();
    longPressed = false;
    timer = setTimeout(() => {
      timer = null;
      longPressed = true;
      device.vibrate(25);
      openQuickMenu(actions);
    }, LONG_PRESS_MS);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) button.addEventListener(type, cancel);
  button.addEventListener('click', (event) => {
    if (longPressed) {
      // The tap that ends a long press is not a visit to the website.
      longPressed = false;
      event.preventDefault();
      return;
    }
    actions.openWebsite();
  });
  button.addEventListener('contextmenu', (event) => event.preventDefault());
  button.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowUp') return;
    event.preventDefault();
    openQuickMenu(actions);
  });
  const footer = h('div', { class: 'brand-footer' }, button);
  if (device.settings.get(HINT_KEY) !== '1') {
    device.settings.set(HINT_KEY, '1');
    const hint = h('p', { class: 'brand-hint', role: 'status' }, 'اضغط مطولًا لخيارات إضافية');
    footer.prepend(hint);
    setTimeout(() => {
      hint.classList.add('is-fading');
      setTimeout(() => hint.remove(), HINT_FADE_MS);
    }, HINT_MS);
  }
  return footer;
}

export function openQuickMenu(actions: BrandActions): void {
  if (menuOpen) return;
  menuOpen = true;
  const update = actions.getUpdateState();
  const updateLabel = update.checking ? 'جارِ الفحص' : update.available ? 'تحديث متاح' : 'فحص التحديث';
  const entries = [
    { place: 'left', label: 'دليل الاستخدام', icon: 'help', run: actions.openHelp },
    { place: 'top', label: updateLabel, icon: 'download', run: actions.checkUpdate },
    { place: 'right', label: 'إبلاغ عن مشكلة', icon: 'support', run: actions.openSupport },
  ];
  const buttons = entries.map((entry) =>
    h(
      'button',
      {
        type: 'button',
        role: 'menuitem',
        class: `quick-action quick-${entry.place}${entry.place === 'top' && !update.checking && update.available ? ' has-update' : ''}`,
        dataset: { action: entry.icon },
      },
      h('span', { class: 'quick-action-icon' }, drawIcon(entry.icon)),
      h('span', { class: 'quick-action-label' }, entry.label),
    ),
  );
  const origin = h(
    'button',
    { type: 'button', class: 'brand-button quick-origin', 'aria-label': 'إغلاق الخيارات' },
    brandPicture(),
  );
  const menu = h(
    'div',
    { class: 'quick-menu', role: 'menu', 'aria-label': 'خيارات Zentrova' },
    ...buttons,
    origin,
  );
  const backdrop = h('div', { class: 'backdrop quick-backdrop' }, menu);
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    backdrop.classList.add('is-closing');
    setTimeout(() => {
      backdrop.remove();
      menuOpen = false;
    }, MENU_FADE_MS);
  };
  entries.forEach((entry, i) => {
    buttons[i]?.addEventListener('click', () => {
      close();
      setTimeout(entry.run, ACTION_DELAY_MS);
    });
  });
  origin.addEventListener('click', close);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close();
  });
  document.body.append(backdrop);
  wireDialog(backdrop, buttons[0], close);
  // The actions move out from the button one after the other, from the next frame on.
  requestAnimationFrame(() => {
    buttons.forEach((button, i) => {
      setTimeout(() => button.classList.add('is-out'), i * ACTION_STAGGER_MS);
    });
  });
}
