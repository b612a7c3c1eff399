/*
 * Starts the app in a test page against a fake host and checks what the learner ends up with:
 * which copy of the progress document is used, what is kept when a copy is damaged, and what the
 * card for a failed plan offers. Page markup, localStorage and the host's handlers are shared
 * state, rebuilt before each case. A case first puts its copies in localStorage and its answers in
 * `host.handlers`, then calls `bootAna`, and afterwards reads the page, the storage and the calls
 * the host recorded. The last suite calls `examSummers` directly and starts nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case loads the start-up modules afresh, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 60_000 });
import { installFakeHost, samplePlan, type FakeHost } from '../../test/fake-host';

// boot runs once per page, so each case loads the modules afresh.
let host: FakeHost;
// The order matters to the cases: storage and page are clean before anything is imported. The sync
// line starts as "Loading…", which one case below relies on finding unchanged.
beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML =
    '<header id="top" hidden></header><main id="main"><section id="view-today" class="view"></section><section id="view-subjects" class="view" hidden></section>' +
    '<section id="view-cards" class="view" hidden></section><p id="sync">Loading…</p></main><nav id="nav"></nav><div id="picker" hidden></div><div id="qvsheet" hidden></div>';
  // These are the defaults of an ordinary start. `load_state` is not among them, so each case that
  // boots sets it, itself or through its suite's `beforeEach`.
  host = installFakeHost({
    list_profiles: () => ({ current: 'ana', profiles: [{ id: 'ana', name: 'Ana', hasPin: false, createdAt: '', lastUsed: '' }] }),
    list_papers: () => [],
    get_plan: () => samplePlan(),
    get_config: () => ({ subjects: [{ id: 'maths' }] }),
    get_settings: () => ({}),
    auto_backup: () => ({}),
    check_update: () => null,
    // A save a case leaves pending lands in a later case's host.
    save_state: () => null,
  });
});
afterEach(() => host.uninstall());

/**
 * Signs in through the profile list and then boots, in that order. The progress module is imported
 * last and from the same module registry, so the returned `state` is the very object boot filled;
 * a static import at the top of the file would hold another instance after `resetModules`.
 */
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
  // Columns are the case name, the raw local text, the host's copy and the days expected
  // afterwards. The two copies carry different dates, so the result shows which one was taken: in
  // the first row only 2026-09-01 remains, so the copies are not merged.
  it.each([
    ['a present local copy wins over the host copy', '{"days":{"2026-09-01":true}}', { days: { '2026-01-01': true } }, ['2026-09-01']],
    ['a missing local copy is seeded from load_state', null, { days: { '2026-01-01': true } }, ['2026-01-01']],
    ['an unreadable local copy counts as none', '{not json', { days: { '2026-01-01': true } }, ['2026-01-01']],
    ['an empty local copy counts as none', '', { days: { '2026-01-02': true } }, ['2026-01-02']],
    ['neither copy gives a blank document', null, null, []],
  ])('%s', async (_name, local, hostCopy, days) => {
    // Null means the key is absent, while the empty string is really stored; passing null to
    // `setItem` would store the text "null" instead.
    if (local !== null) localStorage.setItem('tally7-tracker-v2:ana', local);
    host.handlers.load_state = () => hostCopy;
    const P = await bootAna();
    expect(Object.keys(P.state.days)).toEqual(days);
    // None of the copies has a `quotes` field, so the empty list shows that missing parts are
    // filled in.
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
    // The one `get_config` call shows that boot went on past the failed load; the case below
    // expects none when the plan fails.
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
    expect(card.querySelector('h1')!.textContent).toBe('Could not build the plan.');
    expect(card.querySelector('.planwhy')!.textContent).toBe('The planning core file could not be loaded (404).');
    expect(host.of('get_config')).toHaveLength(0);
    expect(host.of('auto_backup')).toHaveLength(0);
    expect(host.of('check_update')).toHaveLength(0);
  });
});

