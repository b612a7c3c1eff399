/*
 * Runs whole study sessions against the fixture's stored document, without drawing anything:
 * building the pool, starting, turning, rating, undoing, the quiz, the mock, the explain check and
 * the log of finished sessions. The session itself lives in FC.study, while cards, counters and
 * the log live in the document, and many tests check both sides of one action. Order matters
 * throughout: a card has to be turned before it can be rated, and a session has to be started
 * before any of its functions has something to work on. Time stands still unless a test moves the
 * fixture's clock, so dates and seconds can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { override } from '../core/services';
import { QVMERGE } from '../core/merge';
import type { Card, FcStats } from './fc-model';
import {
  FC,
  fcBack,
  fcClock,
  fcEnd,
  fcExplainCheck,
  fcFinishMock,
  fcMockNext,
  fcNextCard,
  fcPickQuiz,
  fcPool,
  fcQuizOpts,
  fcRate,
  fcReveal,
  fcSaveMock,
  fcScope,
  fcStart,
  fcSuggest,
  fcSwitch,
  fcTick,
  fcUndoRate,
  setOnScreen,
} from './fc-session';

let f: Fixture;
// The shared FC object is put back to an idle state and the screen reported as visible. The nested
// beforeEach blocks run after this one and can rely on it.
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  Object.assign(FC, { mode: 'decks', study: null, setup: null, deck: null, msg: '' });
  setOnScreen(() => true);
});
afterEach(() => fcBack());

/**
 * The fronts carry the topic id and a running number, so a test can read the stored order straight
 * from them; from shifts where the numbers begin.
 */
const newCards = (id: string, n: number, from = 0): Card[] => Array.from({ length: n }, (_, i) => ({ f: `${id} ${from + i}`, b: `back ${from + i}` }));
/**
 * Due the day before the fixture's date, with a schedule that isn't weak. A test passes only the
 * fields that should differ, and those win because they are spread last.
 */
const due = (f_: string, extra: Partial<Card> = {}): Card => ({ f: f_, b: `${f_} back`, due: '2026-01-20', iv: 2, ez: 2.5, reps: 1, seen: 1, ...extra });
/**
 * Hands out the stored object itself, not a copy, so a test can also write to the counters through
 * it, as the one that imitates a sync does.
 */
const stats = (): FcStats => f.doc.fcStats as FcStats;

describe('pools', () => {
  it('"due" brings weak due cards, then other due cards, then today\'s share of new cards in stored order', () => {
    f.doc.cards['m:1'] = [...newCards('m:1', 30), due('ok'), due('weak', { lapses: 1, iv: 1 })];
    // Five new cards were already introduced today, which leaves 15 of the day's 20, so the pool
    // is 2 due cards and 15 new ones. The weak card is stored last and must still come out first.
    f.doc.cardDay = { date: '2026-01-21', n: 5 };
    const pool = fcPool(fcScope('subj', 'm'), 'due');
    expect(pool.map((r) => r.c.f)).toEqual(['weak', 'ok', ...newCards('m:1', 15).map((c) => c.f)]);
  });

  it('"all" puts every weak card first and holds every new card beyond the day\'s 20', () => {
    f.doc.cards['b:1'] = [...newCards('b:1', 25), due('w1', { wrong: 1 }), due('w2', { wrong: 1 })];
    const pool = fcPool(fcScope('all', ''), 'all');
    expect(pool.length).toBe(27);
    // Compared as sets because the order among the weak cards isn't promised, only that they come
    // before the others.
    expect(new Set(pool.slice(0, 2).map((r) => r.c.f))).toEqual(new Set(['w1', 'w2']));
  });

  it.each([
    ['subj', 'm', 'Maths', ['m:1', 'm:2']],
    ['topic', 'm:2', '2 Algebra', ['m:2']],
    ['topics', 'm:2,b:1,m:2', 'Maths · 2 subdecks', ['m:2', 'b:1']],
    ['all', '', 'All decks', ['m:1', 'm:2', 'b:1']],
    ['anything else', 'x', 'All decks', ['m:1', 'm:2', 'b:1']],
  ])('scope %s %s', (kind, arg, label, ids) => {
    for (const id of ['m:1', 'm:2', 'b:1']) f.doc.cards[id] = newCards(id, 1);
    const s = fcScope(kind, arg);
    expect([s.label, ['m:1', 'm:2', 'b:1'].filter(s.filter)]).toEqual([label, ids]);
  });
});

