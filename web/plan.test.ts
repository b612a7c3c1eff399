/*
 * Checks the configuration, plan and content commands, and how the bridge treats unknown, early
 * and failing calls. A test page runs them with a fake planning core, whose marks, such as tidied
 * and reset, show in answers and in storage whether a value went through the core. Configurations
 * are stored under t7web:config: plus the profile's id, and several tests write there directly to
 * set up a damaged one. Tests about a lack of room use a storage with an adjustable quota in place
 * of the shared localStorage, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlanningCore } from '../planning/ops';
import type { HostFailure, ProfileList } from '../ui/core/commands';
import { CONFIG_DAMAGED } from './plan';
import { STORAGE_FULL } from './storage';
import { failure, fakeCore, openTestPage, QuotaStorage, REJECTED } from './test-kit';

beforeEach(() => localStorage.clear());

/**
 * Built from local date parts, where month 2 is March, so the local day is 9 March in every time
 * zone and agrees with TODAY.
 */
const clock = { now: new Date(2026, 2, 9, 10, 0, 0) };
const TODAY = '2026-03-09';

/**
 * The options come after the clock, so a test can bring its own storage or core, or even another
 * clock.
 */
async function withProfile(opts: Parameters<typeof openTestPage>[0] = {}) {
  const page = openTestPage({ clock, ...opts });
  await page.invoke('create_profile', { name: 'Ann' });
  return page;
}

describe('get_config', () => {
  it('stores the built-in configuration for a profile with progress and none saved', async () => {
    const page = await withProfile();
    // Even empty progress counts as progress: it is what makes get_config choose the built-in
    // configuration over a blank one.
    localStorage.setItem('tally7-tracker-v2:ann', '{}');
    expect(await page.invoke('get_config')).toEqual({ subjects: [{ id: 'maths' }], blocks: [], reviewGaps: [2, 7], tidied: true });
    // The stored form lacks the tidied mark that the answer has: the configuration is stored as
    // built in and tidied for the answer.
    expect(JSON.parse(localStorage.getItem('t7web:config:ann')!)).toEqual({ subjects: [{ id: 'maths' }], blocks: [], reviewGaps: [2, 7] });
  });

  it('answers a blank configuration from today, not stored, for a profile with neither', async () => {
    const page = await withProfile();
    expect(await page.invoke('get_config')).toEqual({ subjects: [], blocks: [{ start: TODAY }], reviewGaps: [2, 7], tidied: true });
    // If the blank configuration were stored, it would count as a saved one and keep the built-in
    // one from being chosen once there is progress.
    expect(localStorage.getItem('t7web:config:ann')).toBeNull();
  });

  it('answers the built-in configuration when there is no room to store it, and stores it once there is', async () => {
    const storage = new QuotaStorage();
    const page = await withProfile({ storage: () => storage });
    storage.setItem('tally7-tracker-v2:ann', '{}');
    // Sets the quota to exactly what is in use, so reading works but nothing can be added. The
    // command must still answer, since the configuration does not depend on being stored.
    storage.quota = storage.used();
    expect(await page.invoke('get_config')).toMatchObject({ subjects: [{ id: 'maths' }], tidied: true });
    expect(storage.getItem('t7web:config:ann')).toBeNull();
    storage.quota = Infinity;
    await page.invoke('get_config');
    expect(storage.getItem('t7web:config:ann')).not.toBeNull();
  });
});

