/*
 * Checks the flashcard screens against a fixture document with a fixed clock: the due pile, deck
 * lists, search, cards kept by hand, the deck room and the progress tab. A test writes cards
 * straight into `f.doc`, sets the view's fields on the shared `FC` object, then calls a function
 * or draws its markup into `el` and reads the result back from the page. Cards are addressed as
 * topic id, "|" and index, and the subject is the part of the topic id before the colon. `FC`
 * outlives a single test, so the setup step puts its fields back before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { draw, html } from '../core/markup';
import { override } from '../core/services';
import { undoRun } from '../core/undo';
import { fcAll, type Card } from './fc-model';
import { FC } from './fc-session';
import { decksMarkup, fcDecks, fcDueRows, fcPile, reviewMistakes, searchMarkup } from './fc-decks';
import { fcAddCard, fcAt, fcDelete, fcSaveEdit, fcStar, fcStartEdit } from './fc-cards';
import { fcBack, fcStart } from './fc-session';
import { studyMarkup } from './fc-study';
import { renderCards } from './fc-view';
import { fcExamChange, fcExamPace, fcWeakest, roomMarkup } from './fc-room';
import { heatDays, masteryRows, mockPoints, fcProgressTab } from './fc-progress';
import { fcCode, fcIni, fcRangeLabel, fcSt } from './fc-ui';
import { undoRemove } from '../core/undo';

let f: Fixture;
let el: HTMLElement;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  // `FC` is one module-level object, so a mode, query or open edit left by one test would change
  // what the next one draws. `tab` and `sel` are not in this list: a test whose result hangs on
  // them has to set them itself.
  Object.assign(FC, { mode: 'decks', study: null, setup: null, deck: null, msg: '', q: '', edit: null, adding: false, importing: undefined });
  el = document.createElement('div');
});

/**
 * Fronts count from 0, so `cards(2, {}, 'b')` gives b0 and b1 with the backs "back 0" and "back
 * 1". `extra` is spread last into a new object for each card, so starring or editing one card
 * leaves the others alone. A different `tag` keeps fronts apart when two batches share a topic.
 */
const cards = (n: number, extra: Partial<Card> = {}, tag = 'c'): Card[] => Array.from({ length: n }, (_, i) => ({ f: `${tag}${i}`, b: `back ${i}`, ...extra }));
/**
 * One day before the fixture's 21 January, so a card with these fields is already due.
 */
const due = { due: '2026-01-20', iv: 1 };

describe('the due-now pile', () => {
  // The counts sit on both sides of each border: 29 and 30, 9 and 10, and 0 for the empty pile.
  it.each([
    [30, 'Piling up'],
    [29, 'Building up'],
    [10, 'Building up'],
    [9, 'Calm'],
    [0, 'All clear'],
  ])('%s due reads "%s"', (n, word) => expect(fcPile(n)[0]).toBe(word));

  it('counts 15 of 45 new cards when 5 were introduced today, by subject in stored order', () => {
    f.doc.cards['b:1'] = cards(10, {}, 'b');
    f.doc.cards['m:1'] = cards(35, {}, 'm');
    // With 5 new cards already introduced, 15 are left for today. Biology is stored first and
    // takes 10, which leaves 5 for the 35 Maths cards. Plan order would put Maths first, so this
    // also pins the stored order.
    f.doc.cardDay = { date: '2026-01-21', n: 5 };
    expect(fcDueRows()).toEqual([['b', 10], ['m', 5]]);
    draw(el, decksMarkup());
    expect(el.querySelector('.fcdue .fcbig')!.textContent).toBe('15');
    expect(el.querySelector('.fcdue .fctag')!.textContent).toBe('Building up');
  });

  it('counts every deck with a card due or new, also when today allows no more new cards', () => {
    f.doc.cards['b:1'] = cards(3, due, 'b');
    f.doc.cards['m:1'] = cards(5, {}, 'm');
    // 20 introduced uses up the day's new cards. The big number is then the 3 due Biology cards
    // and only that subject gets a row, yet the Maths deck with its 5 new cards still counts in
    // "Across 2 decks."
    f.doc.cardDay = { date: '2026-01-21', n: 20 };
    draw(el, decksMarkup());
    expect([el.querySelector('.fcdue .fcbig')!.textContent, el.querySelectorAll('.fcduerows li').length]).toEqual(['3', 1]);
    expect(el.querySelector('.fcdue')!.textContent).toContain('Across 2 decks.');
  });

  it('with no cards shows the empty panel, "All clear" and both rail buttons off', () => {
    draw(el, decksMarkup());
    expect(el.querySelector('.fcempty')!.textContent).toContain('No cards yet.');
    expect(el.querySelector('.fclibhead .muted')).toBeNull();
    expect([...el.querySelectorAll<HTMLButtonElement>('[data-fcgo]')].map((b) => b.disabled)).toEqual([true, true]);
    expect(el.textContent).toContain('Nothing due. New cards and weak spots are still there to practise.');
  });
});

