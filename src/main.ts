// Wires the platform's device services and starts the app.
import './styles/fonts.css';
import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { type Device, installDevice } from './device';
import { createWebDevice } from './device/web';
import './account/backupCard';
import './manager';
import './services';
import { registerServiceWorker } from './shell/serviceWorker';
import { runInOneWindow } from './shell/singleWindow';
import { hideNativeSplash, startLocal } from './shell/start';
import { closeDatabase, loadAll, loadLedger, openDatabase } from './store';

async function platformDevice(): Promise<Device> {
  if (!Capacitor.isNativePlatform()) return createWebDevice();
  const { createNativeDevice } = await import('./device/native');
  return createNativeDevice();
}

async function main(): Promise<void> {
  // The Android app carries its files itself; only the browser build keeps them in a worker.
  if (!Capacitor.isNativePlatform()) void registerServiceWorker();
  installDevice(await platformDevice());
  hideNativeSplash();
  await runInOneWindow({
    start: () => startLocal({ openDatabase, loadAll, loadLedger }),
    stop: closeDatabase,
  });
}

void main();