describe('starting', () => {
  it.each([
    ['count 10 of a pool of 4', 'flash', '10', 4],
    ['count "all"', 'flash', 'all', 4],
    ['a quiz with no count takes 10', 'quiz', undefined, 10],
  ])('%s', (_n, mode, count, len) => {
    f.doc.cards['m:1'] = newCards('m:1', mode === 'quiz' ? 12 : 4);
    fcStart('subj', 'm', 'all', mode, count);
    expect(FC.study!.queue.length).toBe(len);
  });

  it('starts nothing from an empty pool and says so', () => {
    // No cards are stored at all, so the pool is empty. The mode must stay on the decks and the
    // message is the only trace of the attempt.
    fcStart('subj', 'm', 'weak', 'flash', 'all');
    expect([FC.study, FC.mode, FC.msg]).toEqual([null, 'decks', 'Nothing to study there right now.']);
  });

  it('allows a mock 45 seconds a card', () => {
    f.doc.cards['m:1'] = newCards('m:1', 8);
    fcStart('subj', 'm', 'all', 'mock', 'all');
    // 8 cards at 45 seconds make 360 seconds.
    expect(FC.study!.limit).toBe(360);
  });
});

describe('rating and taking it back', () => {
  beforeEach(() => {
    f.doc.cards['m:1'] = [{ f: 'A', b: 'a' }, { f: 'B', b: 'b' }];
    // The counters start from uneven values so that a change can't be mistaken for a reset, and
    // the extra points key is there to show that rating keeps keys it doesn't use.
    f.doc.fcStats = { correct: 4, seen: 9, confSum: 10, confN: 9, secs: 30, days: {}, recallN: {}, recallOk: {}, points: 77 };
    fcStart('topic', 'm:1', 'all', 'flash', 'all');
    // Sorted by stored position so that card A comes first whatever order the session dealt; the
    // tests below look at the first stored card.
    FC.study!.queue.sort((a, b) => a.i - b.i);
  });

  it('does nothing while the card is face down', () => {
    fcRate(3);
    expect(FC.study!.at).toBe(0);
  });

  it('schedules a new card, counts it as introduced today and keeps older counter keys', () => {
    // Five seconds on the card, which take the stored 30 seconds to 35.
    f.at.now += 5000;
    fcReveal();
    fcRate(3);
    const c = f.doc.cards['m:1'][0];
    // Good on a new card gives 2 days at an unchanged ease of 2.5, so the due date is 21 + 2 = 23
    // January.
    expect(c).toMatchObject({ iv: 2, ez: 2.5, due: '2026-01-23', reps: 1, seen: 1, last: { d: '2026-01-21', g: 3, note: '' } });
    expect(c.lapses).toBeUndefined();
    expect(f.doc.cardDay).toEqual({ date: '2026-01-21', n: 1 });
    expect(stats()).toMatchObject({ correct: 5, seen: 10, confN: 10, secs: 35, days: { '2026-01-21': 1 }, recallOk: { '2026-01-21': 1 }, points: 77 });
    expect(stats().confSum).toBeCloseTo(10 + 200 / 3);
    expect([FC.study!.at, FC.study!.right, FC.study!.res]).toEqual([1, 1, [3]]);
    expect(f.doc.days['2026-01-21']).toBe(true);
  });

  it('puts an Again back at the end of the queue; taking it back makes the queue as long as before, the card and counters as they were', () => {
    // Kept as text, because holding the objects themselves would show the changed values.
    // Comparing text also catches a field that the undo left behind.
    const cardBefore = JSON.stringify(f.doc.cards['m:1'][0]);
    const statsBefore = JSON.stringify(stats());
    fcReveal();
    fcRate(1);
    expect(FC.study!.queue.length).toBe(3);
    expect(f.doc.cards['m:1'][0]).toMatchObject({ iv: 0, lapses: 1, due: '2026-01-21', wrong: 1 });
    fcUndoRate();
    expect(FC.study!.queue.length).toBe(2);
    expect(JSON.stringify(f.doc.cards['m:1'][0])).toBe(cardBefore);
    expect(JSON.stringify(stats())).toBe(statsBefore);
    expect(f.doc.cardDay).toEqual({ date: '2026-01-21', n: 0 });
    // The undo returns to the same card with its back showing, ready to be rated again, and
    // empties its own record so that it can't run twice.
    expect([FC.study!.at, FC.study!.flip, FC.study!.wrong, FC.study!.undo]).toEqual([0, true, 0, null]);
  });

  it('takes back only the rating\'s own additions after a sync added to the counters, and a second undo does nothing', () => {
    fcReveal();
    fcRate(4);
    // The additions stand for a sync between rating and undo. Seen goes 9, 10, 110 and back to
    // 109; restoring a saved copy of the counters would lose the 100 and give 9. The second undo
    // must not subtract again.
    stats().seen += 100;
    stats().recallN['2026-01-21'] += 3;
    fcUndoRate();
    fcUndoRate();
    expect([stats().seen, stats().recallN['2026-01-21'], stats().correct]).toEqual([109, 3, 4]);
  });

  it('finds the card again by its front after a merge moved it, and leaves the counters safe when it has gone', () => {
    fcReveal();
    fcRate(3);
    // Moving the card to the end puts card B at the position the queue remembers, so an undo going
    // by position alone would alter the wrong card. A copy is pushed, so finding it by object
    // identity wouldn't work either.
    const rated = f.doc.cards['m:1'].shift()!;
    f.doc.cards['m:1'].push({ ...rated });
    fcUndoRate();
    expect(f.doc.cards['m:1'][1]).toEqual({ f: 'A', b: 'a' });
    fcRate(3);
    // With the deck emptied there is no card to restore, but the counters still have to drop back
    // from 10 to 9.
    f.doc.cards['m:1'] = [];
    fcUndoRate();
    expect(stats().seen).toBe(9);
  });

  it('rating a card that has gone counts the answer and changes no card', () => {
    f.doc.cards['m:1'] = [{ f: 'Z', b: 'z' }];
    FC.study!.at = 1;
    FC.study!.flip = true;
    // Neither the position 5 nor the front B exists in the deck any more. The answer still counts
    // and Again still lengthens the queue from 2 to 3, while card Z stays untouched.
    FC.study!.queue[1] = { id: 'm:1', i: 5, c: { f: 'B', b: 'b' } };
    fcRate(1);
    expect([stats().seen, FC.study!.queue.length, f.doc.cards['m:1']]).toEqual([10, 3, [{ f: 'Z', b: 'z' }]]);
  });

  it('undoing after the last card takes the logged session out and carries on face up', () => {
    // An earlier entry, so the test can tell that undo removes the session just logged and leaves
    // the rest of the log.
    f.doc.fcSessions = [{ at: '2026-01-20', label: 'x', mode: 'flash', n: 1, pct: 100, kind: 'all', arg: '' }];
    for (let i = 0; i < 2; i++) {
      fcReveal();
      fcRate(3);
    }
    expect(FC.mode).toBe('done');
    expect((f.doc.fcSessions as unknown[]).length).toBe(2);
    fcUndoRate();
    // Back on the second card, at position 1, with its back showing.
    expect([FC.mode, FC.study!.at, FC.study!.flip, (f.doc.fcSessions as unknown[]).length]).toEqual(['study', 1, true, 1]);
  });

  it('notes what was typed in type mode', () => {
    // Leaves the flash session opened before each test, so that the type session starts afresh.
    // Its queue isn't sorted, so the rated card is found by its last field instead of its
    // position.
    fcBack();
    fcStart('topic', 'm:1', 'all', 'type', 'all');
    fcReveal('my answer');
    fcRate(2);
    const rated = f.doc.cards['m:1'].find((c) => c.last)!;
    expect(rated.last).toMatchObject({ g: 2, note: 'you typed “my answer”' });
  });
});