describe('the decks', () => {
  it('keeps the deck of a subject taken out of the plan, named by its id, after the plan subjects', () => {
    // Stored first but expected last: subjects in the plan come in plan order, and a subject known
    // only from its cards follows them.
    f.doc.cards['gone:x'] = cards(12, due);
    f.doc.cards['b:2'] = cards(1);
    f.doc.cards['m:3'] = cards(2);
    expect(fcDecks().map((d) => [d.s, d.k.total])).toEqual([['m', 2], ['b', 1], ['gone', 12]]);
    draw(el, decksMarkup());
    const tiles = [...el.querySelectorAll('.fcstack')].map((t) => t.querySelector('b')!.textContent);
    expect(tiles).toEqual(['Maths', 'Biology', 'gone']);
    expect(el.querySelectorAll('.fcstack')[2].textContent).not.toContain('topics');
    expect(fcDueRows()).toContainEqual(['gone', 12]);
  });

  it('filters decks by subject or subdeck name, and says when none matches', () => {
    f.doc.cards['m:2'] = cards(1);
    f.doc.cards['b:1'] = cards(1);
    // Neither "Maths" nor "Biology" contains this text, so the one deck left can only match
    // through the name of a subdeck.
    FC.q = 'algeb';
    draw(el, decksMarkup());
    expect(el.querySelectorAll('.fcstack').length).toBe(1);
    FC.q = 'Latin';
    draw(el, decksMarkup());
    expect(el.querySelector('.fcempty')!.textContent).toBe('No deck matches “Latin”. Press Enter to search the cards themselves.');
  });

  it('searches fronts and backs with case and accents ignored; punctuation alone matches every card', () => {
    f.doc.cards['m:1'] = [{ f: 'Café', b: 'coffee' }, { f: 'Tea', b: 'thé vert' }, { f: 'Water', b: 'h2o' }];
    FC.q = 'THE';
    // Matches "thé vert" on the back of the Tea card once case and accent are dropped; the other
    // two cards hold no such run of letters.
    draw(el, searchMarkup());
    expect([...el.querySelectorAll('.fcitem-f')].map((p) => p.textContent)).toEqual(['Tea']);
    FC.q = '?!';
    draw(el, searchMarkup());
    expect(el.querySelectorAll('.fcitem').length).toBe(3);
  });

  it('lists open mistakes of plan subjects by count, highest first', () => {
    override({ fixitButton: () => html`` });
    // Open mistakes are 3 for Maths and 3 + 2 = 5 for Biology, whose subject-wide entry `subj:b`
    // is added to its topic entry. That makes 8; the one under `gone:1` would make 9 and is left
    // out. Maths is stored first, so Biology leading shows the sort by count.
    f.doc.mistakes = {
      'm:1': [{ fixed: false }, { fixed: false }, { fixed: true }, { fixed: false }],
      'subj:b': [{ fixed: false }, { fixed: false }, { fixed: false }],
      'b:1': [{ fixed: false }, { fixed: false }],
      'gone:1': [{ fixed: false }],
    };
    draw(el, reviewMistakes());
    expect(el.querySelector('.fctag')!.textContent).toBe('8 open');
    expect([...el.querySelectorAll('[data-revsubj]')].map((c) => c.getAttribute('data-revsubj'))).toEqual(['b', 'm']);
    f.doc.mistakes = {};
    expect(reviewMistakes().text).toBe('');
  });
});

