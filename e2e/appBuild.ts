import { resolve } from 'node:path';

/**
 * Where the browser tests build the app: beside the other test output, not in dist/, so that an
 * `npm start` running meanwhile keeps serving its own build, made against its own backend.
 */
export const APP_BUILD_DIR = resolve(import.meta.dirname, '../test-results/e2e-app');