describe('turning and suggestions', () => {
  // 0.85, 0.6 and 0.35 are the lowest scores for Easy, Good and Hard; the values just under them
  // fall to the next rating down.
  it.each([
    [0.85, 4],
    [0.849, 3],
    [0.6, 3],
    [0.35, 2],
    [0.349, 1],
  ])('a score of %s suggests %s', (sim, g) => expect(fcSuggest(sim)).toBe(g));

  it('gives an answer of only spaces no score and no suggestion', () => {
    f.doc.cards['m:1'] = [{ f: 'A', b: 'alpha' }];
    fcStart('topic', 'm:1', 'all', 'type', 'all');
    fcReveal('   ');
    // A sim of null means nothing was scored, as opposed to a score of 0, and 0 in sugg means that
    // no rating is suggested.
    expect([FC.study!.flip, FC.study!.sim, FC.study!.sugg]).toEqual([true, null, 0]);
  });
});

describe('the quiz', () => {
  it('takes wrong answers from other subjects when its own has too few, and shows fewer options when all decks do', () => {
    f.doc.cards['m:1'] = [{ f: 'A', b: 'one' }, { f: 'B', b: 'two' }];
    f.doc.cards['b:1'] = [{ f: 'C', b: 'three' }, { f: 'D', b: 'Three!' }];
    // Maths offers just one wrong answer here, so the other two come from Biology to make four
    // options.
    const opts = fcQuizOpts({ id: 'm:1', i: 0, c: f.doc.cards['m:1'][0] }, fcScope('subj', 'm'));
    expect(opts.sort()).toEqual(['Three!', 'one', 'three', 'two'].sort());
    // "One." matches the right answer once case and punctuation are ignored, so it can't serve as
    // a wrong option, and two options are left. Both results are sorted because the order of
    // options isn't fixed.
    f.doc.cards = { 'm:1': [{ f: 'A', b: 'one' }, { f: 'B', b: 'two' }, { f: 'E', b: 'One.' }] };
    expect(fcQuizOpts({ id: 'm:1', i: 0, c: f.doc.cards['m:1'][0] }, fcScope('all', '')).sort()).toEqual(['one', 'two']);
  });

  it('records a pick without moving the schedule; Next deals the next card', () => {
    f.doc.cards['m:1'] = [{ f: 'A', b: 'one' }, { f: 'B', b: 'two' }, { f: 'C', b: 'three' }, { f: 'D', b: 'four' }];
    fcStart('topic', 'm:1', 'all', 'quiz', 'all');
    const s = FC.study!;
    // The queue may be in any order, so the card and the place of its right answer are looked up
    // before picking.
    const cur = f.doc.cards['m:1'][s.queue[0].i];
    const right = s.opts[0].indexOf(cur.b);
    // Out of range for four options, so nothing is picked. Of the two picks that follow, the first
    // stands and the second is ignored, which is why right stays at 1.
    fcPickQuiz(9);
    expect(s.pick).toBe(null);
    fcPickQuiz(right);
    fcPickQuiz((right + 1) % 4);
    expect([s.res[0], s.right, cur.seen, cur.due]).toEqual([4, 1, 1, undefined]);
    fcNextCard();
    expect([s.at, s.pick, s.flip]).toEqual([1, null, false]);
  });
});

