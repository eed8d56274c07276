// The update dialog and its download, the up-to-date dialog, and the install that waits for the
// permission to install packages.
import { device } from '../device';
import { appUpdate } from '../device/appUpdate';
import { h, showToast, wireDialog } from '../shell';
import { type InstalledVersion, setUpdateDialogs } from './update';
import { formatDownloadSize, noteText, packageFileName, type UpdateManifest } from './updateManifest';
import './services.css';

export const PENDING_INSTALL_KEY = 'tovanel:update:pending-install:v1';

interface PendingInstall {
  fileName: string;
  versionCode: number;
}

let open = false;

function readPendingInstall(): PendingInstall | null {
  try {
    const value = JSON.parse(device.settings.get(PENDING_INSTALL_KEY) ?? 'null');
    return typeof value?.fileName === 'string' && value.fileName !== '' ? value : null;
  } catch {
    return null;
  }
}

/** The stored package goes to the installer, after the permission screen when still needed. */
export async function resumePendingInstall(showMessage?: (text: string) => void): Promise<boolean> {
  const pending = readPendingInstall();
  if (!pending) return false;
  const capability = await appUpdate()
    .getInstallCapability()
    .catch(() => ({ native: false, canRequestPackageInstalls: false }));
  if (!capability.native) return false;
  if (!capability.canRequestPackageInstalls) {
    await appUpdate().openInstallPermission();
    showMessage?.('اسمح بتثبيت التطبيق ثم ارجع واضغط «متابعة التثبيت»');
    return true;
  }
  const { installerOpened } = await appUpdate().installDownloaded({ fileName: pending.fileName });
  if (installerOpened) device.settings.remove(PENDING_INSTALL_KEY);
  return true;
}

function panel(
  eyebrow: string,
  title: string,
  ...body: Node[]
): { backdrop: HTMLElement; panel: HTMLElement } {
  const dialog = h(
    'div',
    { class: 'dialog update-dialog', 'aria-labelledby': 'update-dialog-title' },
    h('p', { class: 'dialog-eyebrow' }, eyebrow),
    h('h2', { class: 'dialog-title', id: 'update-dialog-title' }, title),
    ...body,
  );
  return { backdrop: h('div', { class: 'backdrop' }, dialog), panel: dialog };
}

export function showUpdateDialog(
  manifest: UpdateManifest,
  options: { showMessage?: (text: string) => void } = {},
): void {
  if (open) return;
  open = true;
  // An automatic check has no message function of its own: the toast reports for it.
  const say = options.showMessage ?? showToast;
  const label = h('span', { class: 'update-progress-label' }, 'جارِ التنزيل...');
  const bar = h('span', { class: 'update-progress-fill', style: { width: '0%' } });
  const progress = h(
    'div',
    { class: 'update-progress', hidden: true },
    label,
    h('span', { class: 'update-progress-bar', 'aria-hidden': 'true' }, bar),
  );
  const later = h(
    'button',
    { type: 'button', class: 'btn btn-outline' },
    manifest.required ? 'إغلاق' : 'لاحقًا',
  );
  const download = h('button', { type: 'button', class: 'btn btn-primary' }, 'تنزيل التحديث');
  const notes = manifest.notes.map(noteText).filter(Boolean);
  const { backdrop } = panel(
    manifest.required ? 'تحديث ضروري' : 'تحديث متاح',
    `الإصدار ${manifest.versionName}`,
    h(
      'p',
      { class: 'dialog-copy' },
      `حجم التنزيل ${formatDownloadSize(manifest.sizeBytes)}. سيتحقق التطبيق من سلامة الملف قبل فتح شاشة التثبيت.`,
    ),
    notes.length > 0
      ? h('ul', { class: 'update-notes' }, ...notes.map((n) => h('li', null, n)))
      : document.createTextNode(''),
    progress,
    h('div', { class: 'dialog-actions' }, download, later),
  );
  const close = () => {
    // Mid-download (and once the installer opened) the dialog stays: the buttons are disabled then.
    if (later.disabled) return;
    backdrop.remove();
    open = false;
  };
  const setBusy = (busy: boolean) => {
    download.disabled = busy;
    later.disabled = busy;
  };
  let resumeInstall = false;
  const show = (text: string, percent?: number) => {
    progress.hidden = false;
    label.textContent = text;
    if (percent !== undefined) bar.style.width = `${percent}%`;
  };

  async function startDownload(): Promise<void> {
    if (resumeInstall) {
      await resumePendingInstall(say).catch((error: Error) => say(error.message));
      return;
    }
    setBusy(true);
    show('جارِ تجهيز التنزيل...');
    const service = appUpdate();
    if (!service.inApp) {
      device.openExternal(manifest.downloadUrl);
      setBusy(false);
      progress.hidden = true;
      return;
    }
    const subscription = await service
      .addListener('downloadProgress', ({ percent }) => {
        if (typeof percent === 'number' && Number.isFinite(percent) && percent >= 0) {
          const whole = Math.min(100, Math.floor(percent));
          show(`جارِ التنزيل — ${whole}%`, whole);
        } else show('جارِ تنزيل التحديث...');
      })
      .catch(() => null);
    try {
      const result = await service.downloadAndInstall({
        url: manifest.downloadUrl,
        sha256: manifest.sha256,
        fileName: packageFileName(manifest.versionName),
      });
      if (result.needsPermission) {
        const pending: PendingInstall = {
          fileName: result.fileName ?? packageFileName(manifest.versionName),
          versionCode: manifest.versionCode,
        };
        device.settings.set(PENDING_INSTALL_KEY, JSON.stringify(pending));
        show('اكتمل التنزيل — يلزم السماح بالتثبيت');
        setBusy(false);
        download.textContent = 'السماح ثم التثبيت';
        resumeInstall = true;
      } else {
        show('اكتمل التنزيل — تابع التأكيد في شاشة Android', 100);
        // Both buttons stay disabled while the installer is in front; back from it without
        // installing, the dialog can be closed again, so the user is not stuck behind it.
        const release = () => {
          if (document.visibilityState !== 'visible') return;
          document.removeEventListener('visibilitychange', release);
          later.disabled = false;
          download.hidden = true;
        };
        document.addEventListener('visibilitychange', release);
      }
    } catch (error) {
      const message = (error as Error)?.message || 'تعذر تنزيل التحديث';
      setBusy(false);
      download.textContent = 'إعادة المحاولة';
      show(message);
      say(message);
    } finally {
      await subscription?.remove().catch(() => {});
    }
  }

  later.addEventListener('click', close);
  download.addEventListener('click', () => void startDownload());
  document.body.append(backdrop);
  wireDialog(backdrop, download, close);
}

export function showUpToDateDialog(current: InstalledVersion): void {
  if (open) return;
  open = true;
  const ok = h('button', { type: 'button', class: 'btn btn-primary' }, 'حسنًا');
  const { backdrop } = panel(
    'أحدث إصدار',
    'التطبيق محدّث',
    h('p', { class: 'dialog-copy' }, `أنت تستخدم الإصدار ${current.versionName} ولا يوجد تحديث أحدث الآن.`),
    h('div', { class: 'dialog-actions' }, ok),
  );
  const close = () => {
    backdrop.remove();
    open = false;
  };
  ok.addEventListener('click', close);
  document.body.append(backdrop);
  wireDialog(backdrop, ok, close);
}

setUpdateDialogs({ showUpdateDialog, showUpToDateDialog });
