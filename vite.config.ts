import { defineConfig } from 'vite';

export default defineConfig({
  build: { target: 'es2022', outDir: 'dist' },
  // The development server stays on this machine.
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
