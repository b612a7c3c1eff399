import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case loads the start-up modules afresh, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 60_000 });
import { installFakeHost, samplePlan, type FakeHost } from '../../test/fake-host';

// boot runs once per page, so each case loads the modules afresh.
let host: FakeHost;
beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML =
    '<header id="top" hidden></header><main id="main"><section id="view-today" class="view"></section><section id="view-subjects" class="view" hidden></section>' +
    '<section id="view-cards" class="view" hidden></section><p id="sync">Loading…</p></main><nav id="nav"></nav><div id="picker" hidden></div><div id="qvsheet" hidden></div>';
  host = installFakeHost({
    list_profiles: () => ({ current: 'ana', profiles: [{ id: 'ana', name: 'Ana', hasPin: false, createdAt: '', lastUsed: '' }] }),
    list_papers: () => [],
    get_plan: () => samplePlan(),
    get_config: () => ({ subjects: [{ id: 'maths' }] }),
    get_settings: () => ({}),
    auto_backup: () => ({}),
    check_update: () => null,
  });
});
afterEach(() => host.uninstall());

async function bootAna(): Promise<typeof import('./progress')> {
  await import('./index');
  await import('../account/index');
  const { loadProfiles } = await import('../account/profiles');
  await loadProfiles();
  const { boot } = await import('./boot');
  await boot();
  return import('./progress');
}

describe('boot: where the progress document comes from', () => {
  it.each([
    ['a present local copy wins over the host copy', '{"days":{"2026-09-01":true}}', { days: { '2026-01-01': true } }, ['2026-09-01']],
    ['a missing local copy is seeded from load_state', null, { days: { '2026-01-01': true } }, ['2026-01-01']],
    ['an unreadable local copy counts as none', '{not json', { days: { '2026-01-01': true } }, ['2026-01-01']],
    ['an empty local copy counts as none', '', { days: { '2026-01-02': true } }, ['2026-01-02']],
    ['neither copy gives a blank document', null, null, []],
  ])('%s', async (_name, local, hostCopy, days) => {
    if (local !== null) localStorage.setItem('tally7-tracker-v2:ana', local);
    host.handlers.load_state = () => hostCopy;
    const P = await bootAna();
    expect(Object.keys(P.state.days)).toEqual(days);
    expect(P.state.quotes).toEqual([]);
    expect(P.LS).toBe('tally7-tracker-v2:ana');
    expect(document.getElementById('sync')!.textContent).toBe('Saved');
  });

  it('goes on with "Loading…" when load_state fails', async () => {
    host.handlers.load_state = () => {
      throw new Error('refused');
    };
    await bootAna();
    expect(document.getElementById('sync')!.textContent).toBe('Loading…');
    expect(host.of('get_config')).toHaveLength(1);
  });

  it('stops at "Could not build the plan." with no background work', async () => {
    host.handlers.load_state = () => null;
    host.handlers.get_plan = () => {
      throw new Error('The planning core file could not be loaded (404).');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await bootAna();
    const card = document.querySelector('#view-today .planfail')!;
    expect(card.querySelector('p')!.textContent).toBe('Could not build the plan.');
    expect(card.querySelector('.planwhy')!.textContent).toBe('The planning core file could not be loaded (404).');
    expect(host.of('get_config')).toHaveLength(0);
    expect(host.of('auto_backup')).toHaveLength(0);
    expect(host.of('check_update')).toHaveLength(0);
  });
});