describe('boot: damaged copies', () => {
  const sheet = () => document.getElementById('qvsheet')!;
  // Matches on the prefix only, so the cases do not depend on what follows ":damaged:" in the key.
  const asides = (key: string) => Object.keys(localStorage).filter((k) => k.startsWith(key + ':damaged:'));

  // The first text parses but has a list where `topics` should be an object; the second is cut off
  // in the middle of a value. Both name 2026-09-01, which would turn up in `days` if any of the
  // damaged copy were used.
  it.each([
    ['of the wrong shape', '{"topics":[],"days":{"2026-09-01":true}}'],
    ['that does not parse', '{"days":{"2026-09-01":tr'],
  ])('a local copy %s loses to an intact host copy, is kept aside and told; the first tick keeps the good one', async (_n, bad) => {
    localStorage.setItem('tally7-tracker-v2:ana', bad);
    host.handlers.load_state = () => ({ days: { '2026-01-01': true }, topics: { 'maths:N1': { done: true } } });
    const P = await bootAna();
    expect(Object.keys(P.state.days)).toEqual(['2026-01-01']);
    const [aside] = asides('tally7-tracker-v2:ana');
    expect(localStorage.getItem(aside)).toBe(bad);
    await vi.waitFor(() => expect(sheet().hidden).toBe(false));
    expect(sheet().querySelector('.qvsbody')!.textContent).toBe("This browser's copy of the progress of “Ana” was damaged, so it was kept aside and a readable copy is in use.");
    P.state.sessions['s:1:maths:0'] = true;
    P.persist();
    P.flushLocal();
    // The topic comes from the host's copy and the session from the tick just made. Finding both
    // in one stored document proves the tick was saved on top of the good copy.
    const now = JSON.parse(localStorage.getItem('tally7-tracker-v2:ana')!) as { topics: Record<string, unknown>; sessions: Record<string, boolean> };
    expect(now.topics['maths:N1']).toEqual({ done: true });
    expect(now.sessions['s:1:maths:0']).toBe(true);
    expect(localStorage.getItem(aside)).toBe(bad);
    // The host's save lands within this case, not in the next one's page.
    await vi.waitFor(() => expect(host.of('save_state')).toHaveLength(1));
  });

  it('keeps damaged preferences aside and says so once in the tab', async () => {
    localStorage.setItem('qv.prefs:ana', '{"theme":"dark",');
    host.handlers.load_state = () => null;
    await bootAna();
    expect(asides('qv.prefs:ana').map((k) => localStorage.getItem(k))).toEqual(['{"theme":"dark",']);
    await vi.waitFor(() => expect(sheet().hidden).toBe(false));
    expect(sheet().textContent).toContain('The saved preferences of “Ana” were damaged, so they were kept aside and the usual ones are in use.');
    // A reload in the same tab does not say it again.
    vi.resetModules();
    // The first boot left the sheet open, so it is hidden by hand; otherwise the check below would
    // see the old message. Storage is left as it was, as in a real reload.
    document.getElementById('qvsheet')!.hidden = true;
    await bootAna();
    // Nothing can be polled for when the point is that nothing appears, so a short wait gives a
    // late message time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(sheet().hidden).toBe(true);
    expect(asides('qv.prefs:ana')).toHaveLength(1);
  });
});