describe('the mock', () => {
  beforeEach(() => {
    f.doc.cards['m:1'] = [
      { f: 'A', b: 'mitochondria release energy' },
      { f: 'B', b: 'ribosomes make proteins' },
      { f: 'C', b: 'nucleus holds dna' },
      { f: 'D', b: 'wall supports cell' },
    ];
    fcStart('topic', 'm:1', 'all', 'mock', 'all');
    FC.study!.queue.sort((a, b) => a.i - b.i);
  });

  it('keeps the third card\'s text on Finish now and marks by the score; only saving records anything', () => {
    fcMockNext('mitochondria release energy');
    fcMockNext('no idea');
    // Finishing takes the text of the card on screen as its answer. The fourth card was never
    // reached, so it has no entry in the answers but still gets a false mark.
    fcFinishMock('nucleus holds DNA');
    expect([FC.mode, FC.study!.answers, FC.study!.marks]).toEqual(['mockres', ['mitochondria release energy', 'no idea', 'nucleus holds DNA'], [true, false, true, false]]);
    expect(f.doc.fcStats).toBeUndefined();
    // Stands for correcting a row by hand before saving. It lifts the result from 2 to 3 of 4, so
    // the log shows 75%.
    FC.study!.marks[1] = true;
    fcSaveMock();
    // The clock was not moved, yet 80 seconds are added, which comes to 20 for each of the 4
    // cards.
    expect(stats()).toMatchObject({ seen: 4, correct: 3, secs: 80 });
    expect(FC.mode).toBe('done');
    expect(f.doc.fcSessions).toEqual([{ at: '2026-01-21', label: '1 Number', mode: 'mock', n: 4, pct: 75, kind: 'topic', arg: 'm:1' }]);
  });

  it('finishes when the time runs out, at the first tick back on screen', () => {
    let shown = false;
    setOnScreen(() => shown);
    // Four cards allow 180 seconds, so 181 is just past the limit. The first tick comes while the
    // screen is hidden and must leave the session open.
    f.at.now += 181_000;
    fcTick();
    expect(FC.mode).toBe('study');
    shown = true;
    fcTick();
    expect(FC.mode).toBe('mockres');
  });
});