describe('keeping cards by hand', () => {
  it('adds a card cut to the kept lengths, and nothing with an empty side', () => {
    expect(fcAddCard('m:1', 'front', '  ')).toBe(false);
    expect(fcAddCard('m:1', 'x'.repeat(250), 'y'.repeat(600))).toBe(true);
    // A single entry also proves that the refused call above added nothing. The lengths 200 and
    // 500 equal the form fields' `maxlength`, but here the text never passes through a field, so
    // the cut has to happen in `fcAddCard` itself.
    expect(f.doc.cards['m:1'].map((c) => [c.f.length, c.b.length])).toEqual([[200, 500]]);
    expect(FC.msg).toBe('Card added to 1 Number.');
  });

  it('stars and unstars (the field goes), and edits keep the front when it is emptied and the schedule always', () => {
    f.doc.cards['m:1'] = [{ f: 'A', b: 'a', iv: 5, due: '2026-02-01' }];
    fcStar('m:1|0');
    expect(f.doc.cards['m:1'][0].st).toBe(true);
    fcStar('m:1|0');
    // Tests for the key and not its value: `fcStar` deletes the field, and a stored `false` would
    // fail here.
    expect('st' in f.doc.cards['m:1'][0]).toBe(false);
    fcSaveEdit('m:1|0', '  ', 'new back');
    fcSaveEdit('m:1|0', 'B', '');
    expect(f.doc.cards['m:1'][0]).toEqual({ f: 'B', b: '', iv: 5, due: '2026-02-01' });
    // Three ways an address can fail: an index past the end of the list, a topic with no cards,
    // and an index that is not a number. Each returns false before anything is changed.
    expect([fcStar('m:1|7'), fcSaveEdit('nope|0', 'x', 'y'), fcDelete('m:1|x')]).toEqual([false, false, false]);
  });

  it('deletes the only card of a topic, taking the topic away, and Undo puts it back with its schedule', () => {
    // Routes the service to the real undo, which takes its last argument as a function where the
    // service takes a plain string. Without a working removal `fcDelete` could not empty the list
    // and drop the topic.
    override({ undoRemove: (text, path, i, key) => undoRemove(text, path, i, () => key ?? '') });
    f.doc.cards['m:1'] = [{ f: 'A', b: 'a', iv: 9, due: '2026-02-01', seen: 3 }];
    fcDelete('m:1|0');
    // The topic's key goes along with its last card, so Undo has to create the list again and not
    // just insert into it.
    expect('m:1' in f.doc.cards).toBe(false);
    undoRun();
    expect(f.doc.cards['m:1']).toEqual([{ f: 'A', b: 'a', iv: 9, due: '2026-02-01', seen: 3 }]);
  });
});

describe('a card list holding damaged entries', () => {
  it('counts, lists and studies only the real cards, and leaves the others where they are', () => {
    const bad = [null, 'text', 7, {}, { f: 12, b: null }, { f: 'no back' }];
    f.doc.cards['m:1'] = [{ f: 'A', b: 'a' }, ...bad, { f: 'B', b: 'b', seen: 2, wrong: 1, due: '2026-01-20', iv: 1 }] as Card[];
    // The index is the place in the stored list, damaged entries included: A is 0, the six bad
    // ones are 1 to 6, and B is 7. Renumbering after the filter would make B's address name a
    // damaged entry.
    expect(fcAll().map((r) => [r.i, r.c.f])).toEqual([
      [0, 'A'],
      [7, 'B'],
    ]);
    draw(el, decksMarkup());
    expect(el.querySelector('.fcstack')!.textContent).toContain('2 cards');
    Object.assign(FC, { deck: { kind: 'subj', arg: 'm' }, tab: 'cards' });
    draw(el, roomMarkup());
    expect(el.querySelectorAll('.fcitem').length).toBe(2);
    fcStart('subj', 'm', 'all', 'flash', 'all');
    // Sorted because the order of the queue is not what is tested here.
    expect(FC.study!.queue.map((x) => x.i).sort()).toEqual([0, 7]);
    draw(el, studyMarkup());
    // Index 4 is the empty object: the address reads well, but `isCard` turns the entry down.
    expect(fcAt('m:1|4')).toBeNull();
    expect(f.doc.cards['m:1'].slice(1, 7)).toEqual(bad);
    fcBack();
  });
});