describe('boot: a plan that cannot be built', () => {
  const card = () => document.querySelector<HTMLElement>('#view-today .planfail')!;
  // Clicks a button of the card by its `data-planfix` value, then waits briefly so the
  // asynchronous work behind it is finished before the case looks at the result.
  const press = async (what: string) => {
    card().querySelector<HTMLElement>(`[data-planfix="${what}"]`)!.click();
    await new Promise((r) => setTimeout(r, 10));
  };
  const TERM = [{ start: '2026-09-07', weeks: 7, kind: 'term', label: 'Autumn term, first half', year: 10, block: 'A1' }];
  const noDates = () => {
    throw new Error('The plan has no term dates to build on. Add a block under Plan → Term dates.');
  };
  let reload: ReturnType<typeof vi.spyOn>;
  // Runs after the outer `beforeEach`, so it changes the fresh host of this case. `reload` is
  // replaced so that it can be counted without leaving the page.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    host.handlers.load_state = () => null;
    // A summer of 2027 or later gets the same `TERM`, so the cases do not hang on the exact year
    // asked for.
    host.handlers.calendar_template = ({ examYear }) => (examYear >= 2027 ? TERM : []);
    host.handlers.save_config = ({ config }) => ({ config, plan: samplePlan() });
  });
  afterEach(() => vi.restoreAllMocks());

  it('says why in the system’s words and resets the term dates to the school year, keeping the subjects', async () => {
    host.handlers.get_plan = noDates;
    host.handlers.get_config = () => ({ subjects: [{ id: 'maths' }], blocks: [], reviewGaps: [7, 21] });
    await bootAna();
    expect(card().querySelector('.planwhy')!.textContent).toBe('The plan has no term dates to build on. Add a block under Plan → Term dates.');
    expect(card().querySelector('[data-planfix="dates"]')!.textContent).toBe('Reset the term dates');
    await press('dates');
    // Comparing the whole list also proves there was just one save. Only `blocks` differs from the
    // config above; the subjects and the gaps of 7 and 21 come through unchanged.
    expect(host.of('save_config')).toEqual([{ config: { subjects: [{ id: 'maths' }], blocks: TERM, reviewGaps: [7, 21] }, catchUp: null }]);
    expect(reload).toHaveBeenCalled();
  });

  it('sets a damaged plan up again from no subjects, since it cannot be read', async () => {
    const damaged = "This profile's saved plan is damaged and could not be read, so it was kept aside unchanged. Set the plan up again, or import a profile file.";
    host.handlers.get_plan = () => {
      throw Object.assign(new Error(damaged), { code: 'config-damaged' });
    };
    await bootAna();
    expect(card().querySelector('.planwhy')!.textContent).toBe(damaged);
    expect(card().querySelector('[data-planfix="dates"]')!.textContent).toBe('Set the plan up again');
    await press('dates');
    // The default handler would still answer with maths, so no call here and no subjects in the
    // saved config show that the old plan was not consulted.
    expect(host.of('get_config')).toHaveLength(0);
    expect(host.of('save_config')[0].config).toEqual({ subjects: [], blocks: TERM, reviewGaps: [] });
    expect(reload).toHaveBeenCalled();
  });

  it('shows a refused save as refused, and stays', async () => {
    const full = "This browser's storage is full, so this change was not saved. Make room: export a profile and delete it here, or delete old backups.";
    host.handlers.get_plan = noDates;
    host.handlers.get_config = () => ({ subjects: [], blocks: [], reviewGaps: [] });
    host.handlers.save_config = () => {
      throw Object.assign(new Error(full), { code: 'storage-full' });
    };
    await bootAna();
    await press('dates');
    expect(card().querySelector('.planmsg')!.textContent).toBe(full);
    expect(document.getElementById('sync')!.textContent).toBe(full);
    // A reload would wipe the message that explains the refusal.
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['without a PIN', false, null, 'Exported to your downloads, as Ana.json.'],
    ['with its PIN', true, '2468', 'Exported to your downloads, as Ana.json.'],
    ['with a wrong PIN', true, '1111', 'Wrong PIN.'],
  ])('exports the profile %s', async (_n, hasPin, pin, said) => {
    host.handlers.get_plan = noDates;
    host.handlers.list_profiles = () => ({ current: 'ana', profiles: [{ id: 'ana', name: 'Ana', hasPin, createdAt: '', lastUsed: '' }] });
    // The PIN is checked by setting it to itself: the same value goes in as `old` and `new`, so a
    // right PIN stays as it was and a wrong one throws.
    host.handlers.set_pin = ({ old }) => {
      if (old !== '2468') throw new Error('Wrong PIN.');
      return null;
    };
    host.handlers.export_profile = () => 'your downloads, as Ana.json';
    await bootAna();
    await press('export');
    if (pin !== null) {
      // With a PIN set, the first press exports nothing yet; the export waits for the PIN field
      // and the second button.
      expect(host.of('export_profile')).toHaveLength(0);
      card().querySelector<HTMLInputElement>('#planpin')!.value = pin;
      await press('exportpin');
      expect(host.of('set_pin')).toEqual([{ id: 'ana', old: pin, new: pin }]);
    }
    expect(card().querySelector('.planmsg')!.textContent).toBe(said);
    expect(host.of('export_profile')).toHaveLength(said === 'Wrong PIN.' ? 0 : 1);
  });
});

describe('the exam summers the term dates are laid out for', () => {
  // With October 2026 as today, the fallbacks are 2028 and 2027. An exam block in May 2029 puts
  // 2029 in front of them. Year 10 starting in September 2026 sits its exams in summer 2028, which
  // is already a fallback and is listed once.
  it.each([
    ['the plan’s own exam block first', [{ start: '2027-09-06', year: 10 }, { start: '2029-05-11', kind: 'exam' }], [2029, 2028, 2027]],
    ['the summer its year groups lead to', [{ start: '2026-09-07', year: 10 }], [2028, 2027]],
    ['no blocks: two years on, then one', [], [2028, 2027]],
  ] as const)('%s', async (_n, blocks, want) => {
    const { examSummers } = await import('./boot');
    // The date is passed in so the result does not depend on the day the tests run; months count
    // from zero, so 9 is October.
    expect(examSummers(blocks, new Date(2026, 9, 1))).toEqual(want);
  });
});
