import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, samplePlan, type FakeHost } from '../../test/fake-host';

// The start routine runs once per page, so each case loads the modules afresh.
vi.setConfig({ testTimeout: 60_000 });

let host: FakeHost;
const P = (id: string, hasPin = false) => ({ id, name: id.toUpperCase(), hasPin, createdAt: '', lastUsed: '' });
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
  await import('./index');
  await import('../account/index');
  return (await import('./start')).startRoutine;
}

describe('the start routine', () => {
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
    expect(picker.hidden).toBe(want !== 'picker');
    expect(host.of('load_state')).toHaveLength(want === 'boot' ? 1 : 0);
    if (want === 'picker') {
      expect(picker.querySelector('#pktitle')!.textContent).toBe(title);
      expect(picker.querySelector('[data-pkact="close"]')).toBeNull();
      expect(document.getElementById('top')!.hidden).toBe(list.profiles.length === 0);
    }
  });

  it('boots with no profile under "me" when the listing fails, and the top bar says why once drawn', async () => {
    host.handlers.list_profiles = () => {
      throw new Error('Storage is off in this browser.');
    };
    const startRoutine = await loadStart();
    await startRoutine();
    const { LS } = await import('./progress');
    expect(LS).toBe('tally7-tracker-v2:me');
    expect(document.getElementById('top')!.textContent).toContain('Profiles unavailable: Storage is off in this browser.');
  });
});
