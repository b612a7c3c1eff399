// AI requests by route: the own key's host command, the account through the
// sync-server client against a fake server answering the AI routes, or the
// sign-in sentence; the allowance per account and UTC day and its tags.
process.env.TZ = 'Europe/London';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../account/index';
import { CLOUD, type SignIn } from '../account/state';
import { setSettings } from '../core/host';
import { draw, html } from '../core/markup';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { AI_LEFT, AI_SIGNED_OUT, aiAsk, aiGoWire, aiCap, aiLeftFetch, aiLeftOf, aiLeftPaint, aiLeftReset, aiLeftSet, aiLeftTag, aiLeftText, aiOut, aiResetSay } from './ai';
import { AI_SIGNIN, aiNoKey, aiRoute } from './ai-route';

/**
 * What a route can answer: an object becomes a Response with that status, 'fail' rejects the way
 * fetch does without a connection, and 'hang' stays pending until the request is aborted.
 */
type Route = (body: unknown, req: { method: string; path: string; auth: string }) => { status?: number; body?: unknown; text?: string } | 'fail' | 'hang';

/** A fake sync server: answers the AI routes from a table, recording every request. */
function fakeServer(routes: Record<string, Route>) {
  // The same array is returned and goes on filling, so a test can hold it from the start and read
  // it after its requests.
  const seen: Array<{ method: string; path: string; auth: string; body: unknown }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The base lets a relative address parse. The leading /api is cut off, so table keys read
      // like "POST /ai/mark" whatever base the client uses.
      const path = new URL(url, 'http://orlune.test').pathname.replace(/^\/api/, '');
      const method = init.method ?? 'GET';
      const auth = new Headers(init.headers).get('Authorization') ?? '';
      const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      seen.push({ method, path, auth, body });
      const route = routes[`${method} ${path}`];
      // A route missing from the table is still recorded and gets a 404, so an unexpected request
      // shows up in the list as well as in the client's error.
      const a = route ? route(body, { method, path, auth }) : { status: 404, body: { error: 'not_found', message: 'No such route.' } };
      if (a === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      // The promise can settle only through the request's abort signal, so a hanging request ends
      // when the client's own time limit fires.
      if (a === 'hang') return new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
      // A given text wins over a body and is sent as it is, which lets a case answer with
      // something that is not JSON.
      const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body));
      return Promise.resolve(new Response(text, { status: a.status ?? 200 }));
    }),
  );
  return seen;
}

/**
 * Puts the account both in memory and in localStorage, as the 401 test checks that both are
 * cleared. The token is built from the id, so a recorded Authorization header tells which account
 * sent the request.
 */
function signIn(id = 'u1', email = 'sam@example.com'): void {
  const m: SignIn = { v: 1, token: 'tok-' + id, user: { id, email }, key: 'k1', cursor: 0, docs: {}, edit: {}, at: 0, since: '' };
  CLOUD.m = m;
  localStorage.setItem('qv.cloud:me', JSON.stringify(m));
}

const MARK = { marks: 2, points: [{ point: 'p', hit: true, evidence: 'e' }], feedback: 'f', improve: 'i', by: 'claude', note: null };
const REQ = { subject: 'AQA GCSE Biology', question: 'Q', scheme: 'S', max: 3, answer: 'A' };

let host: FakeHost;
// The allowance record lives in its module and would carry over between tests, so it is reset
// here. Empty settings mean no own key, which leaves the route to depend on signIn alone.
beforeEach(() => {
  host = installFakeHost({ mark_answer: () => MARK, spec_text: () => 'page text' });
  setSettings({});
  aiLeftReset();
});
// Real timers come back here, so a test that fakes the clock need not restore it itself, even when
// it fails halfway.
afterEach(() => {
  host.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  CLOUD.m = null;
  localStorage.clear();
  document.body.replaceChildren();
});

