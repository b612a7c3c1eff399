/*
 * Checks how finished topics follow a student from one exam board's course to another's. The tests
 * tick old topics in the shared progress state, and a map between the two courses decides which
 * new topics count as done or partly covered. The preview only reads that state, the save writes
 * ticks, recall checks and a record of the carry, and the note is drawn from that record. The
 * clock, configuration, map and fake host are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { setCFG, type CatalogEntry } from '../core/config';
import { setClock } from '../core/dates';
import { applyPlan } from '../core/plan';
import { blank, replaceState, state } from '../core/progress';
import { override, restoreSlots } from '../core/services';
import { carryAtSave, carryClick, carryLine, carryNote, carryPreview, setBoardMap, type CarriedRec } from './carry-save';
import { draw, type Markup } from '../core/markup';

/**
 * Both courses share the name Biology, so the tested sentences can tell them apart only by the
 * full title.
 */
const course = (id: string, full: string, topics: Array<[string, string]>, lesson = false): CatalogEntry & { lessons: boolean } => ({
  id, name: 'Biology', full, topics: topics.map(([code, title]) => ({ code, title, hours: 1 })), lessons: lesson,
});
const OLD = course('bio', 'Pearson Edexcel International GCSE Biology (4BI1)', [['a', 'Cells'], ['b', 'Enzymes'], ['c', 'Ecology']]);
const NEW = course('bio_aqa', 'AQA GCSE Biology (8461) Higher', [['1', 'Cell biology'], ['2', 'Organisation'], ['3', 'Ecosystems']], true);
/**
 * Keyed by 'old>new', then by new topic code. Under `all`, every listed old topic must be done for
 * the new one to be ticked, and some of them make it partly covered; `part` never gives more than
 * partial cover. With a and c done, topic 1 is whole, 2 has only a, and 3 is partial.
 */
const MAP = { 'bio>bio_aqa': { '1': { all: ['a'] }, '2': { all: ['a', 'b'] }, '3': { part: ['c'] } } };

// The plan as the host builds it for a list of courses.
const built = (list: Array<CatalogEntry & { lessons?: boolean }>) => ({
  subjects: list.map((s) => ({ ...s, topics: s.topics.map((t) => ({ ...t, id: `${s.id}:${t.code}`, subj: s.id, lesson: !!s.lessons })) })),
  weeks: [{ n: 1, start: '2027-01-04', type: 'term', label: 'Spring 1', plan: {} }],
  tests: [],
});

let host: FakeHost;
beforeEach(() => {
  // Fixes today, with months counted from 0, so that the recorded day and the due dates can be
  // compared exactly.
  setClock(() => new Date(2027, 0, 11, 9).getTime());
  replaceState(blank());
  setBoardMap(MAP);
  // The configuration still lists the old course while the host's plan holds the new one, the two
  // ends of the switch.
  setCFG({ subjects: [OLD], blocks: [], reviewGaps: [7, 21, 56] });
  host = installFakeHost({ list_papers: () => [], get_plan: () => built([NEW]) });
});
afterEach(() => {
  host.uninstall();
  setClock(null);
  restoreSlots();
});

/**
 * Writes ticks alone and no recall checks, so a check found on a new topic was either made by the
 * carry or set up by the test.
 */
const done = (...ids: string[]) => {
  for (const id of ids) state.topics[id] = { done: true, mark: 'okay', fixed: false };
};
const text = (m: Markup) => {
  const d = document.createElement('div');
  draw(d, m);
  return d.textContent ?? '';
};
const ROW = { s: { id: 'bio', name: 'Biology' }, c0: OLD, to: NEW };

