/*
 * Checks the helpers behind changing subjects (board names, switch wording, topic codes, retired
 * copies, exam summer, putting a row back) and the start of the walk. The code under test reads
 * and writes module-wide state, so after each test the progress document is blanked, the walk
 * dropped and the service slots restored. The applied plan and NAV are not put back, so a test
 * that depends on them sets them itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyPlan } from '../core/plan';
import { replaceState, blank, state } from '../core/progress';
import { restoreSlots } from '../core/services';
import { builtPlan } from '../../test/plan-fixture';
import { schoolYearNow } from './setup-model';
import { carryCodes, suAsWas, suBoard, suChanged, suKeep, suList, suRetired, suSwitch, suYear, T0, type SuEdit } from './subject-change';
import { shownWalk, startWalk, WALK } from './subject-change-walk';
import { NAV } from './nav';
import type { CatalogEntry } from '../core/config';

afterEach(() => {
  replaceState(blank());
  WALK.now = null;
  restoreSlots();
});

/**
 * The extras are spread last, so they win over the defaults, and each call builds its own topics
 * array.
 */
const entry = (id: string, full: string, extra: Partial<CatalogEntry> = {}): CatalogEntry => ({ id, name: 'Biology', full, topics: [{ code: '1', title: 'One', hours: 1 }], ...extra });

describe('suBoard and suSwitch', () => {
  // "SAQAB" contains AQA but not as a whole word, so no board matches and the code X12 is used
  // instead. With neither a board nor a code the result is "your own".
  it.each([
    ['Pearson Edexcel International GCSE Biology (4BI1)', 'Edexcel IGCSE'],
    ['Cambridge IGCSE Economics (0455)', 'Cambridge IGCSE'],
    ['AQA GCSE Biology (8461) Higher', 'AQA'],
    ['SAQAB Biology (X12)', 'X12'],
    ['OCR GCSE Computer Science (J277)', 'OCR'],
    ['Eduqas GCSE Music (C660QS)', 'Eduqas'],
    ['My own course', 'your own'],
    ['', 'your own'],
  ])('%s is "%s"', (full, want) => {
    expect(suBoard({ full })).toBe(want);
  });

  // Codes appear only when both boards have the same name. In the last row the first course has no
  // code, so trimming leaves a bare "AQA" with no trailing space.
  it.each([
    ['AQA GCSE Biology (8461)', 'Pearson Edexcel GCSE Biology (1BI0)', 'AQA → Edexcel'],
    ['Pearson Edexcel GCSE Mathematics (1MA1) Higher', 'Pearson Edexcel GCSE Geography B (1GB0)', 'Edexcel 1MA1 → Edexcel 1GB0'],
    ['AQA GCSE English', 'AQA GCSE English (8700)', 'AQA → AQA 8700'],
  ])('%s to %s reads "%s"', (a, b, want) => {
    expect(suSwitch({ full: a }, { full: b })).toBe(want);
  });
});

describe('suList', () => {
  it.each([
    [[], ''],
    [['Maths'], 'Maths'],
    [['Maths', 'Biology'], 'Maths and Biology'],
    [['Maths', 'Biology', 'French'], 'Maths, Biology and French'],
  ])('%j gives "%s"', (names, want) => {
    expect(suList(names)).toBe(want);
  });
});

describe('carryCodes and T0', () => {
  it.each([
    ['topic objects', { topics: [{ code: 'a' }, { code: '' }, { title: 'no code' }, { code: 'b' }] }, ['a', 'b']],
    ['plan topic arrays', { topics: [['1.1', 'Integers', 2], ['', 'x', 1]] }, ['1.1']],
    ['a subject without topics', { name: 'x' }, []],
    ['nothing', null, []],
  ])('reads %s', (_what, subj, want) => {
    expect(carryCodes(subj)).toEqual(want);
  });

  // The key check is what proves that asking about bio:3 added nothing to the progress document.
  it('tells a done topic without making a record for one it does not know', () => {
    state.topics['bio:1'] = { done: true, mark: null, fixed: false };
    state.topics['bio:2'] = { done: false, mark: null, fixed: false };
    expect([T0('bio:1'), T0('bio:2'), T0('bio:3')]).toEqual([true, false, false]);
    expect(Object.keys(state.topics)).toEqual(['bio:1', 'bio:2']);
  });
});