describe('the AI route', () => {
  // The second row has both a key and an account and expects the key to win. The third has a key
  // that trims to nothing, so it counts as no key and the account is used.
  it.each([
    ['a key, signed out', 'sk-1', false, 'key'],
    ['a key, signed in: the allowance is kept', 'sk-1', true, 'key'],
    ['a key of only spaces, signed in', '   ', true, 'account'],
    ['neither', '', false, 'none'],
  ])('%s', (_what, key, signed, route) => {
    setSettings({ apiKey: key });
    if (signed) signIn();
    expect(aiRoute()).toBe(route);
  });

  it('with the own key, the host command gets the arguments unchanged and no server is asked', async () => {
    setSettings({ apiKey: 'sk-1' });
    signIn();
    const seen = fakeServer({});
    // The spaces around the answer must reach the host command untouched; the account route trims
    // and caps the same field.
    expect(await aiAsk('mark', { req: { ...REQ, answer: '  A  ' } })).toEqual(MARK);
    expect(host.of('mark_answer')).toEqual([{ req: { ...REQ, answer: '  A  ' } }]);
    expect(seen).toEqual([]);
  });

  it('with neither, it fails with the sign-in sentence and asks nobody', async () => {
    const seen = fakeServer({});
    await expect(aiAsk('mark', { req: REQ })).rejects.toThrow(AI_SIGNIN);
    expect(AI_SIGNIN).toBe('Sign in (free) in Settings → Account to get AI marking.');
    expect([seen.length, host.calls.length]).toEqual([0, 0]);
  });

  it('draws the sign-in note with each piece its own element and the account link', () => {
    const el = document.createElement('div');
    // The tail is passed with spaces at both ends. aiNoKey trims it and puts one space before it,
    // which the exact sentence below depends on.
    draw(el, aiNoKey('To have Claude mark it,', '  Until then, mark it yourself from the scheme. '));
    expect(el.textContent).toBe('ⓘ To have Claude mark it, sign in (free) in Settings → Account. Until then, mark it yourself from the scheme.');
    expect(el.querySelector('a[data-goacct]')?.getAttribute('href')).toBe('#g-acct');
    expect(el.querySelector('p')?.className).toBe('ainote ainokey');
  });
});

