import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { collectTables, packTables } from './collect';
import { bootCore, makeCore, readCatchUp, splitTables } from './core';
import { buildPlan } from './planner';
import type { BootTables, PlanningCore, TextSource } from './ops';
import * as glue from './glue';
import type { Config, Plan } from './types';

const tables = collectTables();
const core = makeCore(tables);

describe('the built-in catalog and configurations', () => {
  it('lists the built-in courses in the configuration’s subject form', () => {
    const catalog = JSON.parse(core.subject_catalog()) as Config['subjects'];
    expect(catalog.map((c) => c.id)).toEqual(expect.arrayContaining(['maths', 'englit', 'chem']));
    const byId = (id: string) => catalog.find((c) => c.id === id)!;
    expect(byId('maths').full).toMatch(/Edexcel International GCSE Mathematics A \(4MA1\)/);
    expect(byId('maths').topics[0].code).toBe('1.1');
    expect(byId('englit').sections.some((s) => /poetry/i.test(s))).toBe(true);
    for (const c of catalog) {
      expect(c.topics.length).toBeGreaterThan(0);
      expect(c.rates.length).toBeGreaterThan(0);
      expect((JSON.parse(core.sanitise_config(JSON.stringify({ subjects: [c] }))) as Config).subjects[0]).toEqual(c);
    }
  });

  it('builds the built-in configuration with every topic placed', () => {
    const cfg = core.default_config();
    expect(core.default_config()).toBe(cfg);
    const plan = JSON.parse(core.build_plan(cfg)) as Plan;
    expect(plan.subjects.map((s) => s.id)).toEqual(['maths', 'englang', 'englit', 'bio', 'chem', 'phys']);
    const topics = plan.subjects.flatMap((s) => s.topics);
    expect(Object.keys(plan.topicDue)).toHaveLength(topics.length);
    expect(plan.examStart).toBe('2028-05-08');
    expect(plan.weeks[0]).toMatchObject({ n: 1, start: '2026-09-07', type: 'term', year: 10, block: 'A1', first: true, termWeek: 1 });
  });

  it('gives a blank configuration from today to the exams two summers away', () => {
    const blank = JSON.parse(core.blank_config('2026-12-30')) as Config;
    expect(blank.subjects).toEqual([]);
    expect(blank.reviewGaps).toEqual([7, 21, 56]);
    expect(blank.blocks[0].start).toBe('2026-12-28');
    expect(blank.blocks.at(-1)).toMatchObject({ kind: 'exam', start: '2028-05-08' });
    // After 1 August the exams move on a year.
    expect((JSON.parse(core.blank_config('2027-08-02')) as Config).blocks.at(-1)!.start).toBe('2029-05-14');
    expect(() => core.blank_config('')).toThrow(/^Today’s date could not be read/);
    // A blank configuration still builds a plan (first-run setup runs on it).
    expect((JSON.parse(core.build_plan(core.blank_config('2026-12-30'))) as Plan).tests).toEqual([]);
  });

  it('resets built-in subjects to their topics and hours and leaves the rest alone', () => {
    const cfg = JSON.parse(core.default_config()) as Config;
    cfg.subjects[0].topics = [{ code: 'x', title: 'Mine', hours: 9, url: '', objectives: [], watch: '', videos: [] }];
    cfg.subjects[0].rates = [{ fromWeek: 1, term: 9, summer: 9 }];
    cfg.subjects[0].pace = 'school';
    const own = { id: 'sabc', name: 'Mine', topics: [{ code: '1', title: 'First topic', hours: 2 }] };
    cfg.subjects.push(own as unknown as Config['subjects'][0]);
    cfg.blocks = cfg.blocks.slice(0, 3);
    cfg.mine = 1;
    const reset = JSON.parse(core.reset_subjects(JSON.stringify(cfg))) as Config;
    const built = (JSON.parse(core.subject_catalog()) as Config['subjects']).find((c) => c.id === cfg.subjects[0].id);
    expect(reset.subjects[0]).toEqual({ ...built, pace: 'school' });
    expect(reset.subjects.at(-1)).toMatchObject({ id: 'sabc', name: 'Mine', topics: [{ title: 'First topic', hours: 2 }] });
    expect(reset.blocks).toHaveLength(3);
    expect(reset.mine).toBe(1);
  });
});

