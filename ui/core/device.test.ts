/*
 * Checks the browser edition's device card, Today's chip, their click handler, iPhone and iPad
 * detection and the web link filter. The card and chip read shared state instead of arguments:
 * DEV, the T7_ globals on window, localStorage, the progress state and the service slots. A test
 * therefore starts from a reset baseline, sets the few values it is about, and only then builds
 * the markup and reads it as plain text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devCardIn, devChip, devPaint, devState, DEV_ACTIONS, wireDevice } from './device';
import { DEV, devIOS } from './install';
import { replaceState, blank } from './progress';
import { override, restoreSlots } from './services';
import { webLink } from './links';

/**
 * Parsing drops the tags and decodes entities; squeezing whitespace to single spaces lets one
 * assertion run across neighbouring elements, such as two buttons side by side.
 */
const text = (m: { text: string }): string => {
  const d = document.createElement('div');
  d.innerHTML = m.text;
  return d.textContent.replace(/\s+/g, ' ').trim();
};

function studied(on: boolean): void {
  const s = blank();
  if (on) s.days['2026-01-05'] = true;
  replaceState(s);
}

beforeEach(() => {
  window.T7_WEB = true;
  localStorage.clear();
  // Deleting leaves undefined, a third state beside true and false, which devState reports as
  // Checking….
  delete DEV.kept;
  DEV.asked = false;
  window.T7_INSTALL = null;
  window.T7_INSTALLED = false;
  delete window.T7_UPDATE;
  studied(true);
});
afterEach(() => {
  delete window.T7_WEB;
  restoreSlots();
});

describe('the device status, first match wins', () => {
  // The first row is signed in and installed yet still reads Checking…, so a missing answer
  // outranks both. The third row is also both, and there the account wins over the installed
  // wording.
  it.each([
    ['no answer yet', undefined, true, true, ['off', 'Checking…']],
    ['kept by the browser', true, true, true, ['good', 'Kept safe on this device']],
    ['not kept, signed in', false, true, true, ['good', 'Safe in your account. This browser may clear its own copy.']],
    ['not kept, signed out, installed', false, false, true, ['warn', 'This browser may still clear it — sign in to keep a copy']],
    ['not kept, signed out, in the browser', false, false, false, ['warn', 'This browser may clear it — install or sign in']],
  ])('%s', (_, kept, signedIn, installed, want) => {
    DEV.kept = kept;
    window.T7_INSTALLED = installed;
    override({ signedIn: () => signedIn });
    expect(devState()).toEqual(want);
  });
});

describe('iPhones and iPads', () => {
  // The iPad and Mac rows share user agent and platform; 5 touch points against 0 is what tells
  // them apart.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'iPhone', 5, true],
    ['an iPad that says it is a Mac', 'Mozilla/5.0 (Macintosh)', 'MacIntel', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh)', 'MacIntel', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, false],
  ])('%s', (_, userAgent, platform, maxTouchPoints, want) => {
    expect(devIOS({ userAgent, platform, maxTouchPoints })).toBe(want);
  });
});

describe('the card body', () => {
  it('with an install offer and the browser not keeping the storage: both buttons, the sign-in line and the background note', () => {
    window.T7_INSTALL = { prompt: () => Promise.resolve() } as never;
    DEV.kept = false;
    // The keep button needs devCanAsk() to agree, besides kept being false and asked being false,
    // so the test supplies a storage object.
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { persist: () => Promise.resolve(false), persisted: () => Promise.resolve(false) } });
    const t = text(devCardIn());
    expect(t).toContain('Install Orlune and it opens in its own window');
    expect(t).toContain('Install Orlune Ask the browser to keep it');
    expect(t).toContain('Signing in keeps a copy in your account too. Sign in');
    expect(t).toContain('When one is ready, a bar at the top offers Reload.');
  });

  it('installed, asked and refused, signed in, with a version waiting', () => {
    window.T7_INSTALLED = true;
    DEV.kept = false;
    DEV.asked = true;
    window.T7_UPDATE = () => undefined;
    override({ signedIn: () => true });
    const t = text(devCardIn());
    expect(t).toContain('Installed. Orlune opens from your home screen or app list, even offline.');
    expect(t).toContain('The browser said not yet.');
    expect(t).not.toContain('It usually agrees');
    expect(t).not.toContain('Sign in');
    expect(t).toContain('Reload A new version is ready.');
  });
});

describe("Today's chip", () => {
  // The first row meets the chip's conditions; each later row changes one of them, and the chip
  // must then be empty.
  it.each([
    ['an install offer after a studied day', true, true, false, false, 'Install'],
    ['nothing studied yet', true, false, false, false, ''],
    ['the chip put away', true, true, true, false, ''],
    ['installed already', true, true, false, true, ''],
    ['no way to install', false, true, false, false, ''],
  ])('%s', (_, offer, day, gone, installed, button) => {
    window.T7_INSTALL = offer ? ({ prompt: () => Promise.resolve() } as never) : null;
    window.T7_INSTALLED = installed;
    studied(day);
    if (gone) localStorage.setItem('qv.devchip', '1');
    const t = text(devChip());
    // An empty chip compares '' with ''. Otherwise part 1 of the split is the text after the
    // visible heading, since textContent leaves out the aria-label with the same words. A chip
    // wrongly shown in a row with no button gives true against '' and fails.
    expect(t ? t.split('Keep Orlune on this device')[1].includes(button) : '').toBe(button ? true : '');
  });

  it('Not now puts it away on this device', () => {
    window.T7_INSTALL = { prompt: () => Promise.resolve() } as never;
    document.body.innerHTML = '<div id="devchipw"></div>';
    devPaint();
    expect(document.getElementById('devchipw')!.textContent).toContain('Not now');
    // The action marks the chip as done before it repaints; in the other order the chip would be
    // drawn again.
    DEV_ACTIONS.later();
    expect(localStorage.getItem('qv.devchip')).toBe('1');
    expect(document.getElementById('devchipw')!.textContent).toBe('');
  });
});

describe('the data-dev handler', () => {
  it('Install uses the offer once: prompts, and on acceptance counts the app installed', async () => {
    const prompt = vi.fn(() => Promise.resolve());
    window.T7_INSTALL = { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) } as never;
    document.body.innerHTML = '<button data-dev="install">Install</button>';
    wireDevice();
    document.querySelector('button')!.click();
    // The click handler discards devInstall's promise, so there is nothing to await. A zero
    // timeout runs after the promise callbacks already queued.
    await new Promise((r) => setTimeout(r, 0));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(window.T7_INSTALL).toBeNull();
    expect(window.T7_INSTALLED).toBe(true);
    expect(localStorage.getItem('qv.devchip')).toBe('1');
  });
});

describe('web links', () => {
  // Returns the inner span, where a click would land, so webLink has to climb to the enclosing
  // link.
  const link = (href: string): Element => {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    a.innerHTML = '<span>inner</span>';
    return a.firstElementChild!;
  };
  // The upper-case address must come back as written, whereas the href property would normalise
  // it. The httpfoo row shows that starting with http is not enough.
  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['#g-acct', null],
    ['notes/page', null],
    ['httpfoo', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
  ])('%s', (href, want) => expect(webLink(link(href))).toBe(want));
});