// With all three old topics done, topics 1 and 2 are whole, but 3 stays partial because its entry
// is a `part`. The suggested start is the first new topic that isn't whole: 2 in the second case,
// 3 in the third.
describe('carryPreview and the Check step’s line', () => {
  it.each([
    ['nothing of the old course done: no line', [], ''],
    [
      'whole topics carried, one partly covered',
      ['bio:a', 'bio:c'],
      'Biology: 1 of the 3 AQA topics match what you have already done, so they come across ticked, with their recall checks, flashcards and notes. 2 more are partly covered. You would start at 2 Organisation.',
    ],
    [
      'every topic carried but one partly covered',
      ['bio:a', 'bio:b', 'bio:c'],
      'Biology: 2 of the 3 AQA topics match what you have already done, so they come across ticked, with their recall checks, flashcards and notes. 1 more is partly covered. You would start at 3 Ecosystems.',
    ],
    [
      'nothing whole, something partly',
      ['bio:c'],
      'Biology: the AQA course splits its topics differently, so none of them can be ticked for you, though 1 is partly covered by what you have done. Use Where am I up to? on its page to tick what you know.',
    ],
  ])('%s', (_what, ids, line) => {
    done(...ids);
    expect(text(carryLine(ROW))).toBe(line);
  });

  it('reads the old course as configured and the new one from its retired copy, and writes nothing', () => {
    // The extra topic x is in the configured course but not in the map, so it adds to doneOld
    // without carrying anything.
    setCFG({ subjects: [{ ...OLD, topics: [...OLD.topics, { code: 'x', title: 'Mine', hours: 1 }] }], blocks: [], reviewGaps: [] });
    state.retired = { bio_aqa: { ...NEW, topics: [{ code: '2', title: 'Organisation, as I had it', hours: 1 }] } };
    done('bio:a', 'bio:b', 'bio:x');
    const before = JSON.stringify(state);
    const f = carryPreview(ROW)!;
    // The retired copy holds only topic 2, hence a total of 1. That topic is whole through a and
    // b, which leaves nowhere to start and a null start.
    expect(f.pl).toEqual({ done: [{ code: '2', from: ['a', 'b'] }], part: [], start: null, total: 1 });
    expect(f.doneOld).toBe(3);
    // Comparing the whole state as text catches a write anywhere in it.
    expect(JSON.stringify(state)).toBe(before);
    expect(carryPreview({ ...ROW, to: undefined })).toBeNull();
  });
});

describe('carryAtSave', () => {
  const SWITCH = [{ from: 'bio', to: 'bio_aqa', fromCodes: ['a', 'b', 'c'], c0: OLD }];
  // The new subject has to be in the plan already, since a switch to a subject the plan lacks is
  // skipped.
  beforeEach(() => applyPlan(built([NEW]) as never));

  it('ticks, schedules or relabels recall checks, records the carry and re-pours the plan', async () => {
    done('bio:a', 'bio:b');
    // Only b has a recall check, so one save shows both outcomes: topic 2, drawn from a and b,
    // keeps b's stage and due day under its new label, while topic 1, drawn from a alone, gets a
    // new check at stage 0.
    state.reviews['t:bio:b'] = { stage: 2, due: '2027-01-20', label: 'Biology: Enzymes' };
    state.catchUp = { fromWeek: 9, done: [], at: '2026-12-01' };
    state.knownDirty = 4;
    const r = await carryAtSave(SWITCH);
    expect(r).toEqual({ n: 2, land: 'bio_aqa' });
    expect(state.reviews['t:bio_aqa:1']).toMatchObject({ label: 'Biology: Cell biology', stage: 0 });
    // Year-first day strings sort in date order, so a plain string comparison shows that the first
    // check falls after today.
    expect(state.reviews['t:bio_aqa:1'].due! > '2027-01-11').toBe(true);
    expect(state.reviews['t:bio_aqa:2']).toEqual({ stage: 2, due: '2027-01-20', label: 'Biology: Organisation' });
    expect((state.carried as Record<string, CarriedRec>).bio_aqa).toEqual({ from: 'bio', fromName: 'Edexcel IGCSE', at: '2027-01-11', n: 2, part: 0, total: 3, seen: false });
    // The old catch-up is replaced outright: the week is worked out anew and the list holds the
    // two carried topics.
    expect(state.catchUp).toEqual({ fromWeek: 1, done: ['bio_aqa:1', 'bio_aqa:2'], at: '2027-01-11' });
    expect(state.knownDirty).toBe(0);
    // The plan is fetched once, with the new catch-up already in the request.
    expect(host.of('get_plan')).toEqual([{ catchUp: state.catchUp }]);
  });

  it('keeps the catch-up as it was when nothing came across as done, yet records the carry', async () => {
    // Topic c gives only partial cover, so nothing is ticked. The catch-up and the counter then
    // stay as they were and no plan is fetched, yet the carry is still recorded.
    done('bio:c');
    state.catchUp = { fromWeek: 9, done: ['x'], at: '2026-12-01' };
    state.knownDirty = 4;
    expect(await carryAtSave(SWITCH)).toEqual({ n: 0, land: 'bio_aqa' });
    expect(state.catchUp).toEqual({ fromWeek: 9, done: ['x'], at: '2026-12-01' });
    expect(state.knownDirty).toBe(4);
    expect((state.carried as Record<string, CarriedRec>).bio_aqa).toMatchObject({ n: 0, part: 1 });
    expect(host.of('get_plan')).toEqual([]);
  });

  it('skips a switch whose subject is not in the rebuilt plan', async () => {
    done('bio:a');
    // With no such subject in the plan there is nowhere to land, so the result is null and no
    // record is left.
    expect(await carryAtSave([{ ...SWITCH[0], to: 'bio_ocr' }])).toEqual({ n: 0, land: null });
    expect(state.carried).toBeUndefined();
  });
});

