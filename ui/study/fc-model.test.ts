/*
 * Pins the rules by which stored flashcard records are read: classing, counts, the daily
 * allowance, labels, text comparison, pace, weekly figures, names and the badge. The fixture sets
 * the clock to 21 January 2026 and supplies a document that the tests fill directly, so the
 * expected days and windows are counted from that date. Many cases sit on either side of a
 * threshold, and moving one in the model should fail the neighbouring row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import {
  fcCounts,
  fcDueLabel,
  fcHonest,
  fcIsDue,
  fcIsNew,
  fcIsWeak,
  fcIvLabel,
  fcMins,
  fcNewLeft,
  fcNorm,
  fcOrder,
  fcPace,
  fcStrength,
  fcSubjName,
  fcTopicName,
  fcAll,
  type Card,
} from './fc-model';
import { fcBadge } from './badge';

let f: Fixture;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
});

/**
 * Without extras this is a new card, since it has no due day.
 */
const card = (extra: Partial<Card> = {}): Card => ({ f: 'Front', b: 'Back', ...extra });

describe('classing a card', () => {
  // Columns are the name, the extra fields, then strength, weak and due. The miss share divides by
  // at least 1, so wrong 1 with seen 0 gives 1/1 and is weak, while 1/3 is 0.333 and stays below
  // 0.34.
  it.each([
    ['new: no due day', {}, 'new', false, false],
    ['seen 3, wrong 1: 1/3 is under 0.34', { due: '2026-02-01', iv: 5, seen: 3, wrong: 1 }, 'learning', false, false],
    ['seen 2, wrong 1', { due: '2026-02-01', iv: 5, seen: 2, wrong: 1 }, 'weak', true, false],
    ['wrong 1 with seen 0', { due: '2026-02-01', iv: 5, wrong: 1 }, 'weak', true, false],
    ['a lapse with iv 2', { due: '2026-02-01', iv: 2, lapses: 1 }, 'weak', true, false],
    ['a lapse with iv 3', { due: '2026-02-01', iv: 3, lapses: 1 }, 'learning', false, false],
    ['iv 21 is strong', { due: '2026-02-11', iv: 21 }, 'strong', false, false],
    ['iv 20 is learning', { due: '2026-02-10', iv: 20 }, 'learning', false, false],
    ['due today', { due: '2026-01-21', iv: 1 }, 'learning', false, true],
    ['due yesterday', { due: '2026-01-20', iv: 1 }, 'learning', false, true],
    ['a new card is never weak, even with misses counted', { wrong: 3, seen: 3, lapses: 2 }, 'new', false, false],
  ] as Array<[string, Partial<Card>, string, boolean, boolean]>)('%s', (_n, extra, strength, weak, due) => {
    const c = card(extra);
    expect([fcStrength(c), fcIsWeak(c), fcIsDue(c)]).toEqual([strength, weak, due]);
  });

  it('counts a new card as new and never as due; mastered is the strong share', () => {
    // In order: new, strong and due, weak and due, learning and not yet due. One strong card of
    // four gives mastered 25.
    f.doc.cards['m:1'] = [card(), card({ due: '2026-01-01', iv: 30 }), card({ due: '2026-01-20', iv: 1, lapses: 1 }), card({ due: '2026-03-01', iv: 4 })];
    expect(fcCounts(fcAll())).toEqual({ total: 4, due: 2, nw: 1, weak: 1, strong: 1, learning: 1, mastered: 25 });
    // An empty deck must give 0, not the NaN of 0/0.
    expect(fcCounts([]).mastered).toBe(0);
  });

  it('reads missing or malformed numbers as 0', () => {
    // The text in iv reads as 0, which is under 3, so the single lapse makes the card weak; the
    // null in wrong reads as 0 and adds no miss.
    const c = card({ due: '2026-01-25', iv: 'x' as unknown as number, wrong: null as unknown as number, lapses: 1 });
    expect([fcIsNew(c), fcIsWeak(c), fcStrength(c)]).toEqual([false, true, 'weak']);
  });
});

describe('new cards a day', () => {
  // A count stored for another day is ignored, so yesterday's 20 leaves the full 20. Going over
  // the limit gives 20 - 25 = -5, which is held at 0.
  it.each([
    ['no record', undefined, 20],
    ['20 yesterday', { date: '2026-01-20', n: 20 }, 20],
    ['5 today', { date: '2026-01-21', n: 5 }, 15],
    ['25 today', { date: '2026-01-21', n: 25 }, 0],
  ])('%s leaves %s', (_n, rec, left) => {
    if (rec) f.doc.cardDay = rec;
    expect(fcNewLeft()).toBe(left);
  });
});

describe('labels', () => {
  // Months are iv / 30.4 rounded: 31 gives 1.02 and reads 1 month, 46 gives 1.51 and reads 2. From
  // 365 on the label stays at 1 year.
  it.each([
    [-1, 'this session'],
    [0, 'this session'],
    [1, '1 day'],
    [2, '2 days'],
    [30, '30 days'],
    [31, '1 month'],
    [46, '2 months'],
    [364, '12 months'],
    [365, '1 year'],
    [500, '1 year'],
  ])('interval %s reads "%s"', (iv, want) => expect(fcIvLabel(iv)).toBe(want));

  // Days are counted from the fixture's 21 January, so the 31st is 10 days away.
  it.each([
    [{}, 'new'],
    [{ due: '2026-01-21' }, 'due now'],
    [{ due: '2026-01-22' }, 'due tomorrow'],
    [{ due: '2026-01-31' }, 'due in 10 days'],
  ] as Array<[Partial<Card>, string]>)('due label of %o', (extra, want) => expect(fcDueLabel(card(extra))).toBe(want));
});

