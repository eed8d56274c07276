// Wires the platform's device services and starts the app.
import './styles/fonts.css';
import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import './account/entryScreens';
import './account/profileEntry';
import './account/signedInScreens';
import './settings';
import { startInThisWindow } from './account/startup';
import { type Device, installDevice } from './device';
import { createWebDevice } from './device/web';
import './manager';
import './services';
import { registerServiceWorker, takeWaitingBuild } from './shell/serviceWorker';
import { runInOneWindow } from './shell/singleWindow';
import { closeDatabase } from './store';
import './tenant';

async function platformDevice(): Promise<Device> {
  if (!Capacitor.isNativePlatform()) return createWebDevice();
  const { createNativeDevice } = await import('./device/native');
  return createNativeDevice();
}

async function main(): Promise<void> {
  // The Android app carries its files itself; only the browser build keeps them in a worker.
  if (!Capacitor.isNativePlatform()) {
    if (await takeWaitingBuild()) return;
    void registerServiceWorker();
  }
  installDevice(await platformDevice());
  await runInOneWindow({ start: startInThisWindow, stop: closeDatabase });
}

void main();
