// @vitest-environment node
// Sign-in verifiers: Google ID tokens signed with a key pair made here (the
// real keys cannot be fetched), the development sign-in, and the rule that
// the development sign-in is never in force beside Google's.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';
import { devVerifier, googleVerifier, jwksFile, jwksUrl, SignInRefused, type KeySource } from './signin';

const CLIENT = '1234-abc.apps.googleusercontent.com';
const NOW = Date.UTC(2026, 2, 2, 9, 0, 0);
const s = NOW / 1000;

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const google = pair();
const stranger = pair();

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

function jwt(claims: Record<string, unknown>, opts: { key?: KeyObject; kid?: string; alg?: string } = {}): string {
  const head = b64({ alg: opts.alg ?? 'RS256', kid: opts.kid ?? 'k1', typ: 'JWT' });
  const body = b64(claims);
  const sig = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), opts.key ?? google.privateKey).toString('base64url');
  return `${head}.${body}.${sig}`;
}

const good = {
  iss: 'https://accounts.google.com',
  aud: CLIENT,
  sub: '10769150350006150715113082367',
  email: 'Sam@Example.com',
  email_verified: true,
  name: 'Sam Smith',
  picture: 'https://lh3.googleusercontent.com/a/photo',
  iat: s - 10,
  exp: s + 3590,
};