describe('the account route', () => {
  beforeEach(() => signIn());
  // Each emoji is one code point but two UTF-16 units, so long(2000) is 4,003 units long. A cap
  // that counted units would keep 1,000 emoji instead of 2,000; the trailing "xyz" is what a right
  // cap cuts off.
  const long = (n: number) => '😀'.repeat(n) + 'xyz';

  // Each row gives a feature, its arguments and the exact body expected. The leading spaces go
  // before the cap is applied, or they would use up part of it. The history entry keeps its
  // spaces, and the draft's link is left out of the body.
  it.each([
    ['mark', { req: { ...REQ, subject: '  ' + 's'.repeat(130), answer: ' ' + long(12_000) + ' ' } }, { ...REQ, subject: 's'.repeat(120), answer: '😀'.repeat(12_000) }],
    ['coach', { req: { subjectId: 'englit', question: 'Q', scheme: 'S', max: 30, essay: ' ' + long(20_000) } }, { subjectId: 'englit', question: 'Q', scheme: 'S', max: 30, essay: '😀'.repeat(20_000) }],
    [
      'ask',
      { req: { topicId: 't1', mode: '', question: ' ' + long(2000), selection: long(1500), history: [{ role: 'student', text: ' hi ' }] } },
      { topicId: 't1', mode: '', question: '😀'.repeat(2000), selection: '😀'.repeat(1500), history: [{ role: 'student', text: ' hi ' }] },
    ],
    ['draft with pasted text: the link stays here', { name: 'Latin', url: 'https://board.example/spec', text: '  ' + long(60_000) }, { name: 'Latin', text: '😀'.repeat(60_000) }],
  ] as const)('%s: the body is the request, capped in code points', async (feature, args, want) => {
    // The last row's label carries a description after the feature name, so the first word alone
    // picks the route and the feature.
    const seen = fakeServer({ [`POST /ai/${feature.split(' ')[0]}`]: () => ({ body: { result: {}, answer: 'a', remaining: 3, limit: 5 } }) });
    await aiAsk(feature.split(' ')[0] as 'mark', args as never);
    expect(seen).toEqual([{ method: 'POST', path: `/ai/${feature.split(' ')[0]}`, auth: 'Bearer tok-u1', body: want }]);
    expect(host.of('spec_text')).toEqual([]);
  });

  // A text of only spaces counts as not pasted, so the link is read through the host's spec_text
  // and the page text is sent in its place. The link itself stays out of the body.
  it('a draft without pasted text reads its link here first; a failed read sends nothing', async () => {
    const seen = fakeServer({ 'POST /ai/draft': () => ({ body: { result: { name: 'Latin' } } }) });
    expect(await aiAsk('draft', { name: 'Latin', url: 'https://board.example/spec', text: ' ' })).toEqual({ name: 'Latin' });
    expect(seen[0].body).toEqual({ name: 'Latin', text: 'page text' });
    expect(host.of('spec_text')).toEqual([{ url: 'https://board.example/spec' }]);
    host.handlers.spec_text = () => {
      throw new Error("That page couldn't be read.");
    };
    await expect(aiAsk('draft', { name: 'Latin', url: 'u', text: '' })).rejects.toThrow("That page couldn't be read.");
    // The one request is from the first draft: the failed read rejects before anything is posted.
    expect(seen).toHaveLength(1);
  });

  it('answers the result (ask: {answer}) and records what is left', async () => {
    fakeServer({
      'POST /ai/mark': () => ({ body: { result: MARK, remaining: 38, limit: 40 } }),
      'POST /ai/ask': () => ({ body: { answer: 'Because.', remaining: 1, limit: 20 } }),
    });
    // The two answers differ in shape: mark gives back the inner result, while ask gives an object
    // with the answer alone. In both, remaining and limit are kept out of the value and go into
    // the allowance record.
    expect(await aiAsk('mark', { req: REQ })).toEqual(MARK);
    expect(await aiAsk('ask', { req: { topicId: 't', mode: '', question: 'why', selection: '', history: [] } })).toEqual({ answer: 'Because.' });
    expect([aiLeftOf('mark'), aiLeftOf('ask'), AI_LEFT.limit]).toEqual([38, 1, { mark: 40, ask: 20 }]);
  });

  // The last column is the count expected afterwards. The 429 and 400 answers carry one, so 0 and
  // 12 are recorded although the call rejects; the other rows carry none and the count stays
  // undefined.
  it.each([
    ['the allowance used up', { status: 429, body: { error: 'allowance_used', message: "You've used all of today's free AI marks. More tomorrow.", remaining: 0, limit: 40 } }, "You've used all of today's free AI marks. More tomorrow.", 0],
    ['a refusal with a count', { status: 400, body: { error: 'bad_request', message: "There's no answer to mark.", remaining: 12, limit: 40 } }, "There's no answer to mark.", 12],
    ['an error without a message', { status: 500, text: 'oops' }, 'Orlune answered 500. Try again in a minute.', undefined],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'Orlune sent back something unexpected. Try again in a minute.', undefined],
    ['no connection', 'fail', 'No connection to Orlune. Check your internet and try again.', undefined],
  ] as const)('%s: the failure passes on, a count in it recorded first', async (_what, answer, said, left) => {
    fakeServer({ 'POST /ai/mark': () => answer });
    await expect(aiAsk('mark', { req: REQ })).rejects.toThrow(said);
    expect(aiLeftOf('mark')).toBe(left);
    // These failures must leave the person signed in; a 401, tested next, is what ends the
    // sign-in.
    expect(CLOUD.m).not.toBeNull();
  });

  it('a 401 signs this device out and says so', async () => {
    fakeServer({ 'POST /ai/mark': () => ({ status: 401, body: { error: 'unauthorized', message: 'Sign in again.' } }) });
    await expect(aiAsk('mark', { req: REQ })).rejects.toThrow(AI_SIGNED_OUT);
    expect(CLOUD.m).toBeNull();
    expect(localStorage.getItem('qv.cloud:me')).toBeNull();
    // No own key is set, so losing the account leaves no route at all.
    expect(aiRoute()).toBe('none');
  });

  it.each([
    ['mark', 135_000],
    ['coach', 260_000],
    ['ask', 90_000],
    ['draft', 320_000],
  ] as const)('%s waits %i ms, then reads as no connection', async (feature, ms) => {
    vi.useFakeTimers();
    fakeServer({ [`POST /ai/${feature}`]: () => 'hang' });
    // One request object carries the fields of mark, coach and ask together, so the same test body
    // serves all of them; draft takes its arguments without the req wrapper.
    const args = feature === 'draft' ? { name: 'n', url: '', text: 't' } : { req: { ...REQ, essay: 'e', question: 'q', selection: '', history: [] } };
    let out = '';
    // The handler is attached before the clock moves, so the later rejection is caught and its
    // message kept instead of being reported as unhandled.
    aiAsk(feature, args as never).catch((e: Error) => (out = e.message));
    // Stopping 1 ms short proves the request is still waiting, and the next millisecond must end
    // it. The async form also lets pending promises run, which the rejection needs in order to
    // arrive.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(out).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toBe('No connection to Orlune. Check your internet and try again.');
  });
});