describe('a damaged stored configuration', () => {
  const side = () => Object.keys(localStorage).filter((k) => k.startsWith('t7web:config:ann:damaged:'));

  // The third row is a proper JSON object and passes the plain shape check; that it is damaged
  // comes out when the core refuses it.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['one the core cannot tidy', '{"broken":true,"subjects":[{"id":"old"}]}'],
  ])('is kept aside, left stored, and fails every read with a sentence: %s', async (_why, text) => {
    const page = await withProfile();
    // With progress, a configuration that reads as missing would be replaced by the built-in one.
    localStorage.setItem('t7web:state:ann', '{}');
    localStorage.setItem('t7web:config:ann', text);
    // Reset is in the list because it starts from the stored configuration and must fail without
    // writing. The second get_config shows that the calls before it repaired or replaced nothing.
    for (const cmd of ['get_config', 'get_plan', 'reset_config', 'get_config']) {
      // A command that answers gives null here, which fails the match below, so a success cannot
      // pass for the expected failure.
      const e = await page.invoke(cmd, { catchUp: null }).then(
        () => null,
        (err: HostFailure) => err,
      );
      expect(e).toMatchObject({ message: CONFIG_DAMAGED, code: 'config-damaged' });
    }
    expect(localStorage.getItem('t7web:config:ann')).toBe(text);
    // Read four times, kept once.
    expect(side().map((k) => localStorage.getItem(k))).toEqual([text]);
    // The entry names the side copy's real key and the clock's time, so the person can be told
    // what was kept and when.
    expect((await page.invoke('list_profiles')) as ProfileList).toMatchObject({
      damaged: [{ kind: 'config', key: 't7web:config:ann', aside: side()[0], profile: 'ann', at: clock.now.toISOString() }],
    });
    // A save replaces it; the side copy stays.
    await page.invoke('save_config', { config: { subjects: [{ id: 'bio' }] } });
    expect(await page.invoke('get_config')).toMatchObject({ subjects: [{ id: 'bio' }] });
    expect(side().map((k) => localStorage.getItem(k))).toEqual([text]);
  });

  it('is kept aside by a save that replaces it unread, and never twice under one key', async () => {
    const page = await withProfile();
    localStorage.setItem('t7web:config:ann', '{oops');
    await page.invoke('save_config', { config: { subjects: [] } });
    expect(side().map((k) => localStorage.getItem(k))).toEqual(['{oops']);
    // A second damaged value found at the same moment gets a key of its own.
    localStorage.setItem('t7web:config:ann', '{again');
    // The clock stands still, so the time alone cannot tell the two side copies apart; with the
    // same key the second would have replaced the first.
    await page.invoke('save_config', { config: { subjects: [] } });
    expect(side().sort().map((k) => localStorage.getItem(k))).toEqual(['{oops', '{again']);
    expect(new Set(side()).size).toBe(2);
  });

  it('stays in place when there is no room to keep it aside: the save fails and stores nothing', async () => {
    const storage = new QuotaStorage();
    const page = await withProfile({ storage: () => storage });
    storage.setItem('t7web:config:ann', '{oops');
    // Room for 40 more. The new configuration would fit, as its 29 characters replace 5, so what
    // fails is the side copy with its long key. The save must then stop, or the damaged text would
    // be lost for good.
    storage.quota = storage.used() + 40;
    const e = await page.invoke('save_config', { config: { subjects: [] } }).catch((err: HostFailure) => err);
    expect(e).toMatchObject({ message: STORAGE_FULL, code: 'storage-full' });
    expect(storage.getItem('t7web:config:ann')).toBe('{oops');
    // Without a side copy the value still reads as damaged, and the failure is not mistaken for a
    // missing configuration.
    expect(await failure(page.invoke('get_config'))).toBe(CONFIG_DAMAGED);
  });
});

describe('save_config, reset_config and get_plan', () => {
  it('stores the tidied configuration and answers it with its plan, built with the snapshot sent', async () => {
    const page = await withProfile();
    expect(await page.invoke('save_config', { config: { subjects: [{ id: 'bio' }] } })).toEqual({
      config: { subjects: [{ id: 'bio' }], tidied: true },
      plan: { subjects: [{ id: 'bio' }], weeks: [], catchUp: null },
    });
    expect(JSON.parse(localStorage.getItem('t7web:config:ann')!)).toEqual({ subjects: [{ id: 'bio' }], tidied: true });
    expect(await page.invoke('save_config', { config: { subjects: [{ id: 'bio' }] }, catchUp: { fromWeek: 2 } })).toMatchObject({ plan: { catchUp: { fromWeek: 2 } } });
    // Sends week 3 after the save sent week 2, and gets 3 back: the snapshot belongs to the call
    // and is not remembered. The next call, with null, shows the same.
    expect(await page.invoke('get_plan', { catchUp: { fromWeek: 3 } })).toMatchObject({ catchUp: { fromWeek: 3 } });
    expect(await page.invoke('get_plan', { catchUp: null })).toMatchObject({ subjects: [{ id: 'bio' }], catchUp: null });
  });

  it('stores nothing when the core rejects the configuration', async () => {
    const page = await withProfile();
    // Stores a good configuration first, so there is something the rejected one could have
    // overwritten. The core has to accept a configuration before it is written.
    await page.invoke('save_config', { config: { subjects: [] } });
    const before = localStorage.getItem('t7web:config:ann');
    expect(await failure(page.invoke('save_config', { config: { broken: true } }))).toBe(REJECTED);
    expect(localStorage.getItem('t7web:config:ann')).toBe(before);
  });

  it('resets the configuration get_config gives and stores it', async () => {
    const page = await withProfile();
    await page.invoke('save_config', { config: { subjects: [{ id: 'bio' }] } });
    await page.invoke('reset_config');
    // The subject is still bio and not the built-in maths, so a reset works on the profile's own
    // configuration.
    expect(JSON.parse(localStorage.getItem('t7web:config:ann')!)).toMatchObject({ subjects: [{ id: 'bio' }], reset: true });
  });
});

