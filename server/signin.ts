// Turning a sign-in credential into an identity. Which verifier runs is a
// setting: Google's ID tokens (an RS256 JWT whose keys come from a file or a
// cached fetch), or, for development only, "dev:<e-mail address>", which is
// never in force while a Google client id is configured (settings.ts).
import { createPublicKey, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { Identity } from './store';

export interface Verifier {
  readonly kind: 'google' | 'dev';
  verify(credential: string, now: number): Promise<Identity>;
}

/** A credential that does not sign anybody in; its message is for the person. */
export class SignInRefused extends Error {}

const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>".]{2,}$/;

const localPart = (email: string) => email.slice(0, email.indexOf('@'));

export const DEV_PREFIX = 'dev:';

/** Development sign-in: the address after "dev:" is the account. */
export function devVerifier(): Verifier {
  return {
    kind: 'dev',
    verify(credential) {
      if (!credential.startsWith(DEV_PREFIX)) {
        return Promise.reject(new SignInRefused('This server takes development sign-ins only: dev: and an e-mail address.'));
      }
      const email = credential.slice(DEV_PREFIX.length).trim().toLowerCase();
      if (email.length > 254 || !EMAIL.test(email)) {
        return Promise.reject(new SignInRefused('That is not an e-mail address. Write dev: and an address, like dev:sam@example.com.'));
      }
      return Promise.resolve({ subject: DEV_PREFIX + email, email, name: localPart(email), picture: '' });
    },
  };
}

// ---- Google -----------------------------------------------------------------

/** Where Google's signing keys come from. */
export interface KeySource {
  /** The public key with that key id, or undefined when it is not known. */
  key(kid: string, now: number): Promise<KeyObject | undefined>;
}

interface Jwks {
  keys?: Array<JsonWebKey & { kid?: string }>;
}

function readJwks(text: string): Map<string, KeyObject> {
  const parsed = JSON.parse(text) as Jwks;
  const keys = new Map<string, KeyObject>();
  for (const jwk of Array.isArray(parsed.keys) ? parsed.keys : []) {
    if (typeof jwk.kid !== 'string' || jwk.kty !== 'RSA') continue;
    keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
  }
  return keys;
}

/** Keys from a JWKS file, read again whenever the file changes (a job outside the server may refresh it). */
export function jwksFile(path: string): KeySource {
  let seen = -1;
  let keys = new Map<string, KeyObject>();
  return {
    key(kid) {
      const mtime = statSync(path).mtimeMs;
      if (mtime !== seen) {
        keys = readJwks(readFileSync(path, 'utf8'));
        seen = mtime;
      }
      return Promise.resolve(keys.get(kid));
    },
  };
}

/** Google's published keys, fetched and kept for as long as the answer's Cache-Control allows. */
export function jwksUrl(url: string, fetchFn: typeof fetch = fetch): KeySource {
  let keys = new Map<string, KeyObject>();
  let fresh = 0;
  let tried = 0;
  let pending: Promise<void> | undefined;
  const load = async (now: number) => {
    tried = now;
    const res = await fetchFn(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`Google's keys answered ${res.status}`);
    keys = readJwks(await res.text());
    const age = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
    fresh = now + (age ? Number(age[1]) : 3600) * 1000;
  };
  return {
    async key(kid, now) {
      // Stale keys, or a key id not seen yet (Google rotates): fetch again, at most once a minute.
      if ((now >= fresh || !keys.has(kid)) && now - tried >= 60_000) {
        pending ??= load(now).finally(() => (pending = undefined));
        await pending;
      }
      return keys.get(kid);
    },
  };
}

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

// Clocks differ a little between Google and this server.
const SKEW_S = 60;

const b64json = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

const NOT_GOOGLE = "That sign-in didn't come from Google. Try signing in again.";

export function googleVerifier(clientIds: readonly string[], keys: KeySource): Verifier {
  return {
    kind: 'google',
    async verify(credential, now) {
      const parts = credential.split('.');
      if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) throw new SignInRefused(NOT_GOOGLE);
      let header: { alg?: unknown; kid?: unknown };
      let claims: Record<string, unknown>;
      try {
        header = b64json(parts[0]) as typeof header;
        claims = b64json(parts[1]) as typeof claims;
      } catch {
        throw new SignInRefused(NOT_GOOGLE);
      }
      if (!claims || typeof claims !== 'object' || header?.alg !== 'RS256' || typeof header.kid !== 'string') throw new SignInRefused(NOT_GOOGLE);
      let key: KeyObject | undefined;
      try {
        key = await keys.key(header.kid, now);
      } catch {
        throw new SignInRefused("Google's sign-in can't be checked right now. Try again in a minute.");
      }
      if (!key) throw new SignInRefused(NOT_GOOGLE);
      const signed = Buffer.from(parts[0] + '.' + parts[1], 'utf8');
      if (!verifySignature('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url'))) throw new SignInRefused(NOT_GOOGLE);

      if (typeof claims.iss !== 'string' || !GOOGLE_ISSUERS.includes(claims.iss)) throw new SignInRefused(NOT_GOOGLE);
      const aud = Array.isArray(claims.aud) ? (claims.aud as unknown[]) : [claims.aud];
      if (!aud.some((a) => typeof a === 'string' && clientIds.includes(a))) throw new SignInRefused("That sign-in was meant for another site.");
      const s = now / 1000;
      if (typeof claims.exp !== 'number' || claims.exp + SKEW_S <= s) throw new SignInRefused('That sign-in has expired. Try signing in again.');
      if (typeof claims.iat === 'number' && claims.iat - SKEW_S > s) throw new SignInRefused(NOT_GOOGLE);
      if (typeof claims.nbf === 'number' && claims.nbf - SKEW_S > s) throw new SignInRefused(NOT_GOOGLE);
      if (typeof claims.sub !== 'string' || claims.sub === '') throw new SignInRefused(NOT_GOOGLE);
      const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : '';
      if (!email || claims.email_verified === false || claims.email_verified === 'false') {
        throw new SignInRefused('That Google account has no confirmed e-mail address.');
      }
      const name = typeof claims.name === 'string' && claims.name.trim() ? claims.name.trim() : localPart(email);
      const picture = typeof claims.picture === 'string' && /^https:\/\//.test(claims.picture) ? claims.picture : '';
      return { subject: 'google:' + claims.sub, email, name, picture };
    },
  };
}
