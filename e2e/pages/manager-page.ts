// A test-only page: the whole manager workspace as the app starts it, with the app state and
// `navigate` reachable, so a test can check where a tap leads before that screen exists, or open a
// view in a state no tap reaches. Never shipped.
import '../../src/styles/fonts.css';
import '../../src/styles/app.css';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import '../../src/manager';
import { navigate, state } from '../../src/shell';
import { loadAll, loadLedger, openDatabase } from '../../src/store';
import { startLocal } from './localStart';

Object.assign(window, { appState: state, navigate });

installDevice(createWebDevice({ probeUrl: '' }));
void startLocal({ openDatabase, loadAll, loadLedger });
