// `npm start`: starts the local backend, builds the app against it and serves the app on this
// machine. Both ports are fixed, so every start is the same address and the browser finds its
// stored data and session again: PORT (default 4173) for the app, LOCAL_BACKEND_PORT (default
// 54321) for the backend. A port that is taken stops the start with a message rather than moving
// to another one, which would be a new address with nothing stored. The backend's other settings
// are read from the environment (see local-backend/main.ts), its data kept in .local-backend/.
// TOVANEL_BUILD_DIR puts the build elsewhere than dist/.
import { createServer } from 'node:net';
import { build } from 'vite';
import { launchLocalBackend } from '../local-backend/launch.mjs';
import { serveStatic } from './serve.mjs';

const DEFAULT_APP_PORT = 4173;
const DEFAULT_BACKEND_PORT = 54321;

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port (1–65535).`);
    process.exit(1);
  }
  return port;
}

/** Whether something else already listens on the port. */
function taken(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(true))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const appPort = portSetting('PORT', DEFAULT_APP_PORT);
const backendPort = portSetting('LOCAL_BACKEND_PORT', DEFAULT_BACKEND_PORT);
for (const [name, port] of [
  ['PORT', appPort],
  ['LOCAL_BACKEND_PORT', backendPort],
]) {
  if (await taken(port)) {
    console.error(
      `Port ${port} (${name}) is in use — is Tovanel already running? Stop it, or set ${name} to a free port (a new port is a new address: the browser's stored data stays with the old one).`,
    );
    process.exit(1);
  }
}

const backend = await launchLocalBackend({ port: backendPort });
process.env.VITE_BACKEND_URL = backend.url;
process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
process.env.VITE_LOCAL_BACKEND = 'true';

const outDir = process.env.TOVANEL_BUILD_DIR || 'dist';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { url } = await serveStatic(outDir, { port: appPort });
console.log(`Tovanel is running at ${url}  (local backend at ${backend.url}; Ctrl+C stops both)`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void backend.stop().then(() => process.exit(0));
  });
}