describe('the Switched board note', () => {
  beforeEach(() => applyPlan(built([NEW]) as never));
  // The counts in the note come from this record, while the suggested start comes from the topics
  // ticked in the state, so each case sets both.
  const rec = (r: Partial<CarriedRec>) => {
    state.carried = { bio_aqa: { from: 'bio', fromName: 'Edexcel IGCSE', at: '2027-01-11', n: 2, part: 1, total: 3, seen: false, ...r } };
  };

  it.each([
    [
      'topics carried, one partly covered',
      {},
      ['bio_aqa:1', 'bio_aqa:2'],
      'Switched board2 of 3 topics came with you from Edexcel IGCSE: they are ticked as done here and stay in your recall checks. 1 more is partly covered: do it again here, the new parts matter.Start here: 3 Ecosystems.Start 3Got it',
    ],
    [
      'nothing carried, from an unnamed board',
      { n: 0, part: 2, fromName: '' },
      [],
      "Switched boardNone of this course's topics match what you had done on your old board, so it starts from the beginning. 2 more are partly covered: do them again here, the new parts matter.Start here: 1 Cell biology.Start 1Got it",
    ],
    ['every topic done', { n: 3, part: 0 }, ['bio_aqa:1', 'bio_aqa:2', 'bio_aqa:3'], 'Switched board3 of 3 topics came with you from Edexcel IGCSE: they are ticked as done here and stay in your recall checks.Every topic here is done.Got it'],
  ])('%s', (_what, r, ids, want) => {
    rec(r);
    done(...ids);
    // The expected sentences run together because textContent joins neighbouring elements without
    // a space.
    expect(text(carryNote('bio_aqa'))).toBe(want);
  });

  it.each([
    ['once seen', () => rec({ seen: true }), 'bio_aqa'],
    ['for a subject out of the plan', () => (state.carried = { bio: { n: 1 } }), 'bio'],
    ['without a record', () => undefined, 'bio_aqa'],
  ])('is not drawn %s', (_what, given, subj) => {
    given();
    expect(carryNote(subj).text).toBe('');
  });

  it('Got it marks it seen and redraws; Start marks it seen and opens the topic', () => {
    const opened: string[] = [];
    // Records the topic id instead of opening a lesson. No topic is ticked here, so Start leads to
    // the first one.
    override({ openLesson: (id) => Promise.resolve(void opened.push(id)) });
    rec({});
    const box = document.createElement('div');
    draw(box, carryNote('bio_aqa'));
    expect(carryClick(box.querySelector('[data-carrygo]')!)).toBe(true);
    expect(opened).toEqual(['bio_aqa:1']);
    expect((state.carried as Record<string, CarriedRec>).bio_aqa.seen).toBe(true);
    expect(carryNote('bio_aqa').text).toBe('');
    // The Start click marked the record seen, which empties the note, so a fresh record is needed
    // before there is a Got it button to press.
    rec({});
    draw(box, carryNote('bio_aqa'));
    expect(carryClick(box.querySelector('[data-carryok]')!)).toBe(true);
    expect((state.carried as Record<string, CarriedRec>).bio_aqa.seen).toBe(true);
    // The box itself carries neither control's attribute, so the click is reported as not handled.
    expect(carryClick(box)).toBe(false);
  });
});