describe('retired copies', () => {
  it('are made on first use and found again by suAsWas only under their own id', () => {
    const cat = entry('bio', 'Pearson Edexcel International GCSE Biology (4BI1)');
    expect(suAsWas(cat)).toBe(cat);
    const mine = { ...cat, topics: [...cat.topics, { code: 'x', title: 'Mine', hours: 1 }] };
    suRetired().bio = mine;
    expect(suAsWas(cat)).toBe(mine);
    // The copy still sits under the key bio but now carries another id, so it is passed over and
    // the catalog entry comes back.
    suRetired().bio = { ...mine, id: 'chem' };
    expect(suAsWas(cat)).toBe(cat);
  });

  it('suChanged compares whole subjects whatever the order of their keys', () => {
    const cat = entry('bio', 'T');
    const reordered = { topics: cat.topics, full: 'T', name: 'Biology', id: 'bio' } as CatalogEntry;
    expect([suChanged(reordered, cat), suChanged({ ...cat, pace: 'school' }, cat), suChanged(cat, undefined), suChanged(undefined, cat)]).toEqual([false, true, false, false]);
  });
});

describe('suYear', () => {
  // 30 February has the right shape, but Date rolls it over to March; the month no longer matches,
  // so the fallback applies.
  it.each([
    ['the year of the plan’s exam start', '2029-05-10', 2029],
    ['the school year plus two without a valid one', '2029-02-30', schoolYearNow() + 2],
  ])('is %s', (_what, examStart, want) => {
    applyPlan({ ...builtPlan(), examStart } as never);
    expect(suYear()).toBe(want);
  });
});

describe('suKeep', () => {
  // A fresh edit for each test, because suKeep changes its sets and its switch map in place.
  const edit = (): SuEdit => ({ from: [], fromIds: new Set(['bio']), chosen: new Set(['maths', 'bio_aqa']), to: { bio: 'bio_aqa' }, open: null, add: false, review: false, busy: false, msg: '', last: undefined, view: 'today' });
  const row = { s: { id: 'bio', name: 'Biology', full: '', color: '' }, c0: undefined, grp: [], st: 'swap' as const, to: entry('bio_aqa', 'AQA') };

  it('unpicks the target, forgets the switch and picks the subject again as the last touched', () => {
    const e = edit();
    suKeep(e, row);
    // A Set keeps insertion order, so bio lands at the end, after maths.
    expect([...e.chosen]).toEqual(['maths', 'bio']);
    expect(e.to).toEqual({});
    expect(e.last).toBe('bio');
  });

  it('does nothing without a row', () => {
    const e = edit();
    suKeep(e, undefined);
    expect([...e.chosen]).toEqual(['maths', 'bio_aqa']);
  });
});

describe('startWalk', () => {
  // The index is that of the first topic not known, so a gap before a known topic wins. With all
  // three known it equals the number of topics, one past the last.
  it.each([
    ['none known: at the first topic', [], 0],
    ['the first two known: at the third', ['bio:B1', 'bio:B2'], 2],
    ['a later one known: still at the first', ['bio:B2'], 0],
    ['every one known: past the last', ['bio:B1', 'bio:B2', 'bio:B3'], 3],
  ])('%s', (_what, known, idx) => {
    applyPlan(builtPlan() as never);
    // Known is set while done stays false, which shows that the walk goes by known alone.
    for (const id of known) state.topics[id] = { done: false, mark: null, fixed: false, known: true };
    // Know mode and an open row are set beforehand so that the test can see startWalk clear them.
    NAV.knowMode = true;
    NAV.openTopic = 'bio:B2';
    startWalk('bio');
    expect(WALK.now).toEqual({ subj: 'bio', idx, stopped: false, set: [] });
    expect([NAV.curSubj, NAV.knowMode, NAV.openTopic]).toEqual(['bio', false, null]);
    expect(shownWalk()).toEqual({ subj: 'bio' });
  });
});
