// `npm start`: starts the local backend, builds the app against it and serves the app on this
// machine. PORT picks the app's port (a free one by default); the backend's settings are read from
// the environment (see local-backend/main.ts), its data kept in .local-backend/.
import { build } from 'vite';
import { launchLocalBackend } from '../local-backend/launch.mjs';
import { serveStatic } from './serve.mjs';

const backend = await launchLocalBackend();
process.env.VITE_BACKEND_URL = backend.url;
process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
process.env.VITE_LOCAL_BACKEND = 'true';

await build({ logLevel: 'warn' });
const { url } = await serveStatic('dist', { port: Number(process.env.PORT ?? 0) });
console.log(`Tovanel is running at ${url}  (Ctrl+C stops it)`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void backend.stop().then(() => process.exit(0));
  });
}
