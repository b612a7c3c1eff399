/*
 * Sets out how qvcApi deals with its caller: a failure arrives as a QvcErr with a status and a
 * code, a success as parsed JSON or as raw text, and the request's headers depend on the token
 * argument and the sign-in. `fetch` is replaced by a stub that records each request and gives a
 * prepared answer, so nothing goes over the network. The sign-in is read from the shared CLOUD.m,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qvcApi, QvcErr, retryOf } from './api';
import { CLOUD, type SignIn } from './state';

/**
 * 'fail' means that fetch itself rejects, with no answer at all; a status such as 502 still
 * resolves.
 */
type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'fail';

function stub(a: Answer): { calls: Array<{ url: string; init: RequestInit }> } {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (a === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      // A new Response for each call, since a body can be read only once.
      return Promise.resolve(new Response(a.body ?? '', { status: a.status, headers: a.headers }));
    }),
  );
  return { calls };
}

async function failure(p: Promise<unknown>): Promise<QvcErr> {
  try {
    await p;
  } catch (e) {
    // The cast checks nothing at run time, which is why the table test below also asks for the
    // class.
    return e as QvcErr;
  }
  // Stands outside the try, or the catch would return this error as if the call had failed.
  throw new Error('did not fail');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // A sign-in left here would add its token to calls in later tests that give none.
  CLOUD.m = null;
});

describe('a failed server call', () => {
  // Each row checks only the fields it names. "42" is valid JSON and still a bad reply, because an
  // object is expected; an error body without a code of its own, such as "{}", gets 'http'.
  it.each<[string, Answer, Partial<QvcErr>]>([
    ['an empty 2xx', { status: 200 }, { status: 200, code: 'bad_reply', message: 'Orlune sent back something unexpected. Try again in a minute.', body: undefined, retry: 0 }],
    ['a 2xx that is JSON but not an object', { status: 200, body: '42' }, { status: 200, code: 'bad_reply' }],
    ['an HTML 502 page', { status: 502, body: '<html>Bad gateway</html>' }, { status: 502, code: 'http', message: 'Orlune answered 502. Try again in a minute.', body: undefined }],
    [
      "the server's own error shape",
      { status: 409, body: '{"error":"conflict","message":"Another device saved this first.","current":{"rev":3}}' },
      { status: 409, code: 'conflict', message: 'Another device saved this first.', body: { error: 'conflict', message: 'Another device saved this first.', current: { rev: 3 } } },
    ],
    ['Retry-After in seconds', { status: 429, body: '{"error":"too_soon","message":"Wait."}', headers: { 'Retry-After': '12' } }, { status: 429, code: 'too_soon', retry: 12 }],
    ['Retry-After as an HTTP date', { status: 429, body: '{}', headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } }, { status: 429, code: 'http', retry: 0 }],
    ['no connection', 'fail', { status: 0, code: 'offline', message: 'No connection to Orlune. Check your internet and try again.' }],
  ])('%s', async (_what, answer, want) => {
    stub(answer);
    const e = await failure(qvcApi('GET', '/me'));
    expect(e).toBeInstanceOf(QvcErr);
    expect(e).toMatchObject(want);
  });

  it('a time-out fails exactly like no connection', async () => {
    vi.useFakeTimers();
    // This promise never settles by itself; it rejects only when the request's signal is aborted,
    // as a real fetch would.
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))),
    );
    // Started before the clock moves, so that the rejection already has a handler when the 15000
    // ms run out.
    const p = failure(qvcApi('GET', '/config', undefined, null, 15000));
    await vi.advanceTimersByTimeAsync(15000);
    expect(await p).toMatchObject({ status: 0, code: 'offline' });
  });

  // Only a count of seconds is used; a date reads as 0, the same as no header.
  it.each([
    ['12', 12],
    [null, 0],
    ['', 0],
    ['soon', 0],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 0],
  ])('Retry-After %o reads as %d seconds', (h, n) => expect(retryOf(h)).toBe(n));
});

describe('a successful call', () => {
  it('an empty 2xx asked raw gives back the empty text; JSON comes back parsed', async () => {
    // The same empty 200 is a bad_reply without the last argument, which asks for the raw text.
    stub({ status: 200 });
    expect(await qvcApi('GET', '/export', undefined, undefined, 60000, true)).toBe('');
    stub({ status: 200, body: '{"rev":4}' });
    expect(await qvcApi('PUT', '/sync/main/state', { baseRev: 3, data: {} })).toEqual({ rev: 4 });
  });
});

describe('the request it sends', () => {
  const signedIn = { v: 1, token: 'open-token', user: {}, key: 'main', cursor: 0, docs: {}, edit: {}, at: 0, since: '' } as SignIn;
  // Undefined and null differ: undefined falls back to the sign-in's token, while null sends no
  // Authorization even when signed in.
  it.each<[string, SignIn | null, string | null | undefined, string | null]>([
    ['signed out, no token given', null, undefined, null],
    ["signed in, no token given: the sign-in's", signedIn, undefined, 'Bearer open-token'],
    ['signed in, token none: no header at all', signedIn, null, null],
    ['a token given: that one', signedIn, 'other', 'Bearer other'],
  ])('%s', async (_what, m, token, auth) => {
    CLOUD.m = m;
    const { calls } = stub({ status: 200, body: '{}' });
    await qvcApi('POST', '/report', { text: 'x' }, token);
    const h = calls[0].init.headers as Record<string, string>;
    // A missing header becomes null here, so the table can tell it from one that was sent.
    expect(h.Authorization ?? null).toBe(auth);
    expect(h.Accept).toBe('application/json');
    expect(h['Content-Type']).toBe('application/json');
    expect(calls[0].url).toBe('/api/report');
    // With credentials omitted no cookies go along, so a sign-in shows only in the Authorization
    // header; 'no-store' keeps the exchange out of the browser's cache.
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"text":"x"}', cache: 'no-store', credentials: 'omit' });
  });

  it('sends no body and no Content-Type without a body', async () => {
    const { calls } = stub({ status: 200, body: '{}' });
    await qvcApi('GET', '/config', undefined, null);
    expect(calls[0].init.body).toBeUndefined();
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });
});