describe('the normaliser', () => {
  // Accented letters are split into letter and mark and the mark is dropped; ß has no such split
  // and is kept on purpose by the pattern. A value that is not a string reads as empty.
  it.each([
    ['Écrire  à la MAISON', 'ecrire a la maison'],
    ['Straße', 'straße'],
    ['a -- b!! c', 'a b c'],
    ['  ', ''],
    [undefined, ''],
  ])('%s → "%s"', (t, want) => expect(fcNorm(t)).toBe(want));

  it('makes two backs that differ only in case, accents and punctuation compare equal', () => {
    expect(fcNorm('Le café, très chaud!')).toBe(fcNorm('le cafe tres   chaud'));
  });
});

describe('pace and minutes', () => {
  // With 9 answers the 9000 seconds are ignored. At 10 the average counts: 20 / 10 = 2 is raised
  // to 4, and 300 / 10 = 30 stands.
  it.each([
    ['9 answers: 15 s whatever the time', 9, 9000, 15],
    ['10 answers in 20 s: the 4 s floor', 10, 20, 4],
    ['10 answers in 300 s', 10, 300, 30],
  ])('%s', (_n, seen, secs, pace) => {
    f.doc.fcStats = { correct: 0, seen, confSum: 0, confN: 0, secs, days: {}, recallN: {}, recallOk: {} };
    expect(fcPace()).toBe(pace);
  });

  it('gives at least a minute, scaled by a mode factor', () => {
    // With too few answers the pace is 15 seconds, so 20 cards take 300 seconds, or 5 minutes, and
    // factor 2 doubles that. Zero cards still give 1.
    expect([fcMins(0), fcMins(20), fcMins(20, 2)]).toEqual([1, 5, 10]);
  });
});

describe('the honest figures', () => {
  it('show no rate and no studied day after a quiet week', () => {
    // The 10th lies before the window of 15 to 21 January. With no answers inside it the rate is
    // null, which keeps "no data" apart from 0 %.
    f.doc.fcStats = { correct: 0, seen: 4, confSum: 0, confN: 0, secs: 0, days: { '2026-01-10': 4 }, recallN: { '2026-01-10': 4 }, recallOk: {} };
    expect(fcHonest()).toMatchObject({ rate: null, n: 0, studied: 0 });
  });

  it('count the last seven days oldest first, and the secure cards', () => {
    // The 14th is one day too old and must not count. The rest gives 2 + 3 = 5 answers with 1 + 2
    // = 3 known, so the rate is 60.
    f.doc.fcStats = {
      correct: 0,
      seen: 0,
      confSum: 0,
      confN: 0,
      secs: 0,
      days: { '2026-01-15': 2, '2026-01-21': 3, '2026-01-14': 9 },
      recallN: { '2026-01-15': 2, '2026-01-21': 3, '2026-01-14': 9 },
      recallOk: { '2026-01-15': 1, '2026-01-21': 2 },
    };
    // Only the first card is secure: 20 is one day short, and the card with iv 40 has no due day,
    // so it is still new.
    f.doc.cards['b:1'] = [card({ due: '2026-03-01', iv: 21 }), card({ due: '2026-03-01', iv: 20 }), card({ iv: 40 })];
    expect(fcHonest()).toEqual({ secure: 1, rate: 60, n: 5, days: [true, false, false, false, false, false, true], studied: 2 });
  });
});

describe('names and order', () => {
  it('names plan topics by code and title, others by what follows the first ":"', () => {
    // Only the first colon splits an id, so "gone:x:y" keeps "x:y" as its name.
    expect([fcTopicName('m:2'), fcTopicName('gone:x:y'), fcSubjName('m'), fcSubjName('gone')]).toEqual(['2 Algebra', 'x:y', 'Maths', 'gone']);
  });

  it('orders topics by their place in the subject, topics the plan lacks last', () => {
    // A topic the plan lacks sorts as place 999.
    expect(['m:3', 'gone:1', 'm:1', 'm:2'].sort(fcOrder)).toEqual(['m:1', 'm:2', 'm:3', 'gone:1']);
  });
});

describe('the Review badge', () => {
  it.each([
    [0, true, ''],
    [99, false, '99'],
    [100, false, '99+'],
  ])('with %s due', (n, hidden, text) => {
    // The span starts hidden, so the rows with 99 and 100 also show that the badge gets uncovered.
    document.body.innerHTML = '<span id="fcbadge" hidden></span>';
    f.doc.cards['m:1'] = Array.from({ length: n }, (_, i) => card({ f: `c${i}`, due: '2026-01-20', iv: 1 }));
    fcBadge();
    const b = document.getElementById('fcbadge')!;
    // The text is compared only while the badge is visible; what a hidden badge holds does not
    // matter.
    expect([b.hidden, b.hidden ? '' : b.textContent]).toEqual([hidden, text]);
  });
});