describe('what is typed in a card form, across a redraw of the view', () => {
  // Looks the field up afresh on every call, as a redraw can replace the element and a kept
  // reference would then read the old one.
  const val = (id: string): string => el.querySelector<HTMLInputElement>(`#${id}`)!.value;
  const type = (id: string, v: string): void => void (el.querySelector<HTMLInputElement>(`#${id}`)!.value = v);

  it('stays in the add form and the in-place edit when another card is starred', () => {
    f.doc.cards['m:1'] = cards(3);
    Object.assign(FC, { mode: 'deck', deck: { kind: 'subj', arg: 'm' }, tab: 'cards', adding: true });
    renderCards(el);
    fcStartEdit('m:1|1');
    renderCards(el);
    type('fcnf', 'Half a front');
    type('fcnb', 'and its back');
    type('fcef', 'c1 edited');
    fcStar('m:1|2');
    renderCards(el);
    // Nothing was typed into `fceb`, so its value is simply the card's own back.
    expect([val('fcnf'), val('fcnb'), val('fcef'), val('fceb')]).toEqual(['Half a front', 'and its back', 'c1 edited', 'back 1']);
    // Editing another card drops what was typed in the first.
    fcStartEdit('m:1|0');
    renderCards(el);
    expect(val('fcef')).toBe('c0');
  });

  it('keeps the edit on its card when a card above it is deleted and put back', () => {
    override({ undoRemove: (text, path, i, key) => undoRemove(text, path, i, () => key ?? '') });
    f.doc.cards['m:1'] = cards(4);
    Object.assign(FC, { mode: 'deck', deck: { kind: 'topic', arg: 'm:1' }, tab: 'cards' });
    fcStartEdit('m:1|2');
    renderCards(el);
    type('fcef', 'c2 edited');
    fcDelete('m:1|0');
    renderCards(el);
    // The card c2 moves from index 2 to 1 when c0 goes. Left unchanged, the address `m:1|2` would
    // now name c3; `fcFollowEdit` finds the same card object in the list and rewrites the address.
    // The undo shifts it back to 2.
    expect([FC.edit, val('fcef')]).toEqual(['m:1|1', 'c2 edited']);
    undoRun();
    renderCards(el);
    expect([FC.edit, val('fcef'), val('fceb')]).toEqual(['m:1|2', 'c2 edited', 'back 2']);
  });

  it('keeps the edit, and what was typed, when a synced copy puts new card objects in place', () => {
    f.doc.cards['m:1'] = cards(3);
    Object.assign(FC, { mode: 'deck', deck: { kind: 'topic', arg: 'm:1' }, tab: 'cards' });
    fcStartEdit('m:1|1');
    renderCards(el);
    type('fcef', 'c1 edited');
    // None of these objects is the one being edited, so the search by identity fails and the front
    // decides. It compares the stored front "c1", not the unsaved "c1 edited", and finds it at
    // index 2, below the newly arrived card.
    f.doc.cards['m:1'] = [{ f: 'from the other device', b: 'x' }, ...cards(3).map((c) => ({ ...c }))];
    renderCards(el);
    expect([FC.edit, val('fcef'), val('fceb')]).toEqual(['m:1|2', 'c1 edited', 'back 1']);
    // With no card left to match, the edit ends and its fields disappear.
    f.doc.cards['m:1'] = [];
    renderCards(el);
    expect([FC.edit, el.querySelector('#fcef')]).toEqual([null, null]);
  });
});

