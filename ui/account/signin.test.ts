/*
 * Pins down three parts of the account code: naming a profile, timing the polls of a device link,
 * and filling Google's button placeholders. The polling tests run on fake timers with a stubbed
 * fetch that counts requests, so a wait is proved by finding no new request one millisecond early
 * and one more on time. The button tests swap the script loader and inspect what lands in the
 * page. The code under test works on the shared CLOUD state, which is why the hooks after each
 * test stop the link or clear the configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qvcGisButtons, qvcLinkPoll, qvcLinkStop, qvcProfName, setGisLoad } from './signin';
import { CLOUD, type Link } from './state';

describe("a first-run profile's name from the account", () => {
  it.each<[Record<string, unknown> | null, string]>([
    [{ name: 'Sam  Jones', email: 'sam@example.com' }, 'Sam Jones'],
    [{ email: 'robin.k@example.com' }, 'robin.k'],
    [{ name: '   ', email: '' }, 'Me'],
    [{}, 'Me'],
    [null, 'Me'],
    // 20 characters of three UTF-8 bytes each: cut to 13 (39 bytes).
    [{ name: '語'.repeat(20) }, '語'.repeat(13)],
  ])('%o gives %o', (user, name) => expect(qvcProfName(user)).toBe(name));
});

describe('polling a device link', () => {
  let answers: Array<{ status: number; body: string; headers?: Record<string, string> }>;
  let asked: number;
  beforeEach(() => {
    // Faked before a link is built, because exp and the poll timer must run on the same clock that
    // the test advances.
    vi.useFakeTimers();
    asked = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        asked++;
        // Once the queue is used up the server keeps saying pending, so follow-up polls are
        // counted without being scripted.
        const a = answers.shift() ?? { status: 200, body: '{"status":"pending"}' };
        return Promise.resolve(new Response(a.body, { status: a.status, headers: a.headers }));
      }),
    );
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed, so the pending poll timer is cleared by the
    // clock that made it.
    qvcLinkStop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function linkWaiting(): Link {
    const l: Link = { status: 'wait', code: 'ABCD2345', poll: 'p', exp: Date.now() + 600000, gap: 5000, miss: 0 };
    // qvcLinkPoll ignores a link that isn't the very object in CLOUD.link, so the test has to
    // install it there.
    CLOUD.link = l;
    return l;
  }

  it('an "approved" answer without a token still waits, and the next poll comes one gap later', async () => {
    answers = [{ status: 200, body: '{"status":"approved"}' }];
    const l = linkWaiting();
    await qvcLinkPoll(l);
    expect([CLOUD.link, l.status, asked]).toEqual([l, 'wait', 1]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(2);
  });

  // Worked out from a gap of 5000: no Retry-After gives max(5000, 10 × 1000) = 10000, a value of 3
  // gives max(5000, 3000) = 5000, and a first miss gives 5000 × 1.5 = 7500.
  it.each<[string, { status: number; body: string; headers?: Record<string, string> }, number]>([
    ['429 without Retry-After waits 10 s', { status: 429, body: '{"error":"too_soon","message":"x"}' }, 10000],
    ['429 with Retry-After 3 waits one gap', { status: 429, body: '{}', headers: { 'Retry-After': '3' } }, 5000],
    ['another failure backs off by 1.5', { status: 500, body: '{}' }, 7500],
  ])('%s', async (_w, answer, wait) => {
    answers = [answer];
    const l = linkWaiting();
    await qvcLinkPoll(l);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(2);
  });

  it('404 means the code expired; a code past its time is expired without asking', async () => {
    answers = [{ status: 404, body: '{"error":"expired","message":"x"}' }];
    const l = linkWaiting();
    await qvcLinkPoll(l);
    expect(l.status).toBe('expired');
    const late = linkWaiting();
    late.exp = Date.now() - 1;
    await qvcLinkPoll(late);
    // The count stays at the one request from the 404 case, since expiry is checked before
    // fetching.
    expect([late.status, asked]).toEqual(['expired', 1]);
  });
});

describe("Google's button", () => {
  afterEach(() => {
    CLOUD.cfg = null;
    document.body.replaceChildren();
  });

  it('is drawn into each waiting placeholder with the configured client id, initialised once', async () => {
    const gis = { initialize: vi.fn(), renderButton: vi.fn() };
    setGisLoad(() => Promise.resolve(gis));
    CLOUD.cfg = { googleClientId: 'id-1.apps', devSignIn: false };
    document.body.innerHTML = '<div class="qva-gbtn"></div><div class="qva-gbtn"></div>';
    await qvcGisButtons();
    // The first two placeholders are already marked done, so the second pass draws just this one:
    // three buttons in total.
    document.body.insertAdjacentHTML('beforeend', '<div class="qva-gbtn"></div>');
    await qvcGisButtons();
    expect(gis.initialize).toHaveBeenCalledTimes(1);
    expect(gis.initialize.mock.calls[0][0]).toMatchObject({ client_id: 'id-1.apps', auto_select: false, cancel_on_tap_outside: true, itp_support: true, use_fedcm_for_button: true });
    expect(gis.renderButton).toHaveBeenCalledTimes(3);
    expect(gis.renderButton.mock.calls[0][1]).toEqual({ theme: 'outline', size: 'large', text: 'signin_with', shape: 'pill', logo_alignment: 'left', width: 260 });
  });

  it.each(['', 'REPLACE_ME.apps'])('with client id %o says sign-in is not set up, and loads nothing', async (id) => {
    const load = vi.fn(() => Promise.reject(new Error('not to be loaded')));
    setGisLoad(load);
    CLOUD.cfg = { googleClientId: id };
    document.body.innerHTML = '<div class="qva-gbtn"></div>';
    await qvcGisButtons();
    expect(load).not.toHaveBeenCalled();
    expect(document.querySelector('.qva-gbtn')?.textContent).toBe("Sign-in isn't set up on this site yet.");
  });
});