describe('built-in videos', () => {
  it("fills a topic's empty video list from the catalog's topic of that subject and code, and keeps a topic's own", () => {
    // Video ids are eleven characters long.
    const video = (id: string) => ({ url: `https://www.youtube.com/watch?v=${id.padEnd(11, '0')}`, title: id });
    const topic = (code: string, videos: unknown[]) => ({ code, title: `Topic ${code}`, hours: 1, videos });
    const catalog = [
      { id: 'one', name: 'One', topics: [topic('1', [video('a')]), topic('2', [video('b')])] },
      { id: 'two', name: 'Two', topics: [topic('1', [video('c')])] },
    ];
    const core = makeCore({ catalog, lessons: {}, papers: {}, poems: {} });
    const cfg = JSON.parse(core.blank_config('2026-12-30')) as Config;
    cfg.subjects = [
      { ...(JSON.parse(core.subject_catalog()) as Config['subjects'])[0], topics: [topic('1', []), topic('2', [video('mine')]), topic('3', [])] },
      { ...(JSON.parse(core.subject_catalog()) as Config['subjects'])[1], topics: [topic('1', [])] },
    ] as Config['subjects'];
    const plan = JSON.parse(core.build_plan(JSON.stringify(cfg))) as Plan;
    expect(plan.subjects.map((s) => s.topics.map((t) => t.videos.map((v) => v.title)))).toEqual([[['a'], ['mine'], []], [['c']]]);
  });
});