describe('the deck room', () => {
  // Cards a day are those not yet strong divided by the days left, rounded up: 30 / 7 gives 5.
  // Both numbers have a floor of 1, so a fully strong deck still asks for one card and a past exam
  // counts as one day.
  it.each([
    ['40 cards, 10 strong, 7 days away', 7, 40, 10, { d: 7, n: 5 }],
    ['all 40 strong: 1 card a day', 7, 40, 40, { d: 7, n: 1 }],
    ['an exam today counts as 1 day', 0, 3, 0, { d: 1, n: 3 }],
    ['an exam in the past too', -5, 3, 1, { d: 1, n: 2 }],
  ])('%s', (_n, days, total, strong, want) => {
    const at = new Date('2026-01-21T00:00').getTime();
    const exam = new Date(at + days * 86_400_000);
    // Built from local date parts, since `toISOString` gives the UTC date, which can be a day off
    // from local midnight.
    const iso = `${exam.getFullYear()}-${String(exam.getMonth() + 1).padStart(2, '0')}-${String(exam.getDate()).padStart(2, '0')}`;
    expect(fcExamPace(iso, total, strong, at)).toEqual(want);
  });

  it.each([
    ['a whole date is stored', '2026-02-04', false, '2026-02-04', '14 days to go'],
    ['a date typed only in part keeps the stored one', '', true, '2026-01-28', '7 days to go'],
    ['a date cleared in every part goes', '', false, undefined, ''],
  ])('the exam date: %s, and only the pace line is drawn again', (_n, value, badInput, want, line) => {
    f.doc.cards['m:1'] = cards(3);
    f.doc.examDates = { m: '2026-01-28' };
    FC.deck = { kind: 'subj', arg: 'm' };
    draw(el, roomMarkup());
    const input = el.querySelector<HTMLInputElement>('#fcexam')!;
    // A half-typed date and a cleared one both give an empty `value`; only `badInput` tells them
    // apart. It is read-only on a real input, so a plain object carries the two properties.
    fcExamChange(el, { value, validity: { badInput } } as HTMLInputElement);
    // Comparing with the `input` found earlier checks that it is the very same element: redrawing
    // the whole room would replace it while the user is still typing.
    expect([f.doc.examDates.m, el.querySelector('#fcpace')!.textContent.replace(/:.*/, ''), el.querySelector('#fcexam')]).toEqual([want, line, input]);
  });

  it('orders the weakest cards by share of misses, then misses, then stored order', () => {
    const refs = [
      { f: 'half of 2', seen: 2, wrong: 1 },
      { f: 'never', seen: 5 },
      { f: 'half of 4', seen: 4, wrong: 2 },
      { f: 'all', seen: 1, wrong: 1 },
      { f: 'quarter', seen: 4, wrong: 1 },
    ].map((c, i) => ({ id: 'm:1', i, c: { b: '', ...c } }));
    // The shares of misses are 1 for "all" and 0.5 for both halves, where 2 misses go before 1.
    // The cards at 0.25 and 0 are not listed.
    expect(fcWeakest(refs).map((r) => r.c.f)).toEqual(['all', 'half of 4', 'half of 2']);
  });

  it('shows a topic deck without a Subdecks tab, with a crumb back to its subject', () => {
    f.doc.cards['m:2'] = cards(2);
    FC.deck = { kind: 'topic', arg: 'm:2' };
    // A topic deck has no such tab, and drawing the room writes "cards" back into `FC.tab`.
    FC.tab = 'subs';
    draw(el, roomMarkup());
    expect([FC.tab, el.querySelector('[data-fctab="subs"]'), el.querySelector('.fctrail [data-fcdeck]')!.getAttribute('data-fcdeck')]).toEqual(['cards', null, 'subj|m']);
  });

  it('offers to study the ticked subdecks in the order they were ticked', () => {
    f.doc.cards['m:1'] = cards(1);
    f.doc.cards['m:3'] = cards(1);
    FC.deck = { kind: 'subj', arg: 'm' };
    FC.tab = 'subs';
    // A `Set` keeps insertion order, so m:3 stays ahead of m:1 although it comes later in both the
    // stored list and the id order.
    FC.sel = new Set(['m:3', 'm:1']);
    draw(el, roomMarkup());
    expect(el.querySelector('.fcselbar [data-fcsetup]')!.getAttribute('data-fcsetup')).toBe('topics|m:3,m:1');
  });

  it('disables Share and Study for an empty deck, and drops the plan link for a subject no longer in the plan', () => {
    f.doc.cards['gone:x'] = cards(1);
    FC.deck = { kind: 'subj', arg: 'gone' };
    draw(el, roomMarkup());
    expect([el.querySelector('[data-fcplan]'), el.querySelector('#fcinplan-h')]).toEqual([null, null]);
    // Biology is in the plan but has no cards here, which makes it the empty deck.
    FC.deck = { kind: 'subj', arg: 'b' };
    draw(el, roomMarkup());
    expect([el.querySelector<HTMLButtonElement>('#fcshare')!.disabled, el.querySelector<HTMLButtonElement>('[data-fcsetup]')!.disabled]).toEqual([true, true]);
  });
});

