// The page-wide account state `CLOUD` and the shape of a profile's sign-in
// record. Plain data only: every module of the account reads and changes this
// one object, created once at load and never replaced.
import type { DocName } from '../core/merge';

export type Doc = DocName;
/** The three synced documents, in the order of every pull and push. */
export const QV_DOCS: readonly Doc[] = ['config', 'state', 'settings'];

export interface CloudUser {
  id?: string;
  name?: string;
  email?: string;
  picture?: string;
  [k: string]: unknown;
}

/** One profile's sign-in, kept under "qv.cloud:" + profile id. */
export interface SignIn {
  v: 1;
  token?: string;
  user: CloudUser;
  key: string | null;
  cursor: number;
  docs: Partial<Record<Doc, { rev: number; hash: string | null }>>;
  edit: Partial<Record<Doc, number>>;
  at: number;
  since: string;
  name?: string;
  vault?: 1;
  mem?: 1;
  memWhy?: string;
}

export type Status = 'off' | 'setup' | 'sync' | 'offline' | 'err' | 'big' | 'wait' | 'ok';

export interface Link {
  status: 'start' | 'wait' | 'err' | 'expired';
  code?: string;
  poll?: string;
  exp?: number;
  gap?: number;
  t?: ReturnType<typeof setTimeout>;
  miss?: number;
  msg?: string;
}

export interface ServerConfig {
  googleClientId?: string;
  devSignIn?: boolean;
  [k: string]: unknown;
}

/** The fields of the account state the sync cycle keeps. */
export interface SyncState {
  m: SignIn | null;
  edit: Partial<Record<Doc, number>>;
  applying: boolean;
  run: Promise<void> | null;
  again: { pull: boolean } | null;
  /** The pending push and the pending retry (0: none). */
  timer: unknown;
  retryT: unknown;
  errN: number;
  pullAt: number;
  big: { doc: Doc; size: number; limit: number; quota?: boolean; used?: number } | null;
}

export interface Cloud extends SyncState {
  status: Status;
  msg: string;
  note: string;
  noteOk: boolean;
  cfg: ServerConfig | null;
  cfgP: Promise<ServerConfig> | null;
  cfgErr: '' | 'offline' | 'elsewhere';
  cfgAt: number;
  link: Link | null;
  me: { user?: CloudUser; usage?: { bytes?: number; limit?: number } } | null;
  meAt: number;
  sheet: boolean;
  gis: boolean;
  gisFocus: boolean;
}

export const CLOUD: Cloud = {
  m: null,
  status: 'off',
  msg: '',
  note: '',
  noteOk: false,
  edit: {},
  applying: false,
  run: null,
  again: null,
  timer: 0,
  retryT: 0,
  errN: 0,
  pullAt: 0,
  big: null,
  cfg: null,
  cfgP: null,
  cfgErr: '',
  cfgAt: 0,
  link: null,
  me: null,
  meAt: 0,
  sheet: false,
  gis: false,
  gisFocus: false,
};

// The panels' repaint lives with the drawing; the lower modules call it through here.
let painter: () => void = () => undefined;
export function setPainter(f: () => void): void {
  painter = f;
}
export function qvcPaint(): void {
  try {
    painter();
  } catch {
    /* a repaint never stops the account */
  }
}

/** Sets the status word and its line, then repaints every account panel. */
export function qvcSet(word: Status, msg?: string): void {
  CLOUD.status = word;
  CLOUD.msg = msg ?? '';
  qvcPaint();
}