describe('the allowance record', () => {
  it('holds a negative count as 0, ignores a count given as text', () => {
    signIn();
    aiLeftSet('mark', 5, 40);
    // Neither value is a number, so both earlier ones stay: 5 left of 40. The later -3 is a number
    // and is held as 0.
    aiLeftSet('mark', '3', 'x');
    expect([aiLeftOf('mark'), AI_LEFT.limit.mark]).toEqual([5, 40]);
    aiLeftSet('mark', -3, undefined);
    expect(aiLeftOf('mark')).toBe(0);
  });

  it('belongs to one account and one UTC day', () => {
    // Only Date is faked here, as the record depends on the day and no timer has to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T23:59:00Z'));
    signIn('u1');
    aiLeftSet('mark', 4, 40);
    // Another account must not see u1's count, yet reading as u2 must not wipe it either: back on
    // u1, the 4 is still there.
    signIn('u2');
    expect(aiLeftOf('mark')).toBeUndefined();
    signIn('u1');
    expect(aiLeftOf('mark')).toBe(4);
    // The clock moves 61 seconds, over UTC midnight, and the count of 4 no longer applies. The
    // next count set is filed under the new day.
    vi.setSystemTime(new Date('2027-01-05T00:00:01Z'));
    expect(aiLeftOf('mark')).toBeUndefined();
    aiLeftSet('coach', 2, 5);
    expect(AI_LEFT).toMatchObject({ uid: 'u1', day: '2027-01-05', left: { coach: 2 } });
  });

  it('is out only on the account route with exactly 0 left', () => {
    signIn();
    aiLeftSet('mark', 0, 40);
    expect(aiOut('mark')).toBe(true);
    // Coach has no count yet, and an unknown count must not block the feature. With a key set,
    // even the recorded 0 for mark is ignored and its tag is empty.
    expect(aiOut('coach')).toBe(false);
    setSettings({ apiKey: 'sk-1' });
    expect(aiOut('mark')).toBe(false);
    expect(aiLeftTag('mark').toString()).toBe('');
  });

  it.each([
    ['mark', 1, '1 AI mark left today'],
    ['mark', 38, '38 AI marks left today'],
    ['ask', 1, '1 question left today'],
    ['coach', 0, "That's all of today's free essay coachings. More at midnight."],
    ['mark', 0, "That's all of today's free AI marks. More at midnight."],
  ] as const)('%s with %i left reads %j', (feature, n, said) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // In January the UK clock equals UTC, so the reset at the next UTC midnight reads as
    // "midnight" here. A summer date would read differently.
    vi.setSystemTime(new Date('2027-01-04T15:00:00Z'));
    expect(aiLeftText(feature, n)).toBe(said);
  });

  // The zone set at the top of the file makes these hold on any machine. In July the UK is an hour
  // ahead, so 00:00 UTC reads "1am". Minutes are left out when they are zero, and a time that
  // cannot be parsed gives the fixed wording.
  it.each([
    ['2027-01-05T00:00:00Z', 'midnight'],
    ['2027-01-05T12:00:00Z', 'midday'],
    ['2027-01-05T00:30:00Z', '12:30am'],
    ['2027-01-05T13:05:00Z', '1:05pm'],
    ['2027-07-05T00:00:00Z', '1am'],
    ['2027-01-05T17:45:00Z', '5:45pm'],
    ['not a time', 'midnight UTC'],
  ])('comes back at %s: %j (on a UK clock)', (at, said) => {
    expect(aiResetSay(at)).toBe(said);
  });

  it('caps in code points without an ellipsis', () => {
    // The string has three code points but four UTF-16 units, so cutting it at two units would
    // leave half an emoji.
    expect(aiCap('a😀b', 2)).toBe('a😀');
    expect(aiCap('ab', 5)).toBe('ab');
  });
});