describe('the Flashcards progress tab', () => {
  it.each([
    ['a Sunday', '2026-01-25T12:00', 12, 7],
    ['a Monday', '2026-01-26T12:00', 13, 1],
  ])('on %s the heat map has %s columns, the last holding %s', (_n, when, cols, last) => {
    const days = heatDays(new Date(when).getTime());
    // Both cases start on the same Monday: 84 days up to the Sunday fill 12 columns, and the next
    // day opens a 13th. Noon is added because a bare date is parsed as UTC and could land on
    // another weekday locally.
    expect([Math.ceil(days.length / 7), days.length - (cols - 1) * 7, new Date(`${days[0]}T12:00`).getDay()]).toEqual([cols, last, 1]);
  });

  it('places one mock in the middle and several from 40 to 284', () => {
    expect(mockPoints([50])).toEqual([{ x: 162, y: 49 }]);
    // Heights run from 84 for 0% up to 14 for 100%, so 80% sits at 84 - 56 = 28. The middle of 40
    // and 284 is 162, where a lone mock goes too.
    expect(mockPoints([0, 100, 80]).map((p) => [p.x, Math.round(p.y)])).toEqual([[40, 84], [162, 14], [284, 28]]);
  });

  it('lists decks weakest first, and charts and lists only the last 8 mocks', () => {
    f.doc.cards['m:1'] = [...cards(2, { due: '2026-03-01', iv: 30 }), ...cards(3, {}, 'n')];
    f.doc.cards['b:1'] = [...cards(1, { due: '2026-03-01', iv: 30 }), ...cards(3, {}, 'n')];
    // Mastered shares are 1 of 4 cards for Biology and 2 of 5 for Maths.
    expect(masteryRows().map((r) => [r.s, r.k.mastered])).toEqual([['b', 25], ['m', 40]]);
    // Session 5 is not a mock, so 10 of the 11 count and the last 8 are L2 to L4 and L6 to L10.
    // The list shows the newest, L10, first.
    f.doc.fcSessions = Array.from({ length: 11 }, (_, i) => ({ at: '2026-01-20', label: `L${i}`, mode: i === 5 ? 'flash' : 'mock', n: 5, pct: 50, kind: 'all', arg: '' }));
    draw(el, fcProgressTab());
    expect(el.querySelectorAll('.fcmock circle').length).toBe(8);
    expect(el.querySelector('.fcmocks li')!.textContent).toContain('L10 · 5 Qs');
    expect([...el.querySelectorAll('.fcword')].map((w) => w.textContent)).toEqual(['Weak', 'Learning']);
  });

  it('says how to fill the mock chart when there is none', () => {
    draw(el, fcProgressTab());
    expect(el.textContent).toContain("Run a Mock from any deck's Study page and your scores chart here.");
    expect(el.textContent).toContain('No cards yet.');
  });
});

describe('deck names', () => {
  it.each([
    ['Computer Science', 'CS'],
    ['Biology', 'Bi'],
    ['English: Literature', 'EL'],
  ])('%s has the initials %s (a subject the plan lacks is named by its id)', (name, ini) => expect(fcIni(name)).toBe(ini));

  it('reads the exam code and the topic range, and the strength chroma', () => {
    // The unknown `x:9` does not disturb the range 1–3. The chroma rises from 0.40 at 0 to 0.70 at
    // 50, and 150 is held at 1.00 where the same slope would give 1.30.
    expect([fcCode('m'), fcRangeLabel(['m:1']), fcRangeLabel(['m:1', 'x:9', 'm:3']), fcRangeLabel([]), fcSt(0), fcSt(50), fcSt(150)]).toEqual(['', '1', '1–3', '', '0.40', '0.70', '1.00']);
  });
});

