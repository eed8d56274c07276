// Wires the platform's device services and starts the app.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import './account/entryScreens';
import './account/profileEntry';
import './account/signedInScreens';
import './account/userSettings';
import { startInThisWindow } from './account/startup';
import { type Device, installDevice } from './device';
import { createWebDevice } from './device/web';
import './manager';
import './services';
import { runInOneWindow } from './shell/singleWindow';
import { closeDatabase } from './store';
import './tenant';

async function platformDevice(): Promise<Device> {
  if (!Capacitor.isNativePlatform()) return createWebDevice();
  const { createNativeDevice } = await import('./device/native');
  return createNativeDevice();
}

async function main(): Promise<void> {
  installDevice(await platformDevice());
  await runInOneWindow({ start: startInThisWindow, stop: closeDatabase });
}

void main();
