// Checks the built-in content the core ships: every catalog entry well formed,
// every lesson, paper and poem readable the way the interface reads them.
import { describe, expect, it } from 'vitest';
import { collectTables, packTables } from '../collect';
import { makeCore } from '../core';
import { parseBlocks, splitQ, type Block } from '../../format/blocks';
import { paperHeader, paperMeta, qMarks } from '../papers';

interface Topic { code: string; title: string; hours: number; url: string; objectives: string[]; watch: string; videos: unknown[] }
interface Entry {
  id: string; name: string; full: string; color: string; papers: string; spec: string; sections: string[];
  topics: Topic[]; rates: Array<{ fromWeek: number; term: number; summer: number }>;
  resources: Array<{ label: string; url: string }>; pace: string;
}

const tables = collectTables();
const catalog = tables.catalog as Entry[];
const byId = new Map(catalog.map((e) => [e.id, e]));

const BASES = ['maths', 'fpm', 'bus', 'econ', 'cs', 'englit', 'englang', 'bio', 'chem', 'phys', 'fre', 'spa', 'ger', 'geog', 'hist', 'music', 'rs', 'drama', 'pe', 'media', 'dt', 'food'];
const SECOND = ['maths_edx', 'maths_aqa', 'maths_ocr', 'bus_edx', 'econ_aqa', 'econ_ocr', 'cs_aqa', 'englit_edq', 'englang_edq', 'bio_aqa', 'chem_aqa', 'combsci_aqa', 'combsci_edx', 'combsci_ocr', 'phys_aqa', 'fre_edx', 'spa_edx', 'ger_edx', 'geog_edxb', 'hist_aqa', 'rs_edq'];
const BOARDS: Array<[string, RegExp]> = [['Edexcel', /Edexcel/], ['AQA', /\bAQA\b/], ['OCR', /\bOCR\b/], ['Eduqas', /Eduqas/], ['Cambridge', /Cambridge/], ['WJEC', /\bWJEC\b/]];

// The readers setup and Change subjects apply to a full title.
const board = (full: string) => BOARDS.find(([, re]) => re.test(full))?.[0];
const specCode = (full: string) => /\(([^)]*)\)/.exec(full)?.[1].trim().split(/\s+/).pop() ?? '';
const isHigher = (full: string) => /\sHigher$/.test(full.trim());

// A topic code's section, by the subject page's grouping rules.
function covers(code: string, k: string): boolean {
  if (code === k) return true;
  if (code.startsWith(k) && /^[A-Za-z]+$/.test(code.slice(k.length))) return true;
  const range = /^([A-Za-z]+)(\d+)-(\d+)$/.exec(code);
  const ref = /^([A-Za-z]+)(\d+)$/.exec(k);
  if (range && ref && range[1] === ref[1] && +ref[2] >= +range[2] && +ref[2] <= +range[3]) return true;
  if (code.startsWith(k + '.')) return true;
  return /^[A-Za-z]+$/.test(k) && code.startsWith(k) && /\d/.test(code[k.length] ?? '');
}
const sectionOf = (e: Entry, code: string) =>
  e.sections.map((s) => s.split(' ')[0]).filter((k) => covers(code, k)).sort((a, b) => b.length - a.length)[0];

const topicOf = (topicId: string) => {
  const [subj, code] = topicId.split(':');
  return byId.get(subj)?.topics.find((t) => t.code === code);
};

