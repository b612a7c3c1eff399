/*
 * Checks the app's update notices from the shell's raw status through to the text and buttons on
 * the page. The earlier suites feed statuses straight to the reading and wording functions, or put
 * one in force with apkSet and draw the result; the last suite installs a fake Android shell and
 * drives the page by clicks and events. The status in force, the chip's open flag, localStorage
 * and the document body are shared by the tests, so they are reset before each one. The listeners
 * added by wireApk are not removed: they stay on the document for the rest of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidShell, installFakeAndroid, type FakeAndroid } from '../../test/fake-android';
import { draw } from '../core/markup';
import { override } from '../core/services';
import { TD_APK } from '../core/tdstate';
import { APK, APK_SKIP_KEY, apkBanner, apkBannerShown, apkBody, apkCardIn, apkCheck, apkChip, apkMB, apkNew, apkPct, apkPill, apkRead, apkSet, apkSkip, type ApkStatus, wireApk } from './android-apk';

/**
 * Goes through apkRead, so the tests work on a status in the form the page keeps. The base has
 * code 40 installed and no latest version; a field in over replaces the base's field.
 */
const st = (over: Record<string, unknown> = {}): ApkStatus => apkRead({ state: 'available', installed: '1.4', installedCode: 40, ...over })!;
/**
 * The extra fields go into latest, not into the status, and no state is set, so st keeps its
 * default of available. Against installed code 40, offer(41) is newer and offer(40) is not.
 */
const offer = (code: number, more: Record<string, unknown> = {}) => ({ latest: { version: '1.5', code, required: false, notes: 'Faster lessons\nand more', ...more } });
/**
 * Runs of white space become one space, so the expected text does not depend on how the templates
 * are laid out.
 */
const words = (m: { text: string }): string => {
  const el = document.createElement('div');
  draw(el, m as never);
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
};

/**
 * Holds the function that takes the fake shell off the window again; it stays undefined in suites
 * that install none.
 */
let off: (() => void) | undefined;
// The status is a module variable and outlives a test, as does a put-off code in localStorage;
// either one left behind would change which banner the next test sees.
beforeEach(() => {
  localStorage.clear();
  apkSet(null);
  TD_APK.open = false;
  document.body.innerHTML = '';
});
// Real timers are put back here rather than in the tests, so a test that fails halfway does not
// leave fake time to the next.
afterEach(() => {
  off?.();
  off = undefined;
  vi.useRealTimers();
});

