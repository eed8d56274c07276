// The app services every role shares: the brand footer on the home screens, the help and support
// centers it opens, and the update check.
import { setStartupServices } from '../account/startupServices';
import { config } from '../config';
import { device } from '../device';
import { accountState, h, lazyModule, openFromFile, registerMount, showToast } from '../shell';
import { meta } from '../store';
import { brandFooter } from './brandFooter';
import { flushSupportOutbox } from './support';
import { getUpdateState, requestUpdateCheck, scheduleUpdateCheck } from './update';
import './updateDialog';

export { checkForUpdate, getUpdateState, requestUpdateCheck, scheduleUpdateCheck } from './update';
export { resumePendingInstall } from './updateDialog';

function signedInUserId(): string | null {
  return accountState.session?.user.id ?? null;
}

// The two centers come in files of their own, fetched after the first screen.
const supportCenter = lazyModule(() => import('./supportCenter'));
const helpCenter = lazyModule(() => import('./helpCenter'));

export function openSupport(): void {
  openFromFile(supportCenter, (center) =>
    center.openSupportCenter({ userId: signedInUserId(), profileName: meta.profile.name, showToast }),
  );
}

export function openHelp(): void {
  openFromFile(helpCenter, (center) =>
    center.openHelpCenter({ checkForUpdates: () => void requestUpdateCheck(showToast), openSupport }),
  );
}

// The start-up schedules the update checks and sends the saved tickets when the connection returns.
setStartupServices({
  scheduleUpdateCheck,
  flushSupportOutbox: async () => {
    const userId = signedInUserId();
    return userId ? (await flushSupportOutbox(userId)).sent : 0;
  },
});

registerMount('brand-footer', (place) =>
  place.append(
    brandFooter({
      openWebsite: () => {
        if (config.makerWebsite) device.openExternal(config.makerWebsite);
      },
      openHelp,
      checkUpdate: () => void requestUpdateCheck(showToast),
      openSupport,
      getUpdateState,
    }),
  ),
);

/** The user settings' section of help, update and support rows. */
function helpRow(symbol: string, title: string, line: string, run: () => void): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'settings-help-row', on: { click: run } },
    h('span', { class: 'settings-help-symbol', 'aria-hidden': 'true' }, symbol),
    h('span', { class: 'settings-help-text' }, h('strong', null, title), h('small', null, line)),
    h('span', { class: 'settings-help-arrow', 'aria-hidden': 'true' }, '‹'),
  );
}

registerMount('settings-help', (place) =>
  place.append(
    h(
      'section',
      { class: 'settings-help' },
      h('h2', { class: 'settings-help-title' }, 'المساعدة والتحديثات'),
      helpRow('؟', 'دليل الاستخدام', 'شرح مصوّر لاستخدام التطبيق خطوة بخطوة', openHelp),
      helpRow(
        '↓',
        'تحديث التطبيق',
        'فحص وتنزيل آخر إصدار آمن من موقع Zentrova',
        () => void requestUpdateCheck(showToast),
      ),
      helpRow('!', 'البلاغات والاقتراحات', 'أرسل بلاغًا نصيًا وتابع رد الإدارة', openSupport),
    ),
  ),
);
