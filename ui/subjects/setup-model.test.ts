/*
 * Checks the setup rules as plain function calls, with no page and no host. Dates, catalogs and
 * colour predicates are handed in, so the results depend on neither the machine's clock nor the
 * real palette. The cases run from the date rules through the subject picks and title parsing to
 * the colours. Most sit on a boundary: the minute the school year turns, the day rounding flips,
 * the fourth name in a summary. The toggle case is a sequence on one shared Set, so its steps must
 * stay in order.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogEntry } from '../core/config';
import {
  courseTitle,
  isHigher,
  schoolYearNow,
  setupBases,
  setupBaseOf,
  setupBlend,
  setupCode,
  setupGroups,
  setupPicked,
  setupSubjOf,
  setupSummary,
  setupToggle,
  setupWeeks,
  setupYears,
  skyLayers,
  weeksBar,
} from './setup-model';

const entry = (id: string, name: string, full = '', color = ''): CatalogEntry => ({ id, name, full, color, topics: [] });

describe('exam summers', () => {
  // The first two rows are one minute apart. Months count from 0, so 6 is July and still belongs
  // to the year begun in 2026, while 7 is August and starts 2027. The summers follow as that year
  // plus 1, 2 and 3.
  it.each([
    [new Date(2027, 6, 31, 23, 59), 2026, [2027, 2028, 2029]],
    [new Date(2027, 7, 1, 0, 0), 2027, [2028, 2029, 2030]],
    [new Date(2027, 0, 15), 2026, [2027, 2028, 2029]],
    [new Date(2027, 11, 31), 2027, [2028, 2029, 2030]],
  ])('on %s the school year began in %i', (now, y0, years) => {
    expect(schoolYearNow(now)).toBe(y0);
    expect(setupYears(now).map((c) => c.y)).toEqual(years);
    expect(setupYears(now).map((c) => c.label)).toEqual(['Year 11 now', 'Year 10 now', 'Year 9 now']);
  });

  // The target is local midnight on 11 May of the given year. The last row spans a leap day: 366.5
  // days divided by 7 is 52.36, which rounds to 52.
  it.each([
    [new Date(2027, 4, 11), 2027, 0],
    [new Date(2027, 4, 4), 2027, 1],
    [new Date(2027, 4, 7), 2027, 1], // 4 days rounds up
    [new Date(2027, 4, 8), 2027, 0], // 3 days rounds down
    [new Date(2027, 6, 31), 2027, 0], // already past: never below 0
    [new Date(2027, 4, 10, 12), 2028, 52],
  ])('weeks from %s to the first paper of %i: %i', (now, y, w) => {
    expect(setupWeeks(y, now.getTime())).toBe(w);
  });

  it('bars are a share of the longest choice, at least 4 %', () => {
    expect(weeksBar(50, 100)).toBe(50);
    expect(weeksBar(0, 100)).toBe(4);
    expect(weeksBar(0, 0)).toBe(4);
    // A longest choice of 0 is raised to 1 to avoid dividing by zero, so 3 weeks give 300. The
    // lower limit is 4, but there is no upper one.
    expect(weeksBar(3, 0)).toBe(300);
    expect(weeksBar(100, 100)).toBe(100);
  });
});

describe('subject groups and picks', () => {
  const catalog = [
    entry('maths_aqa', 'Maths', 'AQA GCSE Mathematics (8300) Higher'),
    entry('bio', 'Biology', 'Edexcel International GCSE Biology (4BI1)'),
    entry('maths', 'Maths', 'Pearson Edexcel International GCSE Mathematics A (4MA1) Higher'),
    entry('bio_aqa', 'Biology', 'AQA GCSE Biology (8461) Higher'),
    entry('chem', 'Chemistry'),
  ];

  it('groups by name, sorted by name, catalog order inside', () => {
    expect(setupGroups(catalog).map(([n, g]) => [n, g.map((c) => c.id)])).toEqual([
      ['Biology', ['bio', 'bio_aqa']],
      ['Chemistry', ['chem']],
      ['Maths', ['maths_aqa', 'maths']],
    ]);
  });

  it('a second board of a subject replaces the first and goes to the end', () => {
    const chosen = new Set<string>();
    expect(setupToggle(catalog, chosen, 'maths_aqa')).toBe('maths_aqa');
    expect(setupToggle(catalog, chosen, 'bio')).toBe('bio');
    expect(setupToggle(catalog, chosen, 'maths')).toBe('maths');
    // Picking maths deletes each chosen entry named Maths before adding the new id. A Set iterates
    // in insertion order, so bio now comes first.
    expect([...chosen]).toEqual(['bio', 'maths']);
    expect(setupToggle(catalog, chosen, 'bio')).toBeUndefined();
    expect([...chosen]).toEqual(['maths']);
    // An id the catalog lacks returns before anything is deleted, so the existing picks survive.
    expect(setupToggle(catalog, chosen, 'nope')).toBeUndefined();
    expect([...chosen]).toEqual(['maths']);
  });

  it('picks in pick order, dropping ids no longer in the catalog', () => {
    expect(setupPicked(catalog, ['chem', 'gone', 'bio']).map((c) => c.id)).toEqual(['chem', 'bio']);
  });

  // Three names are still written out. From four on, two are named and the rest counted: five
  // names leave 5 - 2 = 3 more.
  it.each([
    [[], ''],
    [['Maths'], 'Maths'],
    [['Maths', 'Biology'], 'Maths and Biology'],
    [['Maths', 'Biology', 'Chemistry'], 'Maths, Biology and Chemistry'],
    [['A', 'B', 'C', 'D'], 'A, B and 2 more'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B and 3 more'],
  ])('summary of %j', (names, text) => {
    expect(setupSummary(names)).toBe(text);
  });
});

describe('course titles', () => {
  // Higher counts as a tier only at the very end and after white space. The bare word Higher has
  // nothing before it once trimmed, so it stays the title.
  it.each([
    ['AQA GCSE Mathematics (8300) Higher', '8300', true, 'AQA GCSE Mathematics (8300)'],
    ['Business (AQA 8132)', '8132', false, 'Business (AQA 8132)'],
    ['Cambridge IGCSE Physics (0625) (Extended)', '0625', false, 'Cambridge IGCSE Physics (0625) (Extended)'],
    ['My own course', '', false, 'My own course'],
    ['  OCR GCSE Computer Science (J277)  Higher  ', 'J277', true, 'OCR GCSE Computer Science (J277)'],
    ['Higher', '', false, 'Higher'],
    ['GCSE Maths HigherTier', '', false, 'GCSE Maths HigherTier'],
  ])('%j', (full, code, higher, title) => {
    expect(setupCode({ full })).toBe(code);
    expect(isHigher(full)).toBe(higher);
    expect(courseTitle({ full })).toEqual({ title, higher });
  });

  it('a missing title gives no code', () => {
    expect(setupCode({})).toBe('');
    expect(setupCode(null)).toBe('');
    expect(isHigher(undefined)).toBe(false);
  });
});

describe('colours of the picks', () => {
  const bases = new Set(['maths', 'bio', 'chem', 'phys']);
  // The static ids are the bases plus one board with a colour of its own. That is why maths_aqa
  // wears its own id yet has maths as its base, while bio_aqa falls back to the base its token
  // names.
  const statics = new Set([...bases, 'maths_aqa']);
  const isBase = (id: string) => bases.has(id);
  const isStatic = (id: string) => statics.has(id);

  it.each([
    [entry('maths_aqa', 'Maths', '', 'var(--maths)'), 'maths_aqa', 'maths'],
    [entry('bio_aqa', 'Biology', '', 'var(--bio)'), 'bio', 'bio'],
    [entry('chem', 'Chemistry', '', '#123456'), 'chem', 'chem'],
    [entry('s1', 'Own', '', 'var(--rest)'), undefined, undefined],
    [entry('s2', 'Own', '', 'red'), undefined, undefined],
  ])('%j wears %s on base %s', (e, subj, base) => {
    expect(setupSubjOf(e, isStatic, isBase)).toBe(subj);
    expect(setupBaseOf(e, isBase)).toBe(base);
  });

  it('bases of the picks drop gaps and repeats', () => {
    const picked = [entry('maths_aqa', 'M', '', 'var(--maths)'), entry('x', 'X', '', 'var(--rest)'), entry('maths', 'M2', '', 'var(--maths)'), entry('bio', 'B', '', 'var(--bio)')];
    // The first and third picks both resolve to maths, which is kept once at its first position.
    // The token of x names no base and neither does its id, so it drops out.
    expect(setupBases(picked, isBase)).toEqual(['maths', 'bio']);
  });

  it.each([
    [[], ''],
    [['maths'], 'background-image:linear-gradient(90deg,var(--maths) 0.00% 100.00%)'],
    [['maths', 'bio', 'chem', 'phys'], 'background-image:linear-gradient(90deg,var(--maths) 0.00% 33.33%,var(--bio) 33.33% 66.67%,var(--chem) 66.67% 100.00%)'],
  ])('blend of %j', (b, css) => {
    expect(setupBlend(b)).toBe(css);
  });

  it('sky layers', () => {
    const hue = (b: string) => ({ maths: 200, bio: 140, chem: 30 })[b] ?? 0;
    expect(skyLayers([], hue)).toEqual([{ h: 265, f: 0.25, o: 1 }, { h: 265, f: 0.25, o: 1 }, { h: 265, f: 0.25, o: 1 }]);
    // One base fills all three layers, its hue shifted by 0, 12 and -12 degrees.
    expect(skyLayers(['maths'], hue)).toEqual([{ h: 200, f: 1, o: 1 }, { h: 212, f: 1, o: 1 }, { h: 188, f: 1, o: 1 }]);
    // With two bases the factor is 0.55 + 1/2 = 1.05. The unused third layer keeps the first hue
    // but has zero opacity, so the list still holds three entries.
    expect(skyLayers(['maths', 'bio'], hue)).toEqual([{ h: 200, f: 1.05, o: 1 }, { h: 140, f: 1.05, o: 1 }, { h: 200, f: 0, o: 0 }]);
    const three = skyLayers(['maths', 'bio', 'chem', 'phys'], hue);
    expect(three.map((l) => l.h)).toEqual([200, 140, 30]);
    expect(three[2].f).toBeCloseTo(0.55 + 1 / 3);
  });
});