describe('what each update state says', () => {
  // Writes a button as label:act, with a star on the main one, so order, action and emphasis are
  // compared in one list.
  const btns = (b: ReturnType<typeof apkBody>) => b?.buttons.map((x) => `${x.label}:${x.act}${x.main ? '*' : ''}`);
  // The columns are the status fields, title, line, bar and buttons; a null title means no block.
  // For 1.5 of 6 MB the bar is 100 × 1.5 / 6 = 25. For 9 of 3 bytes it would be 300 and is held at
  // 100, while both sizes round to 0.0 MB.
  it.each<[string, Record<string, unknown>, string | null, string, number | undefined, string[]]>([
    ['downloading', { state: 'downloading', done: 1.5 * 1048576, total: 6 * 1048576, ...offer(41) }, 'Downloading Orlune 1.5…', '1.5 of 6.0 MB', 25, []],
    ['downloading with the size unknown', { state: 'downloading', done: 2048, total: 0, ...offer(41) }, 'Downloading Orlune 1.5…', '0.0 of 0.0 MB', 0, []],
    ['downloading past the size', { state: 'downloading', done: 9, total: 3, ...offer(41) }, 'Downloading Orlune 1.5…', '0.0 of 0.0 MB', 100, []],
    ['verifying', { state: 'verifying' }, 'Checking the download…', "Making sure it's the real Orlune, signed with the same key as this copy.", 100, []],
    ['installing', { state: 'installing' }, 'Over to Android', "Tap Update on Android's screen. Orlune closes while it installs, so open it again afterwards. Your progress stays.", undefined, ["Show Android's screen again:go"]],
    ['permission', { state: 'permission' }, 'Allow Orlune to install its update', 'Turn on “Allow from this source” for Orlune, then come back here. Nothing else changes.', undefined, ['Open the setting:go*']],
    ['failed with the shell’s sentence', { state: 'failed', error: 'The download was cut off.', ...offer(41) }, "The update didn't install", 'The download was cut off.', undefined, ['Try again:go*', 'Not now:later']],
    ['failed without a sentence, nothing newer', { state: 'failed' }, "The update didn't install", 'Something went wrong. Try again in a while.', undefined, ['Try again:go*']],
    ['failed on a required version', { state: 'failed', ...offer(41, { required: true }) }, "The update didn't install", 'Something went wrong. Try again in a while.', undefined, ['Try again:go*']],
    ['available', { ...offer(41), note: 'On Wi-Fi.' }, 'Update available — Orlune 1.5', 'On Wi-Fi. · Faster lessons · Your progress stays.', undefined, ['Update:go*', 'Not now:later']],
    ['available and required', offer(41, { required: true, notes: '' }), 'Update needed — Orlune 1.5', "This version is too old for some of what's new. · Your progress stays.", undefined, ['Update:go*']],
    ['checking, a newer version known', { state: 'checking', ...offer(41) }, 'Update available — Orlune 1.5', 'Faster lessons · Your progress stays.', undefined, ['Update:go*', 'Not now:later']],
    ['available with the installed code offered', offer(40), null, '', undefined, []],
    ['current', { state: 'current' }, null, '', undefined, []],
    ['a state it does not know, nothing newer', { state: 'exploded' }, null, '', undefined, []],
  ])('%s', (_name, over, title, line, bar, buttons) => {
    const b = apkBody(st(over));
    if (title === null) return expect(b).toBeNull();
    // An undefined bar means no progress bar at all, which is not the same as a bar at 0.
    expect([b?.title, b?.line, b?.bar, btns(b)]).toEqual([title, line, bar, buttons]);
  });

  // Null has to be passed explicitly: with no argument apkBody falls back to the status in force.
  it('says nothing without a status', () => {
    expect(apkBody(null)).toBeNull();
  });

  // Trimming comes before cutting, so the two leading spaces do not use up any of the 160
  // characters.
  it('cuts the notes to their first line, and that to 160 characters', () => {
    const b = apkBody(st(offer(41, { notes: `  ${'x'.repeat(300)}  \nsecond line` })));
    expect(b?.line).toBe(`${'x'.repeat(160)} · Your progress stays.`);
  });

  it.each([
    [1.5 * 1048576, '1.5'],
    [undefined, '0.0'],
    ['not a number', '0.0'],
    [1048576 * 10.04, '10.0'],
  ])('megabytes of %s are %s', (bytes, mb) => {
    expect(apkMB(bytes)).toBe(mb);
  });

  // A total of 0 gives 0 instead of dividing by it. 2 of 3 is 66.67 and rounds up to 67; 4 of 3 is
  // 133 and is capped.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [4, 3, 100],
  ])('%i of %i bytes is %i per cent', (done, total, pct) => {
    expect(apkPct(done, total)).toBe(pct);
  });
});

describe('reading the shell’s status', () => {
  // The empty text fails in JSON.parse, while the list parses and is then refused for not being a
  // plain object. The number skips parsing and fails the same object test.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['nothing', ''],
    ['a number', 7],
  ])('refuses %s', (_name, v) => {
    expect(apkRead(v)).toBeNull();
  });

  // toMatchObject ignores extra fields, so a wrongly kept latest would pass the first line; the
  // second line checks for it by itself.
  it('reads an unknown state as idle and a latest without a code as none', () => {
    expect(apkRead({ state: 'weird', latest: { version: '2' } })).toMatchObject({ state: 'idle', installed: '', installedCode: 0, done: 0, total: 0, checkFailed: false });
    expect(apkRead({ latest: { version: '2' } })?.latest).toBeUndefined();
  });

  it('counts a newer version only above the installed code', () => {
    expect([apkNew(st(offer(39))), apkNew(st(offer(40))), apkNew(st(offer(41)))?.code]).toEqual([null, null, 41]);
  });
});

