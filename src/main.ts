// Wires the platform's device services and starts the app.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { type Device, installDevice } from './device';
import { createWebDevice } from './device/web';
import { startLocal } from './shell/start';

async function platformDevice(): Promise<Device> {
  if (!Capacitor.isNativePlatform()) return createWebDevice();
  const { createNativeDevice } = await import('./device/native');
  return createNativeDevice();
}

async function main(): Promise<void> {
  installDevice(await platformDevice());
  // Until the local database lands, the app starts with nothing stored.
  await startLocal({ openDatabase: async () => {}, loadAll: async () => {} });
}

void main();
