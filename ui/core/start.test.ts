/*
 * Runs the start routine against a fake host and a bare page, and checks which way it goes: to the
 * picker, or to a boot that loads the saved state. Each case sets the host's list_profiles answer
 * and, where needed, the choice this tab keeps in sessionStorage, then loads the modules and calls
 * the routine. Results are read from the page and from the calls the host recorded. The second
 * group lists damaged copies and checks that the sheet tells of them once per tab, even after a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, samplePlan, type FakeHost } from '../../test/fake-host';

// The start routine runs once per page, so each case loads the modules afresh.
vi.setConfig({ testTimeout: 60_000 });

let host: FakeHost;
/**
 * The name is the id in capitals, so a message quoting “BEN” shows that the profile was looked up
 * by its id "ben".
 */
const P = (id: string, hasPin = false) => ({ id, name: id.toUpperCase(), hasPin, createdAt: '', lastUsed: '' });
// Modules, both storages and the page are all reset, because a choice or a told notice left by one
// case would change the path of the next.
beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML =
    '<header id="top" hidden></header><main id="main"><section id="view-today" class="view"></section><p id="sync">Loading…</p></main>' +
    '<nav id="nav"></nav><div id="picker" hidden></div><div id="qvsheet" hidden></div>';
  host = installFakeHost({ load_state: () => null, list_papers: () => [], get_plan: () => samplePlan(), get_config: () => ({ subjects: [] }), get_settings: () => ({}), auto_backup: () => ({}), check_update: () => null });
});
afterEach(() => host.uninstall());

/** The start routine with the services it calls on: the core's page services and the account's. */
async function loadStart(): Promise<() => Promise<void>> {
  // These imports are dynamic so that they run after vi.resetModules; static ones would be bound
  // once and share their state between cases.
  await import('./index');
  await import('../account/index');
  return (await import('./start')).startRoutine;
}

describe('the start routine', () => {
  // The tab's choice matters only with several profiles or a PIN. With "ben" current and "ana"
  // chosen, the two differ and there are two profiles, so the picker opens; a lone "ana" without a
  // PIN boots although nothing was chosen.
  it.each([
    ['no profile yet: the welcome screen', { current: '', profiles: [] }, null, 'picker', 'Welcome — set up Orlune on this device'],
    ['two profiles, none chosen in this tab', { current: 'ana', profiles: [P('ana'), P('ben')] }, null, 'picker', 'Who is studying?'],
    ['two profiles, the current one chosen in this tab', { current: 'ana', profiles: [P('ana'), P('ben')] }, 'ana', 'boot', ''],
    ['one profile with a PIN, not chosen', { current: 'ana', profiles: [P('ana', true)] }, null, 'picker', 'Who is studying?'],
    ['one profile with a PIN, chosen in this tab', { current: 'ana', profiles: [P('ana', true)] }, 'ana', 'boot', ''],
    ['one profile without a PIN', { current: 'ana', profiles: [P('ana')] }, null, 'boot', ''],
    ['another tab switched the current profile', { current: 'ben', profiles: [P('ana'), P('ben')] }, 'ana', 'picker', 'Who is studying?'],
  ])('%s', async (_n, list, chosen, want, title) => {
    host.handlers.list_profiles = () => list;
    if (chosen) sessionStorage.setItem('t7-chosen', chosen);
    const startRoutine = await loadStart();
    await startRoutine();
    const picker = document.getElementById('picker')!;
    // The picker's file is fetched as it is first shown.
    if (want === 'picker') await vi.waitFor(() => expect(picker.hidden).toBe(false), { timeout: 30_000 });
    expect(picker.hidden).toBe(want !== 'picker');
    // While the picker stands, no profile's state may have been loaded yet; a boot loads it
    // exactly once.
    expect(host.of('load_state')).toHaveLength(want === 'boot' ? 1 : 0);
    if (want === 'picker') {
      expect(picker.querySelector('#pktitle')!.textContent).toBe(title);
      expect(picker.querySelector('[data-pkact="close"]')).toBeNull();
      // With no profiles the routine returns before S.renderTop, so the header keeps the hidden
      // attribute it was given in beforeEach.
      expect(document.getElementById('top')!.hidden).toBe(list.profiles.length === 0);
    }
  });

  it('boots with no profile under "me" when the listing fails, and the top bar says why once drawn', async () => {
    // Without a list neither picker branch can be taken, so the routine falls through to boot.
    host.handlers.list_profiles = () => {
      throw new Error('Storage is off in this browser.');
    };
    const startRoutine = await loadStart();
    await startRoutine();
    // Imported after the run with no reset between, so this is the instance the routine used.
    const { LS } = await import('./progress');
    expect(LS).toBe('tally7-tracker-v2:me');
    expect(document.getElementById('top')!.textContent).toContain('Profiles unavailable: Storage is off in this browser.');
  });
});

describe('the start routine tells what the host kept aside', () => {
  const copy = (kind: string, key: string, profile: string) => ({ kind, key, aside: `${key}:damaged:2026-09-16T09:00:00.000Z`, profile, at: '2026-09-16T09:00:00.000Z' });
  const sheet = () => document.getElementById('qvsheet')!;

  // One row for each way out of the routine: the two picker branches call tellKept themselves, and
  // the third relies on boot. Its two copies also show that several sentences are joined in list
  // order.
  it.each([
    ['over the welcome screen', { current: '', profiles: [], damaged: [copy('registry', 't7web:profiles', '')] }, "The list of profiles on this device was damaged, so it was kept aside and rebuilt from each profile's own saved data."],
    ['over the forced picker', { current: 'ana', profiles: [P('ana'), P('ben')], damaged: [copy('progress', 't7web:state:ben', 'ben')] }, 'The saved copy of the progress of “BEN” was damaged, so it was kept aside and a readable copy is in use.'],
    ['once booted', { current: 'ana', profiles: [P('ana')], damaged: [copy('config', 't7web:config:ana', 'ana'), copy('local-progress', 'tally7-tracker-v2:ana', 'ana')] }, 'The saved plan of “ANA” was damaged, so it was kept aside unchanged. This browser\'s copy of the progress of “ANA” was damaged, so it was kept aside and a readable copy is in use.'],
  ])('%s, once in the tab', async (_n, list, said) => {
    host.handlers.list_profiles = () => list;
    await (await loadStart())();
    await vi.waitFor(() => expect(sheet().hidden).toBe(false));
    expect(sheet().querySelector('#qvstitle')!.textContent).toBe('Kept aside');
    expect(sheet().querySelector('.qvsbody')!.textContent).toBe(said);
    sheet().querySelector<HTMLElement>('[data-qvscancel]')!.click();
    expect(sheet().hidden).toBe(true);
    // The next start in this tab (a reload) lists the same copies: not told again.
    vi.resetModules();
    await (await loadStart())();
    // An absence can't be waited for, so a sheet that opens late is given 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(sheet().hidden).toBe(true);
  });
});
