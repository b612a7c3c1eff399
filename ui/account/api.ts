// The one request operation to the sync server and its failure. Every server
// call of the app goes through `qvcApi`, so every failure reaches its caller in
// one shape: `QvcErr` with the HTTP status (0 for no connection), a short code,
// a sentence for the person, the parsed answer and the Retry-After seconds.
import { CLOUD } from './state';

declare global {
  interface Window {
    QV_API?: string;
  }
}

export class QvcErr extends Error {
  status: number;
  code: string;
  body: unknown;
  retry: number;
  constructor(status: number, code: string, message: string, body?: unknown, retry = 0) {
    super(message);
    this.name = 'QvcErr';
    this.status = status;
    this.code = code;
    this.body = body;
    this.retry = retry;
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const OFFLINE_TEXT = 'No connection to Orlune. Check your internet and try again.';
export const BAD_REPLY_TEXT = 'Orlune sent back something unexpected. Try again in a minute.';

function hasBackend(): boolean {
  return typeof window !== 'undefined' && window.T7_WEB === true;
}
function hasAndroid(): boolean {
  return typeof window !== 'undefined' && !!(window as unknown as { OrluneAndroid?: unknown }).OrluneAndroid;
}

/** The server's address: the page's own site in the browser edition, else the build's setting. */
export function qvcBase(): string {
  if (hasBackend() && !hasAndroid()) return '';
  return typeof window !== 'undefined' && typeof window.QV_API === 'string' ? window.QV_API.replace(/\/+$/, '') : '';
}

/** Which sign-in the edition offers: Google's button in the browser, a device link in the apps. */
export function qvcFlow(): 'google' | 'link' {
  return hasBackend() && !hasAndroid() ? 'google' : 'link';
}

/** Retry-After read as whole seconds; absent, a date or anything else gives 0. */
export function retryOf(header: string | null): number {
  if (header === null || header.trim() === '') return 0;
  const n = Number(header.trim());
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/**
 * One request. `token`: undefined means the open sign-in's token, null means none
 * even while signed in, a text means that token. Answers the parsed JSON (or the
 * text as received with raw), or fails with a QvcErr.
 */
export function qvcApi<T = unknown>(method: Method, path: string, body?: unknown, token?: string | null, ms = 30000, raw = false): Promise<T> {
  return qvcApiAt<T>(qvcBase(), method, path, body, token === undefined ? (CLOUD.m?.token ?? null) : token, ms, raw);
}

/** The part of fetch a request needs. */
export type Send = (url: string, init: RequestInit) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

/** One request to the server at that address, with that token or none. */
export async function qvcApiAt<T = unknown>(base: string, method: Method, path: string, body: unknown, tok: string | null, ms = 30000, raw = false, send: Send = fetch): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (tok) headers.Authorization = 'Bearer ' + tok;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  let status: number;
  let text: string;
  let retryHeader: string | null;
  try {
    const res = await send(base + '/api' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
      signal: ctl.signal,
    });
    status = res.status;
    retryHeader = res.headers.get('Retry-After');
    text = await res.text();
  } catch {
    throw new QvcErr(0, 'offline', OFFLINE_TEXT);
  } finally {
    clearTimeout(timer);
  }
  let data: unknown;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
  }
  if (status < 200 || status > 299) {
    const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const code = typeof d.error === 'string' && d.error ? d.error : 'http';
    const message = typeof d.message === 'string' && d.message ? d.message : `Orlune answered ${status}. Try again in a minute.`;
    throw new QvcErr(status, code, message, data, retryOf(retryHeader));
  }
  if (raw) return text as T;
  if (data === null || typeof data !== 'object') throw new QvcErr(status, 'bad_reply', BAD_REPLY_TEXT);
  return data as T;
}

/** The error's message, or the error itself as text. */
export function qvcErrMsg(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}