describe('catalog', () => {
  it('holds every course id once, in the allowed form', () => {
    const ids = catalog.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual([...BASES, ...SECOND, 'fm_aqa'].sort());
    for (const id of ids) expect(id).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  it.each(catalog.map((e) => [e.id, e] as const))('%s is well formed', (_id, e) => {
    expect(e.name.trim()).not.toBe('');
    expect(board(e.full), e.full).toBeDefined();
    expect(specCode(e.full), e.full).toMatch(/^[0-9A-Z]{3,6}$/);
    expect(e.full.includes('Higher') ? isHigher(e.full) : true, e.full).toBe(true);
    expect(e.color).toMatch(/^var\(--([a-z]+)\)$/);
    expect(BASES).toContain(/^var\(--([a-z]+)\)$/.exec(e.color)?.[1]);
    expect(e.papers.trim()).not.toBe('');
    expect(e.spec).toMatch(/^https:\/\//);
    expect(['ahead', 'school']).toContain(e.pace);
    for (const r of e.resources) expect(r.url).toMatch(/^https:\/\//);
    expect(e.rates.length).toBeGreaterThan(0);
    for (const r of e.rates) expect(r.fromWeek >= 1 && r.term > 0 && r.summer >= 0).toBe(true);

    const codes = e.topics.map((t) => t.code);
    expect(new Set(codes).size, 'codes unique').toBe(codes.length);
    for (const t of e.topics) {
      expect(t.code).toMatch(/^[0-9A-Za-z][0-9A-Za-z.-]*$/);
      expect(t.title.trim()).not.toBe('');
      expect(t.hours > 0 && Number.isInteger(t.hours * 2), `${t.code} hours`).toBe(true);
      expect(sectionOf(e, t.code), `${e.id}:${t.code} has a section`).toBeDefined();
      expect(Array.isArray(t.objectives) && Array.isArray(t.videos) && typeof t.watch === 'string').toBe(true);
    }
    const glh = e.topics.reduce((s, t) => s + t.hours, 0);
    expect(glh).toBeGreaterThanOrEqual(100);
    expect(glh).toBeLessThanOrEqual(280);
  });

  it('keeps one name per subject and the board map codes it relies on', () => {
    const names = new Map<string, Set<string>>();
    for (const e of catalog) names.set(e.name, (names.get(e.name) ?? new Set()).add(e.color));
    for (const [name, colors] of names) expect(colors.size, name).toBe(1);
    const has = (id: string, ...codes: string[]) => codes.forEach((c) => expect(topicOf(`${id}:${c}`), `${id}:${c}`).toBeDefined());
    has('maths', '1.1', '1.2', '1.3');
    has('maths_aqa', 'N1-3', 'N4-5');
    has('bio', '1a', '2a', '2b', '2e');
    has('bio_aqa', '4.1.1', '4.2.2a');
    has('cs_aqa', '3.3.1', '3.3.2', '3.3.4', '3.3.5', '3.3.6', '3.3.7');
    has('cs', '1.2.4');
    has('econ', '1.1', '1.2');
    has('econ_ocr', '1.1');
    const codes = (id: string) => byId.get(id)?.topics.map((t) => t.code);
    expect(codes('maths_edx')).toEqual(codes('maths_aqa'));
    expect(codes('maths_ocr')).toEqual(codes('maths_aqa'));
  });
});

const KINDS = ['md', 'terms', 'cards', 'method', 'example', 'watch', 'q', 'test', 'steps'];
const TERM = /^\s*[-*]\s+\*\*([^*]+)\*\*\s*:\s*\S/;
const STEP_TYPES = ['pick', 'tf', 'sort', 'match', 'gap', 'explain', 'trap'];

function checkSteps(json: string): string[] {
  const steps = JSON.parse(json) as Array<Record<string, unknown>>;
  expect(Array.isArray(steps) && steps.length > 0).toBe(true);
  for (const s of steps) {
    const type = s.type as string;
    expect(STEP_TYPES).toContain(type);
    if (type === 'pick') expect((s.answer as number) < (s.options as unknown[]).length).toBe(true);
    if (type === 'tf') expect(typeof s.answer).toBe('boolean');
    if (type === 'sort') for (const [, box] of s.items as Array<[string, number]>) expect(box < (s.boxes as unknown[]).length).toBe(true);
    if (type === 'match') expect((s.pairs as unknown[]).length).toBeLessThanOrEqual(5);
    if (type === 'gap') {
      const gaps = (s.text as string).split('{}').length - 1;
      expect((s.answer as number[]).length).toBe(gaps);
      for (const i of s.answer as number[]) expect(i < (s.bank as unknown[]).length).toBe(true);
    }
    if (type === 'explain' || type === 'trap') expect(typeof s.title).toBe('string');
  }
  return steps.map((s) => s.type as string);
}

function checkQ(b: Block, where: string) {
  const { q, a } = splitQ(b);
  expect(q.some((l) => l.trim()), `${where} question`).toBe(true);
  expect(a.some((l) => l.trim()), `${where} has a scheme after ---`).toBe(true);
  const marks = qMarks(q);
  if (marks > 1) expect(a.join(' '), `${where} scheme shows its marks`).toMatch(/\(\d{1,2}\)|\d+ marks?|mark/i);
}

describe('lessons', () => {
  const lessons = Object.entries(tables.lessons);
  it('belong to catalog topics that carry objectives and a watch line', () => {
    for (const [id] of lessons) {
      const t = topicOf(id);
      expect(t, id).toBeDefined();
      expect(t!.objectives.length, id).toBeGreaterThan(0);
      expect(t!.watch.trim(), id).not.toBe('');
    }
  });

  if (!lessons.length) it.todo('lessons');
  it.each(lessons)('%s reads as lesson text', (id, text) => {
    expect(text.replace(/^\s+/, '').startsWith('## What it is'), id).toBe(true);
    const blocks = parseBlocks(text);
    const opened = text.split('\n').filter((l) => l.startsWith('::: ')).length;
    expect(blocks.filter((b) => b.kind !== 'md').length, 'every block closed').toBe(opened);
    for (const b of blocks) {
      expect(KINDS, `${id} kind ${b.kind}`).toContain(b.kind);
      if (b.kind === 'terms' || b.kind === 'cards') for (const l of b.lines.filter((x) => x.trim())) expect(l, id).toMatch(TERM);
      if (b.kind === 'q' || b.kind === 'test') checkQ(b, `${id} ${b.kind}`);
      if (b.kind === 'steps') checkSteps(b.lines.join('\n'));
    }
    const terms = new Set(blocks.filter((b) => b.kind === 'terms').flatMap((b) => b.lines.map((l) => TERM.exec(l)?.[1].toLowerCase())));
    for (const b of blocks.filter((x) => x.kind === 'cards'))
      for (const l of b.lines.filter((x) => x.trim())) expect(terms.has(TERM.exec(l)?.[1].toLowerCase()), `${id} card ${l}`).toBe(true);
  });

  it.skipIf(lessons.length === 0)('use every block kind and step type across the set', () => {
    const count: Record<string, number> = {};
    const types = new Set<string>();
    let svg = 0;
    for (const [, text] of lessons) {
      if (/^\s*```svg\s*$/m.test(text)) svg++;
      for (const b of parseBlocks(text)) {
        count[b.kind] = (count[b.kind] ?? 0) + 1;
        if (b.kind === 'steps') checkSteps(b.lines.join('\n')).forEach((t) => types.add(t));
      }
    }
    for (const k of KINDS.slice(1)) expect(count[k] ?? 0, k).toBeGreaterThanOrEqual(3);
    expect([...types].sort()).toEqual([...STEP_TYPES].sort());
    expect(svg).toBeGreaterThanOrEqual(2);
  });
});

describe('papers', () => {
  const papers = Object.entries(tables.papers);
  if (!papers.length) it.todo('papers');
  it.each(papers)('%s header agrees with its text', (id, text) => {
    const h = paperHeader(id, text);
    const meta = paperMeta(text);
    const subj = byId.get(h.subject);
    expect(subj, id).toBeDefined();
    expect(h.marks, 'declared marks').toBe(Number(meta.marks));
    expect(h.questions, 'declared questions').toBe(Number(meta.questions));
    expect(h.time).toBeGreaterThan(0);
    if (!h.practice) {
      expect(h.boundaries.length).toBeGreaterThan(2);
      const pcts = h.boundaries.map((b) => b[1]);
      expect([...pcts].sort((a, b) => b - a)).toEqual(pcts);
    }
    const qs = parseBlocks(text).filter((b) => b.kind === 'q');
    const rank = { '4-5': 0, '6-7': 1, '8-9': 2 } as Record<string, number>;
    let last = 0;
    qs.forEach((b, i) => {
      const [band, ...codes] = (b.title ?? '').split(' ');
      expect(Object.keys(rank), `${id} Q${i + 1} band`).toContain(band);
      expect(rank[band], `${id} Q${i + 1} bands climb`).toBeGreaterThanOrEqual(last);
      last = rank[band];
      expect(codes.length, `${id} Q${i + 1} topics`).toBeGreaterThan(0);
      for (const c of codes) expect(topicOf(`${h.subject}:${c}`), `${id} Q${i + 1} code ${c}`).toBeDefined();
      checkQ(b, `${id} Q${i + 1}`);
    });
  });
});

interface Poem {
  title: string; poet: string; publicDomain?: boolean;
  categories: Array<{ id: string; label: string; hue: string }>;
  stanzas: Array<{ label: string; summary: string; lines: Array<{ n: number; text?: string; scan?: { syl: string[]; stress: string } }> }>;
  notes: Array<{ id: string; line: number; phrase: string; occurrence?: number; cat: string; tech: string; body: string; also?: Array<{ line: number; phrase: string }> }>;
  sections: Array<{ kind: string; title: string }>;
}
const HUES = ['yellow', 'pink', 'green', 'blue', 'orange', 'purple', 'lilac'];
const norm = (s: string) => s.toLowerCase().replace(/[‘’ʼ']/g, "'").replace(/[“”]/g, '"');

describe('poems', () => {
  const poems = Object.entries(tables.poems) as Array<[string, Poem]>;
  if (!poems.length) it.todo('poems');
  it.each(poems)('%s is a whole annotated poem', (id, p) => {
    expect(id in tables.lessons, `${id} has a lesson`).toBe(true);
    expect(id.startsWith('englit')).toBe(true);
    const cats = new Set(p.categories.map((c) => c.id));
    for (const c of p.categories) expect(HUES).toContain(c.hue);
    const lines = new Map<number, string>();
    let n = 0;
    for (const s of p.stanzas)
      for (const l of s.lines) {
        expect(l.n, `${id} line numbers run on`).toBe(++n);
        if (p.publicDomain === false) expect(l.text ?? '', 'no text of a poem in copyright').toBe('');
        else lines.set(l.n, l.text ?? '');
        if (l.scan) {
          const marks = l.scan.stress.replace(/\|/g, '');
          expect(marks.length, `${id} line ${l.n} scansion`).toBe(l.scan.syl.length);
          const letters = l.scan.syl.map((x) => x.replace(/^~/, '')).join('').toLowerCase();
          expect(norm(l.text ?? '').replace(/[^a-z]/g, ''), `${id} line ${l.n} syllables`).toBe(letters.replace(/[^a-z]/g, ''));
        }
      }
    const ids = new Set<string>();
    for (const note of p.notes) {
      expect(ids.has(note.id), note.id).toBe(false);
      ids.add(note.id);
      expect(cats.has(note.cat), `${id} ${note.id} category`).toBe(true);
      expect(note.line >= 1 && note.line <= n, `${id} ${note.id} line`).toBe(true);
      expect(note.tech.trim() && note.body.trim(), `${id} ${note.id} text`).toBeTruthy();
      if (p.publicDomain !== false)
        for (const a of [note, ...(note.also ?? [])]) expect(norm(lines.get(a.line) ?? ''), `${id} ${note.id} "${a.phrase}"`).toContain(norm(a.phrase));
    }
    expect(p.sections.length).toBeGreaterThan(0);
    if (p.publicDomain !== false) expect(p.stanzas.some((s) => s.lines.every((l) => l.scan)), `${id} scans a stanza`).toBe(true);
  });
});

it('keeps the packed content under 300 KB, and the core file fetched at start under 40 KB', () => {
  const packed = packTables(tables);
  expect(packed.core.length + packed.files.reduce((n, f) => n + f.data.length, 0)).toBeLessThan(300 * 1024);
  expect(packed.core.length).toBeLessThan(40 * 1024);
});

describe('through the core', () => {
  const core = makeCore(tables);
  it('serves the opening lessons of the eight core courses, every paper and every poem', async () => {
    const ids = (JSON.parse(core.subject_catalog()) as Entry[]).map((e) => e.id);
    expect(ids).toHaveLength(catalog.length);
    for (const subj of ['maths_aqa', 'maths_edx', 'maths', 'combsci_aqa', 'bio_aqa', 'chem_aqa', 'phys_aqa', 'englang'])
      for (const t of byId.get(subj)!.topics.slice(0, 3)) expect(await core.lesson(`${subj}:${t.code}`), `${subj}:${t.code}`).toMatch(/^## What it is/);
    const list = JSON.parse(core.list_papers()) as Array<{ id: string; marks: number }>;
    for (const id of ['maths_aqa/p1', 'maths_aqa/p2', 'combsci_aqa/b1', 'combsci_aqa/c1', 'combsci_aqa/p1', 'bio_aqa/p1', 'englit/p1', 'englit/p2'])
      expect(list.find((p) => p.id === id)?.marks, id).toBe(paperHeader(id, (await core.paper(id))!).marks);
    for (const id of Object.keys(tables.poems)) expect((JSON.parse((await core.poem(id))!) as Poem).title).toBeTruthy();
  });

  it.each([
    [['maths_aqa', 'englang', 'englit', 'combsci_aqa', 'geog', 'hist_aqa', 'fre', 'cs_aqa']],
    [['maths', 'englang', 'englit', 'bio', 'chem', 'phys', 'econ', 'fpm']],
    [['maths_edx', 'englang_edq', 'englit_edq', 'combsci_edx', 'geog_edxb', 'hist', 'spa_edx', 'rs']],
  ])('fits eight subjects at their default rates into a plan begun in the autumn of Year 10: %j', (ids) => {
    const blank = JSON.parse(core.blank_config('2026-12-28')) as Record<string, unknown>;
    const plan = JSON.parse(core.build_plan(JSON.stringify({ ...blank, subjects: ids.map((id) => byId.get(id)) }))) as {
      subjects: Array<{ topics: Array<{ id: string }> }>; topicDue: Record<string, number>;
    };
    const unplaced = plan.subjects.flatMap((s) => s.topics).filter((t) => !plan.topicDue[t.id]);
    expect(unplaced.map((t) => t.id)).toEqual([]);
  });
});
