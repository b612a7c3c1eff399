import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmt } from '../core/dates';
import { dotLook, panelInto, qvcAgo, qvcKB, qvcLeftHtml, qvcPanel, qvcPill, qvcState } from './panel';
import { CLOUD, type SignIn, type Status } from './state';

// The short date as the page writes it; one test swaps in another language's.
vi.mock('../core/dates', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/dates')>();
  return { ...real, fmt: vi.fn(real.fmt) };
});

const NOW = Date.UTC(2026, 2, 9, 12, 0, 0);
const signIn = (over: Partial<SignIn> = {}): SignIn => ({ v: 1, token: 't', user: { name: 'Sam Lee', email: 'sam@example.com' }, key: 'main', cursor: 0, docs: {}, edit: {}, at: 0, since: '2026-03-01T10:00:00Z', ...over });

function put(status: Status, opts: { m?: SignIn | null; msg?: string; big?: typeof CLOUD.big; link?: typeof CLOUD.link } = {}): void {
  CLOUD.status = status;
  CLOUD.msg = opts.msg ?? '';
  CLOUD.m = opts.m === undefined ? signIn() : opts.m;
  CLOUD.big = opts.big ?? null;
  CLOUD.link = opts.link ?? null;
}

beforeEach(() => {
  CLOUD.note = '';
  CLOUD.me = null;
});
afterEach(() => {
  put('off', { m: null });
  document.body.innerHTML = '';
});

