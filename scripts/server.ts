// The in-process static server for dist/, used by `npm start` and the browser
// tests. Vite's preview server runs in this process, so stopping it is a call,
// not a kill of a grandchild.
import { join } from 'node:path';
import { preview } from 'vite';

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function startServer(port = 0): Promise<Served> {
  const root = join(import.meta.dirname, '..');
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, open: false },
    build: { outDir: join(root, 'dist') },
  });
  const addr = server.httpServer.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return { url: `http://127.0.0.1:${actual}/`, close: () => server.close() };
}
