// A test-only page: the manager screens on the real local database, web device and shell, started
// the way the app starts without an account. Never shipped.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '../../src/styles/app.css';
import '../../src/manager';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { startLocal } from '../../src/shell/start';
import { loadAll, openDatabase } from '../../src/store';

installDevice(createWebDevice());
void startLocal({ openDatabase, loadAll });
