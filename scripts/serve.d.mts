import type { Server } from 'node:http';

export function serveStatic(
  dir: string,
  options?: { port?: number },
): Promise<{ server: Server; url: string }>;
