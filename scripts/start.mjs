// `npm start`: builds the app and serves it on this machine. PORT picks the port (a free one by default).
import { build } from 'vite';
import { serveStatic } from './serve.mjs';

await build({ logLevel: 'warn' });
const { url } = await serveStatic('dist', { port: Number(process.env.PORT ?? 0) });
console.log(`Tovanel is running at ${url}  (Ctrl+C stops it)`);
