// Set-up shared by the tests that render manager screens over the app database.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { installDevice } from '../device';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import { createAppState, state } from '../shell';
import { closeDatabase, deleteDatabase, openDatabase } from '../store';

/**
 * Opens the app database for the file's cases and removes it after them; each case starts on an
 * empty page with fresh app state and a new memory device. Gives the current case's device.
 */
export function useScreen(): () => MemoryDevice {
  let device: MemoryDevice;
  beforeAll(() => openDatabase());
  afterAll(async () => {
    closeDatabase();
    await deleteDatabase();
  });
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="a11yStatus"></div>';
    Object.assign(state, createAppState());
    device = createMemoryDevice();
    installDevice(device);
  });
  return () => device;
}
