// What the backend does for a page as it starts, over the real planning core:
// the stored configuration is tidied once for both the plan and the
// configuration, and the plan's text is parsed once on its way out.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collectTables } from '../planning/collect';
import { makeCore } from '../planning/core';
import * as tidy from '../planning/tidy';
import type { Config, Plan } from '../planning/types';
import { openTestPage } from './test-kit';

vi.mock('../planning/tidy', async (importOriginal) => {
  const real = await importOriginal<typeof tidy>();
  return { ...real, sanitiseConfig: vi.fn(real.sanitiseConfig) };
});

const tables = collectTables();
const clock = { now: new Date(2026, 8, 16, 10) };

beforeEach(() => localStorage.clear());

// A page with a core of its own, as every load of the page has.
const newPage = (core = makeCore(tables)) => openTestPage({ clock, core: Promise.resolve(core) });

// One page stores a profile's configuration of two built-in courses; the page that starts next reads it.
async function storeConfig(): Promise<void> {
  const page = newPage();
  await page.invoke('create_profile', { name: 'Ann' });
  const catalog = (await page.invoke('subject_catalog')) as Config['subjects'];
  const blank = (await page.invoke('get_config')) as Config;
  await page.invoke('save_config', { config: { ...blank, subjects: catalog.slice(0, 2) } });
}

describe('the backend as the page starts', () => {
  it('tidies the stored configuration once for the plan and the configuration both', async () => {
    await storeConfig();
    const page = newPage();
    vi.mocked(tidy.sanitiseConfig).mockClear();
    // What the interface asks for as it starts, in its order.
    for (const cmd of ['list_profiles', 'load_state', 'list_papers']) await page.invoke(cmd);
    const plan = (await page.invoke('get_plan', { catchUp: null })) as Plan;
    const config = (await page.invoke('get_config')) as Config;
    expect(tidy.sanitiseConfig).toHaveBeenCalledTimes(1);
    expect(plan.subjects.map((s) => s.id)).toEqual(config.subjects.map((s) => s.id));
    expect(config.subjects).toHaveLength(2);
  });

  it('parses the plan’s text once and hands that object over', async () => {
    await storeConfig();
    const core = makeCore(tables);
    const texts: string[] = [];
    const build = core.build_plan.bind(core);
    core.build_plan = (config, catchUp) => {
      const text = build(config, catchUp);
      texts.push(text);
      return text;
    };
    const page = newPage(core);
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const plan = await page.invoke('get_plan', { catchUp: { fromWeek: 3, done: [], at: '2026-09-16' } });
      expect(texts).toHaveLength(1);
      const parses = parse.mock.calls.flatMap(([text], i) => (text === texts[0] ? [parse.mock.results[i].value as unknown] : []));
      expect(parses).toHaveLength(1);
      expect(parses[0]).toBe(plan);
      // The core wrote the text (member by member); nothing writes the plan out whole again.
      expect(stringify.mock.results.filter((r) => typeof r.value === 'string' && r.value.length >= texts[0].length)).toHaveLength(0);
    } finally {
      parse.mockRestore();
      stringify.mockRestore();
    }
  });
});
