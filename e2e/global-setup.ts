// Runs once per test run: starts a local backend, builds the app against it (as `npm start` does)
// and the test pages, serves both on 127.0.0.1 and hands their addresses to the browser tests.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startLocalBackend } from '../local-backend/server';
import { serveStatic } from '../scripts/serve.mjs';
import { APP_BUILD_DIR } from './appBuild';
import { findChromium, MISSING_BROWSER } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    pagesUrl: string;
    chromiumPath: string;
    /** The local backend the app was built against. */
    backendUrl: string;
    backendAnonKey: string;
    backendServiceRoleKey: string;
  }
}

const root = resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  project.provide('chromiumPath', chromium ?? '');
  project.provide('appUrl', '');
  project.provide('pagesUrl', '');
  project.provide('backendUrl', '');
  project.provide('backendAnonKey', '');
  project.provide('backendServiceRoleKey', '');
  if (!chromium) {
    if (process.env.CI) throw new Error(MISSING_BROWSER.replace('SKIPPED', 'CANNOT RUN (CI)'));
    console.warn(`\n${'!'.repeat(100)}\n${MISSING_BROWSER}\n${'!'.repeat(100)}\n`);
    return async () => {};
  }

  // The maker's website, so that a test can see the brand button open it.
  process.env.VITE_MAKER_WEBSITE ??= 'https://maker.test/';
  // Update checks go to an address where nothing answers unless a test serves the manifest there;
  // packages may come from this machine, and the browser build takes the phone's download path.
  process.env.VITE_UPDATE_MANIFEST_URL ??= 'https://127.0.0.1:9/apps/tovanel/latest.json';
  process.env.VITE_UPDATE_HOSTS ??= '127.0.0.1';
  process.env.VITE_UPDATE_IN_APP ??= 'true';
  const backend = await startLocalBackend({ localSignIn: true });
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
  process.env.VITE_LOCAL_BACKEND = 'true';
  await build({ root, logLevel: 'error', build: { outDir: APP_BUILD_DIR, emptyOutDir: true } });
  const pagesDir = resolve(root, 'e2e/pages');
  const input = readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => resolve(pagesDir, f));
  await build({
    root: pagesDir,
    configFile: false,
    publicDir: resolve(root, 'public'),
    logLevel: 'error',
    build: {
      target: 'es2022',
      outDir: resolve(root, 'test-results/e2e-pages'),
      emptyOutDir: true,
      rollupOptions: { input },
    },
  });
  const app = await serveStatic(APP_BUILD_DIR);
  const pages = await serveStatic(resolve(root, 'test-results/e2e-pages'));
  project.provide('appUrl', app.url);
  project.provide('pagesUrl', pages.url);
  project.provide('backendUrl', backend.url);
  project.provide('backendAnonKey', backend.anonKey);
  project.provide('backendServiceRoleKey', backend.serviceRoleKey);
  return async () => {
    app.server.close();
    pages.server.close();
    await backend.stop();
  };
}