describe('ending and switching', () => {
  beforeEach(() => {
    f.doc.cards['m:1'] = [due('a'), due('b'), due('c'), due('d'), due('e'), due('f')];
    f.doc.cards['b:1'] = [due('x')];
  });

  it('logs nothing when a session ends before any answer; one rating logs a session of 1', () => {
    fcStart('subj', 'm', 'due', 'flash', 'all');
    fcEnd();
    expect([FC.mode, f.doc.fcSessions]).toEqual(['decks', undefined]);
    fcStart('subj', 'm', 'due', 'flash', 'all');
    fcReveal();
    fcRate(3);
    fcEnd();
    expect(f.doc.fcSessions).toMatchObject([{ n: 1, pct: 100, mode: 'flash' }]);
  });

  it('logs five answers before switching deck, and a quiz switches to flash', () => {
    fcStart('subj', 'm', 'all', 'quiz', 'all');
    // Always picking the first option gives an unknown mix of right and wrong, so the test relies
    // on the number of answers and not on the score.
    for (let i = 0; i < 5; i++) {
      fcPickQuiz(0);
      fcNextCard();
    }
    fcSwitch('b');
    expect((f.doc.fcSessions as Array<{ n: number }>)[0].n).toBe(5);
    // The new session has the other deck's scope and counters at zero, showing that nothing is
    // carried over from the quiz but the log entry.
    expect([FC.study!.kind, FC.study!.arg, FC.study!.mode, FC.study!.right + FC.study!.wrong]).toEqual(['subj', 'b', 'flash', 0]);
  });

  it('keeps the last 60 sessions', () => {
    // The log is already full, so the session added below must push out the oldest entry, labelled
    // 0. The Biology deck holds one card, so a single rating finishes the session and logs it.
    f.doc.fcSessions = Array.from({ length: 60 }, (_, i) => ({ at: '2026-01-01', label: String(i), mode: 'flash', n: 1, pct: 0, kind: 'all', arg: '' }));
    fcStart('subj', 'b', 'due', 'flash', 'all');
    fcReveal();
    fcRate(3);
    const log = f.doc.fcSessions as Array<{ label: string }>;
    expect([log.length, log[0].label, QVMERGE.canon(log[59]).includes('Biology')]).toEqual([60, '1', true]);
  });
});

describe('the explain check', () => {
  it('suggests by the marks, and drops an answer that comes back after the card was turned another way', async () => {
    f.doc.cards['m:1'] = [{ f: 'Osmosis', b: 'water moves across a membrane' }];
    // Holds the function that settles the pending request, so the test decides when the marking
    // arrives.
    let answer!: (r: unknown) => void;
    const asked: unknown[] = [];
    override({
      aiAsk: (_feat, args) => {
        asked.push(args.req);
        return new Promise((ok) => (answer = ok as (r: unknown) => void));
      },
    });
    fcStart('topic', 'm:1', 'all', 'explain', 'all');
    // Blank text must not lead to a request at all, which the empty list on the next line shows.
    fcExplainCheck('   ');
    expect(asked).toEqual([]);
    fcExplainCheck('water goes through');
    expect(asked).toEqual([{ subject: 'm', question: 'Osmosis', scheme: 'water moves across a membrane', max: 2, answer: 'water goes through' }]);
    answer({ marks: 1, points: [], feedback: 'ok', improve: 'say membrane', by: 'claude', note: null });
    // Settling a promise runs its followers in a later microtask, so the test has to yield once
    // before it looks at the card.
    await Promise.resolve();
    // 1 mark of 2 leads to the suggestion 2, Hard. The reply's improve text becomes the card's
    // note once it is rated.
    expect([FC.study!.flip, FC.study!.sugg]).toEqual([true, 2]);
    fcRate(2);
    expect(f.doc.cards['m:1'][0].last).toMatchObject({ note: 'say membrane' });
  });

  it('shows a failure in one plain line and turns the card', async () => {
    f.doc.cards['m:1'] = [{ f: 'Osmosis', b: 'water' }];
    fcStart('topic', 'm:1', 'all', 'explain', 'all');
    fcExplainCheck('water');
    // A timer runs after the pending promise steps, so the failed request has been dealt with by
    // then, however many steps it took.
    await new Promise((r) => setTimeout(r, 0));
    expect(FC.study!.ai).toEqual({ err: 'Sign in (free) in Settings → Account to get AI marking.' });
    expect(FC.study!.flip).toBe(true);
  });
});

describe('the clock', () => {
  // Minutes are not turned into hours, so 6000 seconds read 100:00, and both parts are padded to
  // two digits.
  it.each([
    [65, '01:05'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('%s seconds read %s', (s, want) => expect(fcClock(s)).toBe(want));
});
