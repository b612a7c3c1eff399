import { beforeEach, describe, expect, it } from 'vitest';
import type { PlanningCore } from '../planning/ops';
import { failure, fakeCore, openTestPage, REJECTED } from './test-kit';

beforeEach(() => localStorage.clear());

const clock = { now: new Date(2026, 2, 9, 10, 0, 0) };
const TODAY = '2026-03-09';

async function withProfile(opts: Parameters<typeof openTestPage>[0] = {}) {
  const page = openTestPage({ clock, ...opts });
  await page.invoke('create_profile', { name: 'Ann' });
  return page;
}

describe('get_config', () => {
  it('stores the built-in configuration for a profile with progress and none saved', async () => {
    const page = await withProfile();
    localStorage.setItem('tally7-tracker-v2:ann', '{}');
    expect(await page.invoke('get_config')).toEqual({ subjects: [{ id: 'maths' }], blocks: [], reviewGaps: [2, 7], tidied: true });
    expect(JSON.parse(localStorage.getItem('t7web:config:ann')!)).toEqual({ subjects: [{ id: 'maths' }], blocks: [], reviewGaps: [2, 7] });
  });

  it('answers a blank configuration from today, not stored, for a profile with neither', async () => {
    const page = await withProfile();
    expect(await page.invoke('get_config')).toEqual({ subjects: [], blocks: [{ start: TODAY }], reviewGaps: [2, 7], tidied: true });
    expect(localStorage.getItem('t7web:config:ann')).toBeNull();
  });

  it('reads a stored configuration the core rejects as blank and leaves it stored', async () => {
    const page = await withProfile();
    localStorage.setItem('t7web:state:ann', '{}');
    localStorage.setItem('t7web:config:ann', '{"broken":true,"subjects":[{"id":"old"}]}');
    expect(await page.invoke('get_config')).toEqual({ subjects: [], blocks: [{ start: TODAY }], reviewGaps: [2, 7] });
    expect(localStorage.getItem('t7web:config:ann')).toBe('{"broken":true,"subjects":[{"id":"old"}]}');
  });

  it('leaves a stored configuration that is not an object to the core, and stored', async () => {
    const page = await withProfile();
    localStorage.setItem('t7web:state:ann', '{}');
    localStorage.setItem('t7web:config:ann', '[1,2]');
    expect(await page.invoke('get_config')).toEqual({ subjects: [], blocks: [{ start: TODAY }], reviewGaps: [2, 7] });
    expect(localStorage.getItem('t7web:config:ann')).toBe('[1,2]');
  });

  it('reads a stored configuration that is not JSON as absent', async () => {
    const page = await withProfile();
    localStorage.setItem('t7web:config:ann', '{oops');
    expect(await page.invoke('get_config')).toMatchObject({ subjects: [], tidied: true });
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
    expect(await page.invoke('get_plan', { catchUp: { fromWeek: 3 } })).toMatchObject({ catchUp: { fromWeek: 3 } });
    expect(await page.invoke('get_plan', { catchUp: null })).toMatchObject({ subjects: [{ id: 'bio' }], catchUp: null });
  });

  it('stores nothing when the core rejects the configuration', async () => {
    const page = await withProfile();
    await page.invoke('save_config', { config: { subjects: [] } });
    const before = localStorage.getItem('t7web:config:ann');
    expect(await failure(page.invoke('save_config', { config: { broken: true } }))).toBe(REJECTED);
    expect(localStorage.getItem('t7web:config:ann')).toBe(before);
  });

  it('resets the configuration get_config gives and stores it', async () => {
    const page = await withProfile();
    await page.invoke('save_config', { config: { subjects: [{ id: 'bio' }] } });
    await page.invoke('reset_config');
    expect(JSON.parse(localStorage.getItem('t7web:config:ann')!)).toMatchObject({ subjects: [{ id: 'bio' }], reset: true });
  });
});

describe('content commands', () => {
  it.each([
    ['get_lesson', { topicId: 'maths:1' }, '::: md Numbers\nText\n:::'],
    ['get_lesson', { topicId: 'Maths:9' }, 'No lesson written for Maths:9 yet'],
    ['get_paper', { id: 'maths/p1' }, '# Paper 1'],
    ['get_paper', { id: 'maths/p9' }, 'No paper called maths/p9'],
    ['get_poem', { topicId: 'lit:ozy' }, '{"title":"Ozymandias"}'],
    ['get_poem', { topicId: 'lit:none' }, null],
    ['list_papers', {}, [{ id: 'maths/p1', subject: 'maths' }]],
    ['subject_catalog', undefined, [{ id: 'maths', name: 'Maths' }]],
    ['calendar_template', { examYear: 2025 }, []],
    ['calendar_template', { examYear: 2028 }, [{ start: TODAY, year: 2028 }]],
  ])('%s %j answers %j', async (cmd, args, want) => {
    const page = openTestPage({ clock });
    const got = await page.invoke(cmd, args).catch((e: Error) => e.message);
    expect(got).toEqual(want);
  });
});

describe('the bridge’s dispatch', () => {
  it('fails a command not in the table with its name as sent', async () => {
    const page = openTestPage();
    for (const cmd of ['Get_Config', 'get_config ', 'cloud_token', 'toString', '__proto__'])
      expect(await failure(page.invoke(cmd, {}))).toBe(`Not available in the browser edition: ${cmd}`);
  });

  it('answers the desktop-only commands as this edition does', async () => {
    const page = openTestPage();
    expect(await page.invoke('voices')).toEqual([]);
    expect(await page.invoke('engine_status')).toEqual({ installed: false, size_mb: 0 });
    expect(await page.invoke('check_update')).toBeNull();
    expect(await page.invoke('install_update')).toBeNull();
    for (const cmd of ['narrate', 'download_voice', 'download_engine']) expect(await failure(page.invoke(cmd, { text: 'x' }))).toBe('desktop only');
  });

  it('makes commands sent before the core has loaded wait, then answer', async () => {
    let loaded!: (core: PlanningCore) => void;
    const page = openTestPage({ core: new Promise<PlanningCore>((r) => (loaded = r)) });
    let answered = false;
    const pending = page.invoke('subject_catalog').then((v) => ((answered = true), v));
    // Commands on local storage answer meanwhile.
    expect(await page.invoke('list_profiles')).toEqual({ current: '', profiles: [] });
    expect(answered).toBe(false);
    loaded(fakeCore());
    expect(await pending).toEqual([{ id: 'maths', name: 'Maths' }]);
  });

  it('keeps the profile commands working without a core file, and fails the core’s commands with the load error', async () => {
    const core = Promise.reject(new Error('The planning core file could not be loaded (404).'));
    core.catch(() => undefined);
    const page = openTestPage({ core });
    await page.invoke('create_profile', { name: 'Ann' });
    expect(await page.invoke('list_profiles')).toMatchObject({ current: 'ann' });
    expect(await failure(page.invoke('get_config'))).toBe('The planning core file could not be loaded (404).');
    expect(await failure(page.invoke('get_plan', { catchUp: null }))).toBe('The planning core file could not be loaded (404).');
  });
});
