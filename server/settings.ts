// The account server's settings, all from environment variables (README.md,
// "The account server", lists them). A setting that cannot be used stops the
// start with one line that names it.
import { isAbsolute, join } from 'node:path';

export const FEATURES = ['mark', 'coach', 'draft', 'ask'] as const;
export type Feature = (typeof FEATURES)[number];

export const DEFAULT_AI_LIMITS: Record<Feature, number> = { mark: 40, coach: 5, draft: 3, ask: 30 };
export const DEFAULT_AI_MODEL = 'claude-haiku-5-5';
export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export type StoreSetting =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; schema?: string; poolSize: number };

export type SignInSetting = { kind: 'dev' } | { kind: 'google'; clientIds: string[]; keys: string };

export interface Settings {
  host: string;
  store: StoreSetting;
  signIn: SignInSetting;
  /** key empty: the AI routes answer that free AI is off. */
  ai: { key: string; baseUrl: string; model: string; limits: Record<Feature, number> };
  quota: number;
  /** "*" or the origins allowed to call /api from another site. */
  corsOrigins: '*' | string[];
  /** Take the client's address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** The built browser edition, served at /app/. */
  dist: string;
  logRequests: boolean;
}

export class SettingsError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min) || !Number.isSafeInteger(n)) throw new SettingsError(`${name}=${JSON.stringify(env[name])} is not a whole number of at least ${min}.`);
  return n;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function aiLimits(raw: string | undefined): Record<Feature, number> {
  const limits = { ...DEFAULT_AI_LIMITS };
  for (const item of list(raw)) {
    const m = /^(\w+)\s*=\s*(\d+)$/.exec(item);
    const feature = m?.[1] as Feature | undefined;
    if (!m || !feature || !FEATURES.includes(feature)) {
      throw new SettingsError(`ORLUNE_AI_LIMITS has "${item}": write feature=count, with features ${FEATURES.join(', ')} (e.g. mark=40,ask=30).`);
    }
    limits[feature] = Number(m[2]);
  }
  return limits;
}

/** Reads the settings; root is the repository, against which relative paths are taken. */
export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const at = (p: string) => (isAbsolute(p) ? p : join(root, p));

  const dbUrl = (env.ORLUNE_DATABASE_URL ?? '').trim();
  let store: StoreSetting;
  if (dbUrl !== '') {
    if (!/^postgres(ql)?:\/\//.test(dbUrl)) throw new SettingsError('ORLUNE_DATABASE_URL must be a PostgreSQL connection string, postgres://user@host:port/database.');
    const schema = (env.ORLUNE_PG_SCHEMA ?? '').trim();
    if (schema !== '' && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new SettingsError('ORLUNE_PG_SCHEMA must be lower-case letters, digits and "_".');
    store = { engine: 'postgres', url: dbUrl, schema: schema || undefined, poolSize: whole(env, 'ORLUNE_PG_POOL', 10, 1) };
  } else {
    const file = (env.ORLUNE_SQLITE_FILE ?? '').trim();
    store = { engine: 'sqlite', file: file === ':memory:' ? file : at(file || 'data/orlune.sqlite') };
  }

  const clientIds = list(env.ORLUNE_GOOGLE_CLIENT_ID);
  const asked = (env.ORLUNE_SIGNIN ?? '').trim();
  if (asked !== '' && asked !== 'google' && asked !== 'dev') throw new SettingsError(`ORLUNE_SIGNIN=${JSON.stringify(asked)}: use google or dev.`);
  let signIn: SignInSetting;
  if (clientIds.length > 0) {
    // The development sign-in lets anyone be anyone: never beside a real one.
    if (asked === 'dev') throw new SettingsError('ORLUNE_SIGNIN=dev cannot be used while ORLUNE_GOOGLE_CLIENT_ID is set: the development sign-in is for servers without Google sign-in.');
    const keys = (env.ORLUNE_GOOGLE_KEYS ?? '').trim() || GOOGLE_KEYS_URL;
    signIn = { kind: 'google', clientIds, keys: /^https?:\/\//.test(keys) ? keys : at(keys) };
  } else {
    if (asked === 'google') throw new SettingsError('ORLUNE_SIGNIN=google needs ORLUNE_GOOGLE_CLIENT_ID, the OAuth client id of this site.');
    signIn = { kind: 'dev' };
  }

  const origins = list(env.ORLUNE_CORS_ORIGINS);
  return {
    host: (env.ORLUNE_HOST ?? '').trim() || '127.0.0.1',
    store,
    signIn,
    ai: {
      key: (env.ORLUNE_AI_KEY ?? '').trim(),
      baseUrl: (env.ORLUNE_AI_BASE_URL ?? '').trim(),
      model: (env.ORLUNE_AI_MODEL ?? '').trim() || DEFAULT_AI_MODEL,
      limits: aiLimits(env.ORLUNE_AI_LIMITS),
    },
    quota: whole(env, 'ORLUNE_QUOTA_BYTES', 20_000_000, 1_900_000),
    corsOrigins: origins.length === 0 || origins.includes('*') ? '*' : origins,
    trustProxy: (env.ORLUNE_TRUST_PROXY ?? '').trim() === '1',
    dist: at((env.ORLUNE_DIST ?? '').trim() || 'dist'),
    logRequests: (env.ORLUNE_LOG ?? '').trim() === 'requests',
  };
}