const jwks = (keys: Array<[string, KeyObject]>) => ({ keys: keys.map(([kid, k]) => ({ ...k.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' })) });

const fixedKeys: KeySource = { key: (kid) => Promise.resolve(kid === 'k1' ? google.publicKey : undefined) };

describe('Google ID tokens', () => {
  const verifier = googleVerifier([CLIENT], fixedKeys);

  it('takes a token Google signed for this site, and makes the account from its subject', async () => {
    expect(await verifier.verify(jwt(good), NOW)).toEqual({
      subject: 'google:' + good.sub,
      email: 'sam@example.com',
      name: 'Sam Smith',
      picture: good.picture,
    });
    // The other issuer form, and an audience list holding this site.
    expect(await verifier.verify(jwt({ ...good, iss: 'accounts.google.com', aud: ['other', CLIENT] }), NOW)).toMatchObject({ subject: 'google:' + good.sub });
  });

  it.for([
    ['another site', jwt({ ...good, aud: 'someone-else.apps.googleusercontent.com' }), 'another site'],
    ['another issuer', jwt({ ...good, iss: 'https://evil.example' }), "didn't come from Google"],
    ['an expired token', jwt({ ...good, exp: s - 61 }), 'expired'],
    ['no expiry', jwt({ ...good, exp: undefined }), 'expired'],
    ['issued in the future', jwt({ ...good, iat: s + 3600 }), "didn't come from Google"],
    ['a token signed by another key', jwt(good, { key: stranger.privateKey }), "didn't come from Google"],
    ['an unknown key id', jwt(good, { kid: 'k9' }), "didn't come from Google"],
    ['another algorithm', jwt(good, { alg: 'HS256' }), "didn't come from Google"],
    ['an unconfirmed address', jwt({ ...good, email_verified: false }), 'no confirmed e-mail'],
    ['no subject', jwt({ ...good, sub: '' }), "didn't come from Google"],
    ['a body changed after signing', (() => { const [h, , sig] = jwt(good).split('.'); return `${h}.${b64({ ...good, sub: 'someone' })}.${sig}`; })(), "didn't come from Google"],
    ['not a token at all', 'dev:sam@example.com', "didn't come from Google"],
  ])('refuses %s', async ([, token, said]) => {
    await expect(verifier.verify(token, NOW)).rejects.toThrow(said);
    await expect(verifier.verify(token, NOW)).rejects.toBeInstanceOf(SignInRefused);
  });

  it('allows a minute of clock difference at expiry', async () => {
    await expect(verifier.verify(jwt({ ...good, exp: s - 30 }), NOW)).resolves.toBeDefined();
  });

  describe('keys from a file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlune-keys-'));
    const file = join(dir, 'google-keys.json');
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('reads the file again when it changes (a key rotated in)', async () => {
      writeFileSync(file, JSON.stringify(jwks([['k1', google.publicKey]])));
      const v = googleVerifier([CLIENT], jwksFile(file));
      await expect(v.verify(jwt(good), NOW)).resolves.toBeDefined();
      await expect(v.verify(jwt(good, { key: stranger.privateKey, kid: 'k2' }), NOW)).rejects.toThrow("didn't come from Google");
      writeFileSync(file, JSON.stringify(jwks([['k1', google.publicKey], ['k2', stranger.publicKey]])));
      utimesSync(file, new Date(NOW), new Date(NOW + 5000));
      await expect(v.verify(jwt(good, { key: stranger.privateKey, kid: 'k2' }), NOW)).resolves.toBeDefined();
    });

    it('says the sign-in cannot be checked when the file is missing', async () => {
      const v = googleVerifier([CLIENT], jwksFile(join(dir, 'missing.json')));
      await expect(v.verify(jwt(good), NOW)).rejects.toThrow("can't be checked right now");
    });
  });

  describe('keys fetched and kept', () => {
    let server: Server;
    let url = '';
    let fetches = 0;
    let served = jwks([['k1', google.publicKey]]);
    beforeAll(async () => {
      server = createServer((_req, res) => {
        fetches++;
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'public, max-age=3600' });
        res.end(JSON.stringify(served));
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    it('fetches once while fresh, again for a new key id but at most once a minute', async () => {
      const v = googleVerifier([CLIENT], jwksUrl(url));
      await v.verify(jwt(good), NOW);
      await v.verify(jwt(good), NOW + 1000);
      expect(fetches).toBe(1);
      served = jwks([['k1', google.publicKey], ['k2', stranger.publicKey]]);
      const rotated = jwt(good, { key: stranger.privateKey, kid: 'k2' });
      await expect(v.verify(rotated, NOW + 2000)).rejects.toThrow("didn't come from Google");
      expect(fetches).toBe(1);
      await expect(v.verify(rotated, NOW + 61_000)).resolves.toBeDefined();
      expect(fetches).toBe(2);
    });
  });
});

describe('development sign-in', () => {
  const dev = devVerifier();

  it('takes dev: and an e-mail address as that account', async () => {
    expect(await dev.verify('dev: Sam@Example.com ', NOW)).toEqual({ subject: 'dev:sam@example.com', email: 'sam@example.com', name: 'sam', picture: '' });
  });

  it.for(['sam@example.com', 'dev:', 'dev:sam', 'dev:sam@example', 'dev:a b@example.com', 'dev:<b>@example.com', jwt(good)])('refuses %s', async (credential) => {
    await expect(dev.verify(credential, NOW)).rejects.toBeInstanceOf(SignInRefused);
  });
});

describe('which sign-in is in force', () => {
  const read = (env: Record<string, string>) => readSettings(env, '/srv/orlune').signIn;

  it('is the development one only while no Google client id is set', () => {
    expect(read({})).toEqual({ kind: 'dev' });
    expect(read({ ORLUNE_SIGNIN: 'dev' })).toEqual({ kind: 'dev' });
    expect(read({ ORLUNE_GOOGLE_CLIENT_ID: CLIENT })).toEqual({ kind: 'google', clientIds: [CLIENT], keys: 'https://www.googleapis.com/oauth2/v3/certs' });
    expect(read({ ORLUNE_GOOGLE_CLIENT_ID: `${CLIENT}, second`, ORLUNE_GOOGLE_KEYS: 'keys/google.json' })).toEqual({
      kind: 'google',
      clientIds: [CLIENT, 'second'],
      keys: '/srv/orlune/keys/google.json',
    });
  });

  it.for([
    [{ ORLUNE_GOOGLE_CLIENT_ID: CLIENT, ORLUNE_SIGNIN: 'dev' }, 'cannot be used while ORLUNE_GOOGLE_CLIENT_ID is set'],
    [{ ORLUNE_SIGNIN: 'google' }, 'needs ORLUNE_GOOGLE_CLIENT_ID'],
    [{ ORLUNE_SIGNIN: 'anyone' }, 'use google or dev'],
  ] as Array<[Record<string, string>, string]>)('refuses to start with %o', ([env, said]) => {
    expect(() => read(env)).toThrow(SettingsError);
    expect(() => read(env)).toThrow(said);
  });
});