describe('Today’s banner and chip, and “Not now”', () => {
  // The second column is the stored put-off code as text, or null for none. An offer is hidden
  // when its code is at or below that number: 41 against 41 is hidden, 41 against 40 is shown.
  // This holds only for the available and failed states and never for a required version. The
  // unreadable "soon" becomes 0, which 41 exceeds.
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['an offer not put off', null, offer(41), true],
    ['an offer put off', '41', offer(41), false],
    ['an offer put off at a lower code: 40 then 41 offered', '40', offer(41), true],
    ['a failed offer put off', '41', { state: 'failed', ...offer(41) }, false],
    ['a download of a put-off version keeps its progress', '41', { state: 'downloading', ...offer(41) }, true],
    ['a required version with the put-off code above it', '50', offer(41, { required: true }), true],
    ['an unreadable put-off code counts as 0', 'soon', offer(41), true],
    ['no newer version and current', null, { state: 'current' }, false],
  ])('%s: shown %s', (_name, skip, over, shown) => {
    if (skip !== null) localStorage.setItem(APK_SKIP_KEY, skip);
    apkSet(st(over));
    expect(apkBannerShown()).toBe(shown);
    // The chip opens into the banner, so the two have to appear and vanish together.
    expect([apkBanner().text !== '', apkChip().text !== '']).toEqual([shown, shown]);
  });

  it('offers only "Update" on a required version put off above its code', () => {
    localStorage.setItem(APK_SKIP_KEY, '50');
    apkSet(st(offer(41, { required: true })));
    const el = document.createElement('div');
    draw(el, apkBanner());
    expect([...el.querySelectorAll('[data-apk]')].map((b) => b.textContent)).toEqual(['Update']);
    expect(el.querySelector('[role="status"]')).not.toBeNull();
  });

  // The rows without an offer still get a chip, because these states have a block of their own and
  // putting off needs a newer version to act on.
  it.each<[Record<string, unknown>, string]>([
    [{ state: 'downloading', done: 1, total: 4, ...offer(41) }, 'Updating · 25%'],
    [{ state: 'downloading', done: 1, total: 0, ...offer(41) }, 'Updating · 0%'],
    [{ state: 'verifying' }, 'Checking the update'],
    [{ state: 'installing' }, 'Finish the update'],
    [{ state: 'permission' }, 'Allow the update'],
    [{ state: 'failed' }, "The update didn't install"],
    [offer(41, { required: true }), 'Update needed'],
    [offer(41), 'Update available'],
  ])('the chip reads "%s" → %s', (over, chip) => {
    apkSet(st(over));
    expect(words(apkChip())).toBe(chip);
  });

  // The click reaches wireApk's listener on the document, which handles the chip before it asks
  // for a shell, so none is installed here. As render is a mock, nothing is redrawn and
  // aria-expanded has to be read before the click.
  it('the chip toggles its banner open and asks for a redraw', () => {
    const render = vi.fn();
    const back = override({ render });
    wireApk();
    apkSet(st(offer(41)));
    document.body.innerHTML = '<span id="apkchip"></span>';
    draw(document.getElementById('apkchip')!, apkChip());
    const chip = document.querySelector<HTMLElement>('[data-tnapk]')!;
    expect(chip.getAttribute('aria-expanded')).toBe('false');
    chip.click();
    expect([TD_APK.open, render.mock.calls.length]).toEqual([true, 1]);
    back();
  });
});

describe('the App version card’s pill and body', () => {
  // Work under way is looked at before a newer version, so verifying with 41 on offer reads
  // "Updating…". Available with only code 40 on offer matches neither that nor current, and ends
  // at "Not checked yet".
  it.each<[Record<string, unknown> | null, string]>([
    [null, 'Not checked yet'],
    [{ state: 'checking' }, 'Checking…'],
    [{ state: 'verifying', ...offer(41) }, 'Updating…'],
    [offer(41), 'Update available'],
    [{ state: 'current' }, 'Up to date'],
    [offer(40), 'Not checked yet'],
    [{ state: 'current', ...offer(40) }, 'Up to date'],
  ])('%j reads %s', (over, pill) => {
    expect(words(apkPill(over ? st(over) : null))).toBe(pill);
  });

  // The times carry no zone, so they are parsed as local time and print as the same hour on any
  // machine. The patterns ending in $ rely on the status line being the card's last text; while
  // checking there is no such line, and the text ends with the opening paragraph.
  it.each<[Record<string, unknown>, boolean, RegExp]>([
    [{ state: 'current', checkedAt: Date.parse('2026-09-16T10:05:00') }, true, /You have the newest version · checked .+10:05\.$/],
    [{ state: 'current' }, true, /You have the newest version\.$/],
    [{ state: 'current', checkFailed: true }, true, /Couldn't reach Orlune just now\. It'll try again later\.$/],
    [{ state: 'idle', checkedAt: Date.parse('2026-09-16T08:30:00') }, true, /Last checked .+08:30\.$/],
    [{ state: 'checking' }, false, /so your progress stays\.$/],
    [{ state: 'downloading', ...offer(41) }, false, /Downloading Orlune 1\.5…/],
  ])('%j: check button %s', (over, check, line) => {
    apkSet(st(over));
    const el = document.createElement('div');
    draw(el, apkCardIn());
    expect(el.querySelectorAll('[data-apk="check"]').length).toBe(check ? 1 : 0);
    expect(words(apkCardIn())).toMatch(line);
    // The site's name is a build setting, so any word is accepted in its place.
    expect(words(apkCardIn())).toMatch(/^This is Orlune 1\.4\. Updates come from \S+ and install over this copy, so your progress stays\./);
  });
});