describe('time and size words', () => {
  it.each([
    [44, 'just now'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [59 * 60 + 30, '1 h ago'],
    [23 * 3600 + 29 * 60, '23 h ago'],
    [23 * 3600 + 30 * 60, '8 Mar'],
  ])('%i s ago reads %s', (s, words) => {
    expect(qvcAgo(NOW - s * 1000, NOW)).toBe(words);
  });

  it.each([
    [0, '1 KB'],
    [1499, '1 KB'],
    [999_500, '1000 KB'],
    [1_000_000, '1 MB'],
    [1_900_000, '1.9 MB'],
    [2_100_000, '2.1 MB'],
    [20_000_000, '20 MB'],
  ])('%i bytes read %s', (b, words) => {
    expect(qvcKB(b)).toBe(words);
  });
});

describe('the account status, the pill and the dot', () => {
  const at = Date.now() - 5000;
  it.each<[string, () => void, string, string, string, string]>([
    // what, state, kind, line (start), pill, dot word
    ['signing in with nobody signed in', () => put('setup', { m: null }), 'off', 'Setting up sync…', 'Syncing…', ''],
    ['a device link under way', () => put('off', { m: null, link: { status: 'wait', code: 'ABCD2345', exp: Date.now() + 60000 } }), 'off', 'Not signed in', 'Signing in…', ''],
    ['signed out', () => put('off', { m: null }), 'off', 'Not signed in', 'Not signed in', ''],
    ['a cycle under way', () => put('sync'), 'off', 'Syncing…', 'Syncing…', 'syncing'],
    ['offline', () => put('offline'), 'warn', "Offline — will sync when you're back online", 'Offline', "offline, syncs when you're back"],
    ['a failed cycle', () => put('err', { msg: 'Orlune is busy right now. It will try again shortly.' }), 'bad', "Couldn't sync: Orlune is busy right now. It will try again shortly.", 'Not synced', 'not synced'],
    ['the account full', () => put('big', { big: { doc: 'state', size: 10, limit: 20_000_000, quota: true, used: 20_000_000 } }), 'bad', 'Your account is full: it holds 20 MB of 20 MB.', 'Not synced', 'not synced'],
    ['a document too big', () => put('big', { big: { doc: 'state', size: 2_100_000, limit: 1_900_000 } }), 'bad', 'Too big to sync: your progress is 2.1 MB and the limit is 1.9 MB.', 'Not synced', 'not synced'],
    ['a copy waiting, never synced yet', () => put('wait'), 'good', 'Synced · just now · changes from your other devices come in when you finish', 'Synced', 'synced'],
    ['in step', () => put('ok', { m: signIn({ at }) }), 'good', 'Synced · just now', 'Synced', 'synced'],
    ['big without its record falls through', () => put('big', { m: signIn({ at }) }), 'good', 'Synced · just now', 'Synced', 'synced'],
    ['signed in, never synced', () => put('ok'), 'off', 'Not synced yet', 'Not synced yet', 'not synced yet'],
  ])('%s', (_what, set, kind, line, pill, word) => {
    set();
    const s = qvcState();
    expect(s.kind).toBe(kind);
    expect(s.line.startsWith(line)).toBe(true);
    const el = document.createElement('div');
    el.innerHTML = qvcPill().text;
    expect(el.textContent).toBe(pill);
    expect(dotLook()[1]).toBe(word);
  });
});

describe('the panel', () => {
  const text = (): string => {
    const el = document.createElement('div');
    el.innerHTML = qvcPanel().text;
    return el.textContent ?? '';
  };
  const buttons = (): string[] => {
    const el = document.createElement('div');
    el.innerHTML = qvcPanel().text;
    return [...el.querySelectorAll('button')].map((b) => b.textContent.trim());
  };

  it.each<[string, () => void, string[], string[]]>([
    ['Google on its way', () => put('setup', { m: null, msg: 'Signing in…' }), ['Signing in…'], []],
    ['signed in, sync still being set up', () => put('setup', { m: signIn({ key: null }), msg: '' }), ['Sam Lee', 'Setting up sync…'], []],
    ['signed in and in step', () => put('ok', { m: signIn({ at: Date.now() }) }), ['Sam Lee', 'sam@example.com', 'Synced · just now', 'on this device since 1 Mar.'], ['Sync now', 'Download my data', 'Log out', 'Log out everywhere', 'Delete my account']],
    ['a failed cycle offers Try again', () => put('err', { msg: 'Broke.' }), ["Couldn't sync: Broke."], ['Try again', 'Sync now', 'Download my data', 'Log out', 'Log out everywhere', 'Delete my account']],
    ['a link starting', () => put('off', { m: null, link: { status: 'start' } }), ['Getting a sign-in code…'], []],
    ['a link that failed to start', () => put('off', { m: null, link: { status: 'err', msg: 'No connection.' } }), ["Couldn't start signing in: No connection."], ['Try again', 'Cancel']],
    ['a link expired', () => put('off', { m: null, link: { status: 'expired' } }), ['That code has expired.'], ['Get a new code', 'Cancel']],
    ['a code waiting', () => put('off', { m: null, link: { status: 'wait', code: 'ABCD2345', exp: Date.now() + 545_000 } }), ['Your sign-in code', 'ABCD2345', 'Waiting for you to approve it · 9:05 left'], ['Open it again', 'Cancel']],
    ['signed out in an app', () => put('off', { m: null }), ['Works offline.', 'Opens your browser to sign in, then comes back here.', 'For ages 13 and over.'], ['Sign in with Google']],
    [
      'signed out in the browser, before Google is asked for',
      () => {
        window.T7_WEB = true;
        put('off', { m: null });
      },
      ['Works offline.', "Google's sign-in loads when you press this.", 'How your data is handled'],
      ['Sign in with Google'],
    ],
  ])('%s', (_what, set, words, btns) => {
    CLOUD.gis = false;
    delete window.T7_WEB;
    set();
    for (const w of words) expect(text()).toContain(w);
    expect(buttons()).toEqual(btns);
  });

  it.each([
    ['fr', '2026-01-21T10:00:00Z', 'on this device since 21 janv. Your account holds 3 KB of 20 MB.'],
    ['uk', '2026-01-21T10:00:00Z', 'on this device since 21 січ. Your account holds 3 KB of 20 MB.'],
    ['fr', '2026-03-01T10:00:00Z', 'on this device since 1 mars. Your account holds 3 KB of 20 MB.'],
  ])('ends the since line with one full stop in %s, signed in since %s, a short month ending in its own or not', (lang, since, words) => {
    const real = vi.mocked(fmt).getMockImplementation()!;
    vi.mocked(fmt).mockImplementation((d: Date) => new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }).format(d));
    try {
      put('ok', { m: signIn({ at: Date.now(), since }) });
      CLOUD.me = { usage: { bytes: 3000, limit: 20_000_000 } };
      expect(text()).toContain(words);
      expect(text()).not.toContain('..');
    } finally {
      vi.mocked(fmt).mockImplementation(real);
    }
  });

  it('reads the code out character by character', () => {
    put('off', { m: null, link: { status: 'wait', code: 'ABCD2345', exp: Date.now() + 60000 } });
    expect(qvcPanel().text).toContain('aria-label="Sign-in code A B C D 2 3 4 5"');
  });

  it('uses only an https picture, else the initials', () => {
    put('ok', { m: signIn({ user: { name: 'Sam Lee', picture: 'http://x.example/p.png' } }) });
    expect(qvcPanel().text).not.toContain('<img');
    expect(text()).toContain('SL');
    put('ok', { m: signIn({ user: { name: 'Sam Lee', picture: 'https://x.example/p.png' } }) });
    expect(qvcPanel().text).toContain('referrerpolicy="no-referrer"');
  });

  it.each<[string, () => void, string]>([
    ['has the focus back once the sync that turned it off is over', () => put('ok', { m: signIn({ at: Date.now() + 1000 }) }), '[data-qvact="sync"]'],
    ['leaves the focus on the panel, not the page, when the server had ended the sign-in', () => put('off', { m: null }), '.qvacct > h2'],
  ])('Sync now pressed from the keyboard %s', (_what, after, focused) => {
    put('ok', { m: signIn({ at: Date.now() }) });
    const host = document.createElement('div');
    document.body.append(host);
    panelInto(host);
    host.querySelector<HTMLButtonElement>('[data-qvact="sync"]')!.focus();
    put('sync');
    panelInto(host);
    expect(host.querySelector<HTMLButtonElement>('[data-qvact="sync"]')!.disabled).toBe(true);
    after();
    panelInto(host);
    expect(document.activeElement).toBe(host.querySelector(focused));
  });

  it("a panel drawn into a named place keeps its heading's id across rebuilds, and the heading takes focus", () => {
    const host = document.createElement('div');
    host.id = 'g-acct';
    document.body.append(host);
    put('setup', { m: null, msg: 'Signing in…' });
    panelInto(host);
    const before = host.querySelector<HTMLElement>('.qvacct > h2')!;
    put('ok', { m: signIn({ at: Date.now() }) });
    panelInto(host);
    const after = host.querySelector<HTMLElement>('.qvacct > h2')!;
    expect(after).not.toBe(before);
    expect(after.id).toBe(before.id);
    after.focus();
    expect(document.activeElement).toBe(after);
  });

  it.each<[string, string, () => void]>([
    ['Log out', 'logout', () => put('off', { m: null })],
    ['Delete my account', 'delete', () => put('off', { m: null })],
    ['the development sign-in', 'email', () => put('ok', { m: signIn({ at: Date.now() }) })],
    ["the development sign-in's button", 'submit', () => put('setup', { m: null, msg: 'Signing in…' })],
  ])('focus stays in the panel when %s takes its control away, across the repaints that follow', (_what, control, after) => {
    window.T7_WEB = true;
    CLOUD.gis = true;
    CLOUD.cfg = { googleClientId: '', devSignIn: true };
    const signedOut = control === 'email' || control === 'submit';
    if (signedOut) put('off', { m: null });
    else put('ok', { m: signIn({ at: Date.now() }) });
    const host = document.createElement('div');
    document.body.append(host);
    panelInto(host);
    const controls: Record<string, string> = { email: 'input[name="email"]', submit: '[data-qvadev] button[type="submit"]' };
    host.querySelector<HTMLElement>(controls[control] ?? `[data-qvact="${control}"]`)!.focus();
    after();
    panelInto(host);
    const heading = host.querySelector('.qvacct > h2');
    expect(document.activeElement).toBe(heading);
    CLOUD.note = 'Logged out. Your progress is still on this device.';
    panelInto(host);
    expect(document.activeElement).toBe(host.querySelector('.qvacct > h2'));
    delete window.T7_WEB;
    CLOUD.cfg = null;
  });

  it('an unchanged panel is left untouched, with the focus still in it', () => {
    put('ok', { m: signIn({ at: Date.now() }) });
    const host = document.createElement('div');
    document.body.append(host);
    panelInto(host);
    const b = host.querySelector<HTMLButtonElement>('[data-qvact="export"]')!;
    b.focus();
    panelInto(host);
    expect(host.querySelector('[data-qvact="export"]')).toBe(b);
    expect(document.activeElement).toBe(b);
  });
});

describe('the warning of what has not reached the account', () => {
  it.each<[string, Status, Array<'config' | 'state' | 'settings'>, string]>([
    ['nothing left', 'ok', [], ''],
    ['all three while offline', 'offline', ['config', 'state', 'settings'], "(your plan, your progress, your preferences; you're offline). If you log out now"],
    ['the progress only', 'err', ['state'], '(your progress). If you log out now'],
  ])('%s', (_what, status, docs, words) => {
    put(status);
    const t = qvcLeftHtml(docs).text;
    if (!words) expect(t).toBe('');
    else expect(t).toContain(words);
  });
});
