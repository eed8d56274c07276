import { startLocalBackend } from './server';

// Starts the local backend from the command line. Settings come from the environment:
//   LOCAL_BACKEND_PORT            port on 127.0.0.1 (default 54321; 0 picks a free one)
//   DATABASE_URL                  a real PostgreSQL server instead of the embedded database
//   LOCAL_BACKEND_DATA_DIR        data folder (default .local-backend)
//   LOCAL_BACKEND_JWT_SECRET      signing key (default: generated once and kept in the data folder)
//   LOCAL_BACKEND_MAX_ROWS        most rows one select answers with (default 1000)
//   LOCAL_BACKEND_LOCAL_SIGN_IN   "false" turns off the local account picker's sign-in
// With --json the address and the public key are printed as one JSON line for scripts.

const env = process.env;
const backend = await startLocalBackend({
  port: Number(env.LOCAL_BACKEND_PORT ?? 54321),
  dataDir: env.LOCAL_BACKEND_DATA_DIR || '.local-backend',
  databaseUrl: env.DATABASE_URL || undefined,
  jwtSecret: env.LOCAL_BACKEND_JWT_SECRET || undefined,
  maxRows: env.LOCAL_BACKEND_MAX_ROWS ? Number(env.LOCAL_BACKEND_MAX_ROWS) : undefined,
  localSignIn: env.LOCAL_BACKEND_LOCAL_SIGN_IN !== 'false',
});

if (process.argv.includes('--json')) {
  console.log(JSON.stringify({ url: backend.url, anonKey: backend.anonKey }));
} else {
  console.log(`Local backend: ${backend.url}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    backend.stop().then(() => process.exit(0));
  });
}
