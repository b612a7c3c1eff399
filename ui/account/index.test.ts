/*
 * Checks the account's lazy loading by counting how often two modules are loaded. Each test starts
 * from a fresh module registry, empty storage and a bare page. It then takes the services object
 * from services() and acts on it or on the drawn chip. The counters show whether that action
 * pulled in the account or picker module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';

// The account's services as boot meets them: the top bar and the sign-in
// questions answer at once, and the picker and the account's own file are
// fetched only when something needs them.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and could not reach a
 * plain const. Each factory adds one, then hands back the real module, so behaviour is unchanged.
 */
const fetched = vi.hoisted(() => ({ account: 0, picker: 0 }));
vi.mock('./account-part', async (real) => {
  fetched.account++;
  return await real<object>();
});
vi.mock('./picker-part', async (real) => {
  fetched.picker++;
  return await real<object>();
});

let host: FakeHost;
const P = (id: string, name: string, hasPin = false) => ({ id, name, hasPin, createdAt: '', lastUsed: '' });
beforeEach(() => {
  // index.ts keeps its lazy loaders in module scope, so without this a module loaded by one test
  // would still be in for the next.
  vi.resetModules();
  fetched.account = 0;
  fetched.picker = 0;
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<header id="top" hidden></header><main id="main"></main><div id="picker" hidden></div><div id="qvsheet" hidden></div>';
  host = installFakeHost({ list_profiles: () => ({ current: 'ben', profiles: [P('ana', 'Ana', true), P('ben', 'Ben')] }) });
});
afterEach(() => host.uninstall());

/**
 * Imports come after the reset so that S is the same instance index.ts has just filled; a static
 * import would hold an older one.
 */
async function services() {
  await import('../core/index');
  await import('./index');
  const { S } = await import('../core/services');
  await S.loadProfiles();
  return S;
}

describe('before the account file has arrived', () => {
  it('draws the top bar and answers every boot-time question signed out, fetching nothing', async () => {
    const S = await services();
    S.renderTop();
    const chip = document.querySelector<HTMLElement>('#pkchip')!;
    expect(chip.textContent).toContain('Ben');
    expect(chip.querySelector<HTMLElement>('.syncdot')!.hidden).toBe(true);
    S.qvcTouched('state');
    S.qvcDot();
    const answers = {
      signedIn: S.signedIn(),
      user: S.qvcUser(),
      pickerOpen: S.pickerOpen(),
      sheetOpen: S.sheetOpen(),
      sheetPanel: S.sheetPanel(document.getElementById('qvsheet')!),
      signinBack: S.signinBack(),
    };
    expect(answers).toEqual({ signedIn: false, user: null, pickerOpen: false, sheetOpen: false, sheetPanel: false, signinBack: true });
    // An import started by the calls above reaches its counter only later, so checking at once
    // could miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetched).toEqual({ account: 0, picker: 0 });
  });
});

describe("the top bar's chip", () => {
  it('opens the picker once its file is in, with its overlay wired', async () => {
    const S = await services();
    S.renderTop();
    document.querySelector<HTMLElement>('#pkchip')!.click();
    const picker = document.getElementById('picker')!;
    await vi.waitFor(() => expect(picker.hidden).toBe(false), { timeout: 30_000 });
    expect(S.pickerOpen()).toBe(true);
    expect(picker.querySelector('#pktitle')!.textContent).toBe('Profiles');
    // Ana has a PIN in the fake host's list, so her row leads to the PIN field.
    picker.querySelector<HTMLElement>('[data-pkrow="ana"]')!.click();
    expect(picker.querySelector('#pkpin')).not.toBeNull();
    expect(fetched.picker).toBe(1);
  });
});

describe('the account start', () => {
  it('fetches the account file and starts the cycle, signed out without a sign-in record', async () => {
    const S = await services();
    S.renderTop();
    // Waits for a paint, at most 100 ms, before importing, so the count is read only after the
    // await.
    await S.qvcStart();
    expect(fetched.account).toBe(1);
    expect(S.signedIn()).toBe(false);
    // Once in, a drawing asks the account panel: Settings is drawn at once.
    const el = document.createElement('section');
    document.getElementById('main')!.append(el);
    const { viewRenderer } = await import('../core/registry');
    viewRenderer('guide')!(el);
    // Read with no await after drawing, so a renderer still waiting for its module would fail
    // here.
    expect(el.querySelector('h1')?.textContent).toBe('Settings');
  });
});