describe('content commands', () => {
  // The third column holds either the answer or the message of a failure, as the test compares
  // both alike. Exam year 2025 lies before the clock's 2026 and gives an empty list, while 2028
  // gives a block starting on the clock's day.
  it.each([
    ['get_lesson', { topicId: 'maths:1' }, '::: md Numbers\nText\n:::'],
    ['get_lesson', { topicId: 'Maths:9' }, 'No lesson written for Maths:9 yet'],
    ['get_paper', { id: 'maths/p1' }, '# Paper 1'],
    ['get_paper', { id: 'maths/p9' }, 'No paper called maths/p9'],
    ['get_poem', { topicId: 'lit:ozy' }, '{"title":"Ozymandias"}'],
    ['get_poem', { topicId: 'lit:none' }, null],
    ['list_papers', {}, [{ id: 'maths/p1', subject: 'maths' }]],
    ['subject_catalog', undefined, [{ id: 'maths', name: 'Maths' }]],
    ['board_map', undefined, { 'maths>maths_aqa': { 'N1-3': { all: ['1.1'] } } }],
    ['calendar_template', { examYear: 2025 }, []],
    ['calendar_template', { examYear: 2028 }, [{ start: TODAY, year: 2028 }]],
  ])('%s %j answers %j', async (cmd, args, want) => {
    // No profile is created: lessons, papers and the other content do not depend on one.
    const page = openTestPage({ clock });
    const got = await page.invoke(cmd, args).catch((e: Error) => e.message);
    expect(got).toEqual(want);
  });
});

describe('the bridge’s dispatch', () => {
  it('fails a command not in the table with its name as sent', async () => {
    const page = openTestPage();
    // Names are matched exactly, without changing case or cutting spaces. The last two exist on
    // every plain object, so a simple lookup in the table would find something for them; they must
    // be refused like any other unknown name.
    for (const cmd of ['Get_Config', 'get_config ', 'cloud_token', 'toString', '__proto__'])
      expect(await failure(page.invoke(cmd, {}))).toBe(`Not available in the browser edition: ${cmd}`);
  });

  it('answers the desktop-only commands as this edition does', async () => {
    const page = openTestPage();
    expect(await page.invoke('voices')).toEqual([]);
    expect(await page.invoke('engine_status')).toEqual({ installed: false, size_mb: 0 });
    expect(await page.invoke('check_update')).toBeNull();
    expect(await page.invoke('install_update')).toBeNull();
    // Questions about the desktop's features get an empty answer, but commands that would have to
    // do something fail, so the caller does not take them for done.
    for (const cmd of ['narrate', 'download_voice', 'download_engine']) expect(await failure(page.invoke(cmd, { text: 'x' }))).toBe('desktop only');
  });

  it('makes commands sent before the core has loaded wait, then answer', async () => {
    // The promise below runs its function at once, so loaded is set before it is used; the
    // exclamation mark tells the compiler so.
    let loaded!: (core: PlanningCore) => void;
    const page = openTestPage({ core: new Promise<PlanningCore>((r) => (loaded = r)) });
    let answered = false;
    const pending = page.invoke('subject_catalog').then((v) => ((answered = true), v));
    // Commands on local storage answer meanwhile.
    expect(await page.invoke('list_profiles')).toEqual({ current: '', profiles: [] });
    // By now a later command has been sent and answered, so the waiting one does not hold up those
    // that need no core.
    expect(answered).toBe(false);
    loaded(fakeCore());
    expect(await pending).toEqual([{ id: 'maths', name: 'Maths' }]);
  });

  it('keeps the profile commands working without a core file, and fails the core’s commands with the load error', async () => {
    const core = Promise.reject(new Error('The planning core file could not be loaded (404).'));
    // Marks the rejection as handled, or the test run would report it before a command uses it.
    // The promise itself stays rejected, so the page still meets the error.
    core.catch(() => undefined);
    const page = openTestPage({ core });
    await page.invoke('create_profile', { name: 'Ann' });
    expect(await page.invoke('list_profiles')).toMatchObject({ current: 'ann' });
    // The load error reaches the caller word for word, and the second command gets it as well as
    // the first.
    expect(await failure(page.invoke('get_config'))).toBe('The planning core file could not be loaded (404).');
    expect(await failure(page.invoke('get_plan', { catchUp: null }))).toBe('The planning core file could not be loaded (404).');
  });
});