describe('content operations', () => {
  const content = {
    catalog: [{ id: 'chem', name: 'Chemistry' }],
    lessons: { 'chem:3b': '# Rates', 'chem:4a': '# Bonds', 'bio:1': '# Cells' },
    papers: {
      'chem/p1': '---\ntitle: Paper 1\ntime: 120\nboundaries: 7 60, 9 80, 8 70\nrev: 2\n---\n::: q 4-5 3b\nState it. (2)\n---\nScheme\n:::\n::: q 8-9\nExplain. (4)\n:::\n',
      'maths/practice': '::: q\nWork it out.\n:::\n',
    },
    poems: { 'englit:4a': { title: 'Ozymandias', lines: [] } },
  };
  const fixture = makeCore(content);

  // The split content with its files answered by `answer`, every fetch noted.
  function served(answer: (file: string, json: string) => Promise<Response>) {
    const { boot, files } = splitTables(content);
    const asked: string[] = [];
    const load: TextSource = (file) => {
      asked.push(file);
      return answer(file, files.find((f) => f.name === file)!.json);
    };
    return { core: bootCore(boot, load), asked };
  }

  it('answers lessons, papers and poems, and nothing for what it does not hold', async () => {
    expect(await fixture.lesson('chem:3b')).toBe('# Rates');
    expect(await fixture.lesson('chem:9z')).toBeUndefined();
    expect(await fixture.lesson('constructor')).toBeUndefined();
    expect(await fixture.paper('chem/p1')).toMatch(/^---/);
    expect(await fixture.paper('chem/none')).toBeUndefined();
    expect(JSON.parse((await fixture.poem('englit:4a'))!)).toEqual({ title: 'Ozymandias', lines: [] });
    expect(await fixture.poem('englit:4b')).toBeUndefined();
  });

  it('keeps the texts out of the core file: it lists what there is and names one file per course and kind', () => {
    const { boot, files } = splitTables(content);
    expect(JSON.stringify(boot)).not.toMatch(/Rates|Ozymandias|Work it out/);
    expect(boot).toMatchObject({ lessonIds: ['bio:1', 'chem:3b', 'chem:4a'], poemIds: ['englit:4a'] });
    expect(boot.files).toEqual({
      lessons: { bio: 'lessons/bio', chem: 'lessons/chem' },
      papers: { chem: 'papers/chem', maths: 'papers/maths' },
      poems: { englit: 'poems/englit' },
    });
    expect(JSON.parse(files.find((f) => f.name === 'lessons/chem')!.json)).toEqual({ 'chem:3b': '# Rates', 'chem:4a': '# Bonds' });
  });

  it('fetches a course’s file on the first asking, once, and nothing for an id the core file does not list', async () => {
    const { core, asked } = served((_file, json) => Promise.resolve(new Response(json)));
    expect(await core.lesson('chem:9z')).toBeUndefined();
    expect(await core.paper('chem/none')).toBeUndefined();
    expect(await core.poem('chem:3b')).toBeUndefined();
    expect(asked).toEqual([]);
    const [a, b] = await Promise.all([core.lesson('chem:3b'), core.lesson('chem:4a')]);
    expect([a, b, await core.lesson('chem:3b')]).toEqual(['# Rates', '# Bonds', '# Rates']);
    expect(await core.paper('chem/p1')).toMatch(/^---/);
    expect(asked).toEqual(['lessons/chem', 'papers/chem']);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'The Chemistry lessons could not be loaded: Failed to fetch'],
    ['a refusal without words', () => Promise.reject(new Error('')), 'The Chemistry lessons could not be loaded. Check the connection and try again.'],
    ['a missing file', () => Promise.resolve(new Response('', { status: 404 })), 'The Chemistry lessons could not be loaded (the site answered 404). Reload the page and try again.'],
    ['a damaged file', () => Promise.resolve(new Response('{"chem:3b": "# Ra')), 'The Chemistry lessons could not be read. Reload the page to fetch them again.'],
    ['a file of the wrong shape', () => Promise.resolve(new Response('["# Rates"]')), 'The Chemistry lessons could not be read. Reload the page to fetch them again.'],
  ])('words %s as a sentence naming the course, and fetches again when asked again', async (_case, fail, message) => {
    let failing = true;
    const { core, asked } = served((_file, json) => (failing ? fail() : Promise.resolve(new Response(json))));
    await expect(core.lesson('chem:3b')).rejects.toThrow(message);
    failing = false;
    expect(await core.lesson('chem:3b')).toBe('# Rates');
    expect(await core.lesson('chem:4a')).toBe('# Bonds');
    expect(asked).toEqual(['lessons/chem', 'lessons/chem']);
  });

  it('names a course the catalog does not hold by its id', async () => {
    const { core } = served(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(core.poem('englit:4a')).rejects.toThrow('The englit poems could not be loaded: Failed to fetch');
  });

  it('lists every paper’s header entry', () => {
    expect(JSON.parse(fixture.list_papers())).toEqual([
      {
        id: 'chem/p1', subject: 'chem', title: 'Paper 1', time: 120, marks: 6, questions: 2, intro: '',
        boundaries: [[9, 80], [8, 70], [7, 60]], practice: false, rev: 2,
      },
      {
        id: 'maths/practice', subject: 'maths', title: 'maths/practice', time: 60, marks: 1, questions: 1, intro: '',
        boundaries: [], practice: false, rev: 1,
      },
    ]);
  });
});

// The core file and text files as the build packs them, unpacked and fetched by name.
function fromPacked(): PlanningCore {
  const packed = packTables(tables);
  const boot = JSON.parse(gunzipSync(packed.core).toString('utf8')) as BootTables;
  const load: TextSource = (file) => {
    const f = packed.files.find((x) => x.name === file);
    return Promise.resolve(f ? new Response(gunzipSync(f.data)) : new Response('', { status: 404 }));
  };
  return bootCore(boot, load);
}