describe('asking the shell and hearing from it', () => {
  let fake: FakeAndroid;
  // The four ids that apkPaint fills. It skips an id that is not on the page, so a missing one
  // would go unpainted without an error.
  const paint = '<div id="apkban"></div><span id="apkchip"></span><span id="apkpill"></span><div id="apkcard"></div>';
  beforeEach(() => {
    fake = androidShell({ status: { state: 'available', installed: '1.4', installedCode: 40, ...offer(41) }, key: 'k1' });
    off = installFakeAndroid(fake);
    (window as { __qvApkKey?: unknown }).__qvApkKey = 'k1';
    document.body.innerHTML = paint;
    // Only the first call in the run adds listeners; later calls return at once, and the listeners
    // find the present shell when an event comes.
    wireApk();
  });
  afterEach(() => {
    delete (window as { __qvApkKey?: unknown }).__qvApkKey;
  });

  it('keeps the answer and repaints every update place; an unreadable answer leaves the last status', () => {
    apkCheck(false);
    expect(fake.checks).toEqual([false]);
    expect(APK?.latest?.code).toBe(41);
    expect(document.getElementById('apkban')!.textContent).toContain('Update available — Orlune 1.5');
    expect(document.getElementById('apkpill')!.textContent).toBe('Update available');
    // Text that cannot be parsed makes apkRead return null, so apkCheck keeps the status with code
    // 41 and only repaints.
    fake.status = null;
    fake.checkUpdate = () => 'not json';
    apkCheck(false);
    expect(APK?.latest?.code).toBe(41);
  });

  // The single entry also shows that repeated wireApk calls added just one listener, and false
  // that the page asks for the status without forcing a read of the feed.
  it('asks again when the page comes back into view', () => {
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fake.checks).toEqual([false]);
  });

  it('does nothing with a shell that has no updates', () => {
    // The shell from beforeEach has to go first, or its checkUpdate would still answer. Without
    // that method apkCheck returns early and the status stays null, yet the card still draws its
    // opening paragraph.
    off?.();
    off = installFakeAndroid(androidShell({ lacks: ['checkUpdate'] }));
    apkCheck(true);
    expect(APK).toBeNull();
    expect(apkCardIn().text).toContain('This is');
  });

  it('"Not now" puts the offer off on this device; "Update" hands the key to the shell; a status from the shell repaints', async () => {
    // Fake time has to be on before the shell is asked to start, as its next status arrives on a
    // timer.
    vi.useFakeTimers();
    apkCheck(false);
    document.querySelector<HTMLElement>('#apkban [data-apk="later"]')!.click();
    expect([apkSkip(), document.getElementById('apkban')!.textContent]).toEqual([41, '']);
    // The card ignores the put-off code, so it still offers "Update" after the banner has gone.
    draw(document.getElementById('apkcard')!, apkCardIn());
    document.querySelector<HTMLElement>('#apkcard [data-apk="go"]')!.click();
    expect(fake.starts).toEqual(['k1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(APK?.state).toBe('downloading');
    // The banner is back although 41 was put off, because a running download is shown regardless.
    expect(document.getElementById('apkban')!.textContent).toContain('0.0 of 5.0 MB');
    fake.push({ ...fake.status, done: 5 * 1048576 });
    expect(document.querySelector<HTMLProgressElement>('#apkban progress')!.value).toBe(100);
    // A status that cannot be read is dropped whole, so the download's state stays in force.
    (window as { __qvApkUpdate?: (s: unknown) => void }).__qvApkUpdate?.('garbage');
    expect(APK?.state).toBe('downloading');
  });

  it('"Check for updates" reads "checking" and then the feed’s answer', async () => {
    vi.useFakeTimers();
    apkCheck(false);
    draw(document.getElementById('apkcard')!, apkCardIn());
    document.querySelector<HTMLElement>('#apkcard [data-apk="check"]')!.click();
    // The first false is the test's own apkCheck and the true is the button's, which asks for the
    // feed to be read now.
    expect([fake.checks, document.getElementById('apkpill')!.textContent]).toEqual([[false, true], 'Checking…']);
    await vi.advanceTimersByTimeAsync(60);
    expect(document.getElementById('apkpill')!.textContent).toBe('Update available');
  });
});