describe('the tags and the usage request', () => {
  const USAGE = { remaining: { mark: 0, coach: 5, draft: 2, ask: 20 }, limits: { mark: 40, coach: 5, draft: 2, ask: 20 }, available: true, resetsAt: '2027-01-05T00:00:00Z' };

  it('a count of 0 disables the AI button before each mark tag, and a known count enables it', async () => {
    // A winter day: the UK clock is on UTC, so the next UTC midnight is midnight there too.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T12:00:00Z') });
    signIn();
    let answers = 0;
    fakeServer({ 'GET /ai/usage': () => (answers++, { body: USAGE }) });
    // A tag governs the button just before it. The first two buttons precede mark tags, with 0
    // left, and the third precedes a coach tag, with 5 left.
    draw(document.body, html`<button data-aimark="0">✦ Mark it with AI</button>${aiLeftTag('mark')}<button data-aimarkall>Mark all</button>${aiLeftTag('mark')}<button>Other</button>${aiLeftTag('coach')}`);
    aiLeftPaint();
    // The test never asks for the usage itself: drawing and painting the tags with no known count
    // must lead to one request. Timers are left real, so waitFor can poll while Date stands still.
    await vi.waitFor(() => expect(answers).toBe(1));
    await vi.waitFor(() => expect(document.querySelector('[data-aileft]')?.textContent).toBe("That's all of today's free AI marks. More at midnight."));
    const btns = [...document.querySelectorAll('button')].map((b) => b.disabled);
    expect(btns).toEqual([true, true, false]);
    expect([...document.querySelectorAll('[data-aileft]')].map((t) => [t.classList.contains('out'), t.getAttribute('role')])).toEqual([
      [true, 'status'],
      [true, 'status'],
      [false, 'status'],
    ]);
    // Recording a new count must repaint the tags by itself, as aiLeftPaint is not called again
    // before the buttons are checked.
    aiLeftSet('mark', 3, 40);
    expect([...document.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, false, false]);
  });

  it('shares one usage request, asks again when fresh once it has settled, and not before 30 s otherwise', async () => {
    vi.useFakeTimers();
    signIn();
    let answers = 0;
    fakeServer({ 'GET /ai/usage': () => (answers++, { body: USAGE }) });
    const a = aiLeftFetch();
    // A fresh request made while another is on its way joins it, so both calls return the very
    // same promise.
    const b = aiLeftFetch(true);
    expect(a).toBe(b);
    await a;
    // This call comes straight after the first answer, so it sends nothing and the total stays at
    // 1. The fresh one below skips the wait and makes it 2.
    await aiLeftFetch();
    expect(answers).toBe(1);
    await aiLeftFetch(true);
    expect(answers).toBe(2);
    // Once exactly 30 s have passed, a plain call may ask again, which brings the total to 3.
    await vi.advanceTimersByTimeAsync(30_000);
    await aiLeftFetch();
    expect(answers).toBe(3);
    expect([aiLeftOf('mark'), aiLeftOf('coach'), aiLeftOf('draft'), aiLeftOf('ask')]).toEqual([0, 5, 2, 20]);
  });

  it('off the account route it fails with the sign-in sentence', async () => {
    const seen = fakeServer({});
    await expect(aiLeftFetch(true)).rejects.toThrow(AI_SIGNIN);
    expect(seen).toEqual([]);
  });
});

describe('the page-wide sign-in link', () => {
  it.each([
    ['data-goacct', 'g-acct', false],
    ['data-goai', 'g-ai', true],
  ])('a click on %s opens Settings at its card', (attr, card, focused) => {
    const shown: string[] = [];
    // The page's click listener is added once and stays for later rows. Calling this again just
    // swaps the function it uses, so the second row's views land in its own array.
    aiGoWire((v) => shown.push(v));
    document.body.innerHTML = `<div id="g-acct"></div><div id="g-ai"><input id="key"></div><a href="#x" ${attr}><span>sign in (free)</span></a>`;
    const scrolled: string[] = [];
    // The handler scrolls the card into view, so both cards get a function that records their id,
    // which shows that the right one was chosen.
    for (const id of ['g-acct', 'g-ai']) document.getElementById(id)!.scrollIntoView = () => scrolled.push(id);
    // The event must bubble to reach the listener on the document, and must be cancelable or
    // defaultPrevented would stay false. It starts on the inner span, so the handler has to find
    // the link by walking up.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('span')!.dispatchEvent(ev);
    expect([shown, scrolled, ev.defaultPrevented, document.activeElement?.id === 'key']).toEqual([['guide'], [card], true, focused]);
  });
});