describe('the core file as the build packs it', () => {
  it('answers every operation exactly as a core over the raw tables', async () => {
    const fromFile = fromPacked();
    expect(fromFile.subject_catalog()).toBe(core.subject_catalog());
    expect(fromFile.list_papers()).toBe(core.list_papers());
    const cfg = JSON.stringify({ ...(JSON.parse(core.default_config()) as Config), subjects: JSON.parse(core.subject_catalog()) as unknown[] });
    expect(fromFile.build_plan(cfg)).toBe(core.build_plan(cfg));
    expect(fromFile.reset_subjects(cfg)).toBe(core.reset_subjects(cfg));
    for (const [id, text] of Object.entries(tables.lessons)) expect(await fromFile.lesson(id), id).toBe(text);
    for (const [id, text] of Object.entries(tables.papers)) expect(await fromFile.paper(id), id).toBe(text);
    for (const [id, poem] of Object.entries(tables.poems)) expect(await fromFile.poem(id), id).toBe(JSON.stringify(poem));
  });

  it('carries which topics have a lesson, so a plan marks them without any text fetched', () => {
    const plan = JSON.parse(fromPacked().build_plan(core.default_config())) as Plan;
    const marked = plan.subjects.flatMap((s) => s.topics).filter((t) => t.lesson).map((t) => t.id);
    expect(marked.length).toBeGreaterThan(0);
    for (const id of marked) expect(tables.lessons[id], id).toBeDefined();
  });

  it('builds the same plan from a text it has just tidied, whose configuration building leaves as it was', () => {
    const deepFreeze = <T>(v: T): T => {
      if (typeof v === 'object' && v !== null) {
        Object.values(v).forEach(deepFreeze);
        Object.freeze(v);
      }
      return v;
    };
    const cfg = JSON.stringify({ ...(JSON.parse(core.default_config()) as Config), subjects: JSON.parse(core.subject_catalog()) as unknown[] });
    const fresh = makeCore(tables);
    const tidyText = fresh.sanitise_config(cfg);
    const snap = JSON.stringify({ fromWeek: 20, done: ['maths:1.1'], at: '' });
    expect(fresh.build_plan(tidyText, snap)).toBe(makeCore(tables).build_plan(cfg, snap));
    expect(fresh.sanitise_config(tidyText)).toBe(tidyText);
    // Building straight from the tidied configuration must not change it, or a second build would differ.
    const frozen = deepFreeze(JSON.parse(tidyText) as Config);
    expect(() => buildPlan(frozen, readCatchUp(snap), { hasLesson: () => true, builtInVideos: () => [] })).not.toThrow();
  });

  it('tidies the catalog itself when a core file does not say it is tidy', () => {
    const raw = makeCore({ catalog: [{ id: 'a b' }], lessons: {}, papers: {}, poems: {} });
    const untidy = bootCore({ catalog: [{ id: 'a b' }] } as BootTables, () => Promise.reject(new Error('no files')));
    expect(untidy.subject_catalog()).toBe(raw.subject_catalog());
  });
});

describe('a core file with tables missing or damaged', () => {
  const none: TextSource = () => Promise.reject(new Error('nothing to fetch'));
  it('reads a missing table as empty', async () => {
    const bare = makeCore({ catalog: [null, 'x', { id: 'ok' }] } as unknown as Parameters<typeof makeCore>[0]);
    expect((JSON.parse(bare.subject_catalog()) as Config['subjects']).map((c) => c.id)).toEqual(['ok']);
    expect(await bare.lesson('ok:1')).toBeUndefined();
    expect(bare.list_papers()).toBe('[]');
    const boot = bootCore({ catalog: [], tidied: true, lessonIds: ['ok:1'], paperIndex: 'x', files: { lessons: 7 } } as unknown as BootTables, none);
    expect(await boot.lesson('ok:1')).toBeUndefined();
    expect(boot.list_papers()).toBe('[]');
    expect((JSON.parse(boot.build_plan(boot.blank_config('2026-09-09'))) as Plan).subjects).toEqual([]);
  });
});

describe('the glue module', () => {
  it('refuses every operation with a sentence until init has read the tables', async () => {
    expect(() => glue.subject_catalog()).toThrow('The planning core has not finished loading.');
    expect(() => glue.build_plan('{}')).toThrow('The planning core has not finished loading.');
    await expect(glue.lesson('maths:1.1')).rejects.toThrow('The planning core has not finished loading.');
    const { boot, files } = splitTables(tables);
    const texts: TextSource = (file) => Promise.resolve(new Response(files.find((f) => f.name === file)!.json));
    await expect(glue.init(new Response('not json'), texts)).rejects.toThrow(/^The planning core’s content could not be read\./);
    expect(() => glue.list_papers()).toThrow('The planning core has not finished loading.');
    await glue.init(new Response(JSON.stringify(boot)), texts);
    expect(glue.subject_catalog()).toBe(core.subject_catalog());
    expect(glue.calendar_template('2026-09-09', 2028)).toBe(core.calendar_template('2026-09-09', 2028));
    const [id, text] = Object.entries(tables.lessons)[0];
    expect(await glue.lesson(id)).toBe(text);
  });
});
