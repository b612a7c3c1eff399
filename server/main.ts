// Starting and stopping the account server: the store its settings name, the
// sign-in verifier, the AI provider when a key is set, and the HTTP server.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { anthropicProvider, type AiProvider } from './ai-provider';
import { createApp } from './app';
import type { Db } from './db';
import { contentLessons, type LessonSource } from './lessons';
import { openPostgres } from './postgres';
import type { Settings, SignInSetting, StoreSetting } from './settings';
import { devVerifier, googleVerifier, jwksFile, jwksUrl, type Verifier } from './signin';
import { openSqlite } from './sqlite';
import { AccountStore, DEFAULT_LIMITS, type StoreLimits } from './store';

/** The store named by the settings could not be opened; the message says which and why. */
export class StoreError extends Error {}

export async function openDb(setting: StoreSetting): Promise<Db> {
  try {
    return setting.engine === 'sqlite'
      ? await openSqlite(setting.file)
      : await openPostgres({ connectionString: setting.url, schema: setting.schema, poolSize: setting.poolSize });
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    const which = setting.engine === 'sqlite' ? `the SQLite file ${setting.file}` : 'the PostgreSQL database of ORLUNE_DATABASE_URL';
    throw new StoreError(`${which} could not be opened (${why})`);
  }
}

export function makeVerifier(setting: SignInSetting): Verifier {
  if (setting.kind === 'dev') return devVerifier();
  const keys = /^https?:\/\//.test(setting.keys) ? jwksUrl(setting.keys) : jwksFile(setting.keys);
  return googleVerifier(setting.clientIds, keys);
}

export interface Running {
  url: string;
  port: number;
  store: AccountStore;
  close(): Promise<void>;
}

export interface StartOptions {
  settings: Settings;
  port?: number;
  /** Stand-ins for tests: the AI provider (null: none), the sign-in verifier, the lessons, the store's limits and the clock. */
  ai?: AiProvider | null;
  verifier?: Verifier;
  lessons?: LessonSource;
  limits?: Partial<StoreLimits>;
  now?: () => number;
}

export async function startAccountServer(opts: StartOptions): Promise<Running> {
  const { settings } = opts;
  const store = new AccountStore(await openDb(settings.store), { ...DEFAULT_LIMITS, quota: settings.quota, ...opts.limits });
  const ai = opts.ai !== undefined ? opts.ai : settings.ai.key ? anthropicProvider(settings.ai.key, settings.ai.baseUrl) : null;
  const handler = createApp({
    store,
    settings,
    verifier: opts.verifier ?? makeVerifier(settings.signIn),
    ai,
    lessons: opts.lessons ?? contentLessons(),
    now: opts.now,
  });
  const server = createServer(handler);
  // Longer than a load balancer's or the app's idle keep-alive, so the server is not the side that drops a reused connection.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 70_000;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await store.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | undefined;
  // Connections not yet seen to send a byte (a connection that has is let go
  // of the next time they are looked at). Browsers open them ahead of need;
  // Node counts one as waiting for a request's headers, so
  // closeIdleConnections leaves it open until the headers timeout.
  const unused = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  const dropIdle = (): void => {
    server.closeIdleConnections();
    for (const socket of unused) {
      if (socket.bytesRead === 0) socket.destroy();
      else unused.delete(socket);
    }
  };
  // A response still being written when the server closes would leave its
  // connection open for the whole keep-alive; once closing, each finished
  // response lets the connections now idle go at once.
  server.on('request', (_req, res) => {
    res.once('finish', () => {
      if (closing) setImmediate(dropIdle);
    });
  });
  return {
    url: `http://${host}:${port}/`,
    port,
    store,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        dropIdle();
      }).then(() => store.close())),
  };
}
