// The Capacitor shell's device services: the hardware back button, network status, app state,
// local notifications, printing, the native splash and the package's version.
import { App } from '@capacitor/app';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { Printer } from '@capgo/capacitor-printer';
import type { ConnectivityCallbacks, Device, ReminderResult } from './contract';
import { routeBack } from './overlays';
import { defaultProbeUrl, listenForEscape, sharedServices } from './web';

const REMINDER_ID = 1001;
/** The camera already scales and compresses; the app shrinks the result further before sending. */
const PHOTO_OPTIONS = { quality: 70, targetWidth: 1600, targetHeight: 1600, correctOrientation: true };

/** The camera plugin's photo as bytes; a cancelled pick (the plugin rejects) is none. */
async function pickNativePhoto(source: 'camera' | 'gallery'): Promise<Blob | null> {
  try {
    const result =
      source === 'camera'
        ? await Camera.takePhoto(PHOTO_OPTIONS)
        : (
            await Camera.chooseFromGallery({
              ...PHOTO_OPTIONS,
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
            })
          ).results[0];
    if (!result?.webPath) return null;
    return await (await fetch(result.webPath)).blob();
  } catch {
    return null;
  }
}
const REMINDER_HOUR = 9;

async function scheduleReminder(): Promise<void> {
  await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
  await LocalNotifications.schedule({
    notifications: [
      {
        id: REMINDER_ID,
        title: 'تذكير الفاتورة الشهرية',
        body: 'بداية شهر جديد — أصدر فواتير المياه لعقاراتك.',
        schedule: { on: { day: 1, hour: REMINDER_HOUR, minute: 0 }, repeats: true, allowWhileIdle: true },
      },
    ],
  });
}

async function cancelReminder(): Promise<void> {
  await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
}

export function createNativeDevice(): Device {
  let backHandler: (() => void) | null = null;
  let online = navigator.onLine;

  void App.addListener('backButton', ({ canGoBack }) => {
    if (routeBack(backHandler)) return;
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
  listenForEscape();
  void Network.getStatus()
    .then((status) => {
      online = status.connected;
    })
    .catch(() => {});

  return {
    // Links, clipboard, confirmation and settings work as in the web view itself.
    ...sharedServices(defaultProbeUrl()),
    // Android's web view ignores window.print(), so the document goes to the system's print
    // service, whose dialog also saves it as a PDF under the job name.
    async print(html, jobName) {
      try {
        await Printer.printHtml({ html, name: jobName });
        return true;
      } catch {
        return false;
      }
    },
    pickPhoto: pickNativePhoto,
    setBackHandler(handler) {
      backHandler = handler;
    },
    installConnectivityListeners(callbacks: ConnectivityCallbacks) {
      void Network.addListener('networkStatusChange', (status) => {
        const restored = status.connected && !online;
        online = status.connected;
        if (restored) callbacks.onConnectionRestored();
        else if (!status.connected) callbacks.showToast('لا يوجد اتصال بالإنترنت');
      });
      void App.addListener('resume', () => callbacks.onAppResume());
    },
    isOnline: () => online,
    async setMonthlyReminder(enable, askPermission): Promise<ReminderResult> {
      if (!enable) {
        await cancelReminder();
        return { enabled: false };
      }
      let permission = (await LocalNotifications.checkPermissions()).display;
      if (permission !== 'granted' && askPermission) {
        permission = (await LocalNotifications.requestPermissions()).display;
      }
      // Asked and still not granted, however the prompt was left: the user must allow it in settings.
      if (permission !== 'granted') return { enabled: false, permissionDenied: true };
      await scheduleReminder();
      return { enabled: true };
    },
    async syncMonthlyReminder(enabled) {
      try {
        if (!enabled) await cancelReminder();
        else if ((await LocalNotifications.checkPermissions()).display === 'granted')
          await scheduleReminder();
      } catch {
        // Aligning is best effort; the preference is what the user sees.
      }
    },
    async hideSplash() {
      try {
        await SplashScreen.hide();
      } catch {
        // A splash that is already gone is fine.
      }
    },
    async appInfo() {
      const info = await App.getInfo();
      // An empty build text would read as build 0; only a positive whole number is an answer.
      const buildNumber = /^\d+$/.test(info.build) ? Number(info.build) : 0;
      if (!info.version || buildNumber <= 0) throw new Error('app information unavailable');
      return { versionName: info.version, buildNumber };
    },
  };
}
