/*
 * Draws session cards, the two whole-width cards, the week's side list and the printed week from a
 * fixture plan, and reads the result back from a real page. Before each test the clock is set to a
 * Wednesday, the plan is applied and the shared progress and card state are emptied. A test then
 * changes that state, through a move, a skip or a direct write, and draws afterwards, because an
 * element already drawn does not follow later changes. After each test the real clock and the
 * replaced services come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY, draw, html, type Markup } from './markup';
import { applyPlan, WEEKS } from './plan';
import { state } from './progress';
import { builtPlan } from '../../test/plan-fixture';
import { buildDays, moveSess, skipSess, type DayItem } from './days';
import { TD } from './tdstate';
import { menu, renderItem, renderSpecial, sessTitle } from './cards';
import { printWeek, weekSide } from './print';
import { weekReviewCard } from './weekreview';
import { override, restoreSlots } from './services';
import { qbSolid, quotes } from '../study/quotes';
import { i18nHarvest } from './i18n-walk';

/**
 * The progress document and the card state are module-wide objects shared by the tests here, so a
 * tick or a move left behind would change the next test's cards. The records are replaced by empty
 * objects on the same `state`, which the code under test has imported too.
 */
function fresh(): void {
  for (const k of ['topics', 'tests', 'sessions', 'moves', 'skips', 'reviews', 'days', 'stmts', 'cards', 'examDates', 'mistakes']) (state as Record<string, unknown>)[k] = {};
  // Removed rather than emptied, so a test starts from a document that has no away days at all.
  delete state.away;
  TD.openSess.clear();
  TD.menuKey = null;
  TD.ticked = null;
}

/**
 * Each drawing goes into the same body under the same id, so a test that changes state calls this
 * again and uses the new element.
 */
const dom = (h: Markup): HTMLElement => {
  draw(document.body, html`<div id="x">${h}</div>`);
  return document.getElementById('x')!;
};
const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent?.trim());

// The card of a key as drawn on its day of week n, with its menu open.
function cardOf(n: number, key: string, open = false): HTMLElement {
  // Weeks are numbered from 1 but stored from 0, so week 1 is `WEEKS[0]`.
  const week = WEEKS[n - 1];
  const days = buildDays(week);
  // The day is found by where the item stands now, so a moved session must be asked for in the
  // week it was moved to. A key that is not in that week makes the next line throw, which fails
  // the test.
  const day = days.find((d) => d.items.some((i) => i.key === key))!;
  const item = day.items.find((i) => i.key === key)!;
  // Set before drawing, since the menu is part of the card's markup and stays empty for any other
  // key. An opened key stays open for later drawings in the same test.
  TD.menuKey = key;
  if (open) TD.openSess.add(key);
  return dom(renderItem(item, week, day));
}

// The clock is fixed before a plan is applied or a card drawn, because which card counts as
// today's depends on it. Months count from 0 in `Date`, so 8 is September.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 8, 9, 10)); // Wednesday of week 1
  applyPlan(builtPlan() as never);
  fresh();
});
// Replaced services and fake timers would otherwise outlast the test. The quote bank test that
// expects no button depends on the slot being unfilled again.
afterEach(() => {
  vi.useRealTimers();
  restoreSlots();
});

describe('the session row and its menu', () => {
  // Day 4 is Friday, counting Monday as 0. On Friday the menu still has a tomorrow but no separate
  // "Later this week", and since today is Wednesday the ill or away choice is not drawn.
  it('a session moved within its week shows where it came from and offers to go back there', () => {
    moveSess('s:1:maths:2', 1, 4);
    const c = cardOf(1, 's:1:maths:2');
    expect(texts(c, '.sess-tag')).toEqual(['from Tue']);
    expect(texts(c, '.sess-menu button')).toEqual(['↺ Put it back (Tue)', 'Do tomorrow', 'Next week', 'Skip it']);
    expect(c.querySelector('[data-unmove]')!.getAttribute('data-unmove')).toBe('s:1:maths:2');
  });

  // This session falls on Wednesday, which is today, so the menu ends with the ill or away choice
  // that the moved session above does not get. It was skipped but not moved, so "Put it back"
  // names no day.
  it('a skipped session offers putting back, no skip, and its tick is disabled', () => {
    skipSess('s:1:maths:3');
    const c = cardOf(1, 's:1:maths:3');
    expect(texts(c, '.sess-tag')).toEqual(['Skipped']);
    expect(texts(c, '.sess-menu button')).toEqual(['↺ Put it back', 'Do tomorrow', 'Next week', 'Ill / away today']);
    expect((c.querySelector('[data-sess]') as HTMLButtonElement).disabled).toBe(true);
  });

  // The last column holds the exact `data-move` values, written as key, week and day, with Monday
  // as 0. For the Monday session, `|1|1` is Tuesday, `|1|2` is Wednesday and `|2|0` is Monday of
  // week 2. None of the four sessions falls on today, so none offers the away choice.
  it.each([
    ['Monday: the quietest later day', 's:1:maths:1', ['Do tomorrow', 'Later this week (Wed)', 'Next week', 'Skip it'], ['s:1:maths:1|1|1', 's:1:maths:1|1|2', 's:1:maths:1|2|0']],
    ['Saturday: tomorrow but no later day', 's:1:bio:1', ['Do tomorrow', 'Next week', 'Skip it'], ['s:1:bio:1|1|6', 's:1:bio:1|2|0']],
    ['Sunday: neither', 'flash:1', ['Next week', 'Skip it'], ['flash:1|2|0']],
    ['Thursday: the quietest later day is tomorrow, drawn once', 's:1:maths:4', ['Do tomorrow', 'Next week', 'Skip it'], ['s:1:maths:4|1|4', 's:1:maths:4|2|0']],
  ])('%s', (_name, key, want, moves) => {
    const c = cardOf(1, key);
    expect(texts(c, '.sess-menu button')).toEqual(want);
    expect([...c.querySelectorAll('[data-move]')].map((b) => b.getAttribute('data-move'))).toEqual(moves);
  });

  // Week 6 is the fixture's last, so there is no Monday to move on to. The away record is keyed by
  // date, and an entry for today turns the same button into the one that takes it back.
  it('the last plan week has no "Next week"; today marked away offers taking it back', () => {
    const c = cardOf(6, 's:6:maths:0');
    expect(texts(c, '.sess-menu button')).not.toContain('Next week');
    state.away = { '2026-09-09': true };
    expect(texts(cardOf(1, 's:1:maths:3'), '.sess-menu button')).toContain('Not away after all');
  });

  // A harvested key is a text the translation would look up. The words and the day must therefore
  // sit in separate elements, or "Put it back (Tue)" would need one entry for each day. A session
  // from another week shows its origin as "week {0}", which is looked up with the number taken
  // out.
  it.each([
    ['moved within its week', () => moveSess('s:1:maths:2', 1, 4), 1, 's:1:maths:2', ['from', '↺ Put it back']],
    ['moved from the week before', () => moveSess('s:1:maths:2', 2, 0), 2, 's:1:maths:2', ['from', 'week {0}', '↺ Put it back']],
    ['offered later in its week', () => undefined, 1, 's:1:maths:1', ['Later this week']],
  ])('a session %s: the words around the day are looked up alone, a day name not at all', (_name, setup, n, key, want) => {
    setup();
    const keys = i18nHarvest(cardOf(n, key));
    expect(keys).toEqual(expect.arrayContaining(want));
    // The short day name is drawn in the interface language already.
    expect(keys.filter((k) => /\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b|\(/.test(k))).toEqual([]);
  });

  // Every row calls `menu`, so a row whose key is not the open one has to return empty markup.
  // That is what keeps it to one open menu at a time.
  it('menu draws only for the open menu key', () => {
    const week = WEEKS[0];
    const day = buildDays(week)[0];
    TD.menuKey = 'other';
    expect(menu(day.items[0], week, day).text).toBe('');
  });

  // The title is read through `innerHTML` because `textContent` would turn the entities back into
  // characters and hide a title that was not escaped. This session is part 2 of 2, hence the final
  // flag of 1.
  it('the row: subject pill, escaped title, part, minutes, tick with topic and final flags', () => {
    const c = cardOf(1, 's:1:maths:2');
    expect(c.querySelector('.sess-pill')!.textContent).toBe('Maths');
    expect(c.querySelector('.sess-title')!.innerHTML).toContain('Number &amp; &lt;place&gt; value');
    expect(texts(c, '.sess-part')).toEqual(['· part 2 of 2']);
    expect(texts(c, '.sess-min')).toEqual(['45 min']);
    const tick = c.querySelector('[data-sess]')!;
    expect([tick.getAttribute('data-topic'), tick.getAttribute('data-final'), tick.getAttribute('aria-label')]).toEqual(['maths:N1', '1', 'Mark as done']);
    expect(c.querySelector('[data-open]')!.getAttribute('aria-expanded')).toBe('false');
    // Today is Wednesday, so Tuesday's unfinished session has no hero label; Wednesday's has.
    expect(c.querySelector('[data-hero]')).toBeNull();
    expect(cardOf(1, 's:1:maths:3').querySelector('[data-hero]')!.getAttribute('data-hero')).toBe('Maths · Past-paper questions: Algebra · 60 min');
  });

  // The cards are drawn open because the bodies are what read topic and test records. A body that
  // wrote its default record into `state` while reading would leave an entry behind, and drawing
  // would then change the student's document.
  it('drawing a week, its cards and its tests creates no records in the document', () => {
    for (const key of ['s:1:maths:2', 'test:rt1', 's:1:bio:0']) cardOf(1, key, true);
    expect([state.topics, state.tests]).toEqual([{}, {}]);
  });

  // A test is rated subject by subject inside its card instead of being ticked, and it may cover
  // several subjects, so its `data-subj` is empty.
  it('a test card has no tick and names no subject', () => {
    const c = cardOf(1, 'test:rt1');
    expect(c.querySelector('[data-sess]')).toBeNull();
    expect(c.querySelector('.sess-pill')!.textContent).toBe('Test');
    expect(c.querySelector('article')!.getAttribute('data-subj')).toBe('');
  });

  // Maths and Biology both have a revision session here, and they read differently: Biology
  // follows the school's pace, so it says "Recall", while Maths says "Past-paper questions".
  it('titles by kind and pace', () => {
    const t = (key: string) => sessTitle(buildDays(WEEKS[0]).flatMap((d) => d.items).find((i) => i.key === key)!);
    expect([t('s:1:maths:3'), t('s:1:bio:2'), t('s:1:maths:0'), t('test:rt1'), t('flash:1'), t('s:1:bio:0')]).toEqual([
      'Past-paper questions: Algebra', 'Recall: Cells', 'Times tables', 'Retrieval test 1', 'Cards & poems', 'Cell structure',
    ]);
  });
});

describe('the open card', () => {
  // Part 1 is not the final part, so ticking it removes the steps without asking for a rating.
  // Part 2 is final, and once its session and topic are done the three ratings appear, with the
  // stored mark pressed. "Solid" is stored as `got`.
  it('a topic part shows its steps while not done; the self-check only on the final part once done', () => {
    let c = cardOf(1, 's:1:maths:1', true);
    expect(texts(c, '.sess-spec')).toEqual(['Spec N1 · carry on where you left off']);
    expect(texts(c, '.step b')).toEqual(['Read the notes · 20 min', 'Topic questions · 30 min']);
    state.sessions['s:1:maths:1'] = true;
    c = cardOf(1, 's:1:maths:1', true);
    expect(c.querySelector('.selfcheck')).toBeNull();
    expect(c.querySelector('.steps')).toBeNull();
    state.sessions['s:1:maths:2'] = true;
    state.topics['maths:N1'] = { done: true, mark: 'okay', fixed: false };
    c = cardOf(1, 's:1:maths:2', true);
    expect(texts(c, '.rate b')).toEqual(['Shaky', 'Okay', 'Solid']);
    expect(texts(c, '.rate small')).toEqual(['On the fix list · recall in 2 days', 'Recall in a week', 'Recall in 3 weeks']);
    expect([...c.querySelectorAll('[data-mark]')].map((b) => [b.getAttribute('data-mark'), b.getAttribute('aria-pressed')])).toEqual([
      ['maths:N1|shaky', 'false'], ['maths:N1|okay', 'true'], ['maths:N1|got', 'false'],
    ]);
  });

  // With no topic done or known the first step offers to find out where the student is. One done
  // topic in Biology is enough to replace that with the count.
  it('a school-paced revision session with nothing known offers the walk', () => {
    const c = cardOf(1, 's:1:bio:2', true);
    expect(c.textContent).toContain('School sets the pace in Biology, so this is recall, not new content. Closed book.');
    expect(c.textContent).toContain('Nothing ticked yet, so the app does not know where you are in Biology.');
    expect(c.querySelector('[data-walkstart]')!.getAttribute('data-walkstart')).toBe('bio');
    state.topics['bio:B1'] = { done: true, mark: null, fixed: false };
    expect(cardOf(1, 's:1:bio:2', true).textContent).toContain('You have ticked 1 as known.');
  });

  // Only Biology has a mark, so exactly one button is pressed across both subjects. The value
  // reads test, subject, mark.
  it('a test card rates each live subject, pressed by its mark, with the papers link', () => {
    state.tests.rt1 = { marks: { bio: 'shaky' }, fixed: {} };
    const c = cardOf(1, 'test:rt1', true);
    expect(texts(c, '.test-name')).toEqual(['Maths', 'Biology']);
    expect(c.querySelector('a[href="https://example.org/pp"]')!.textContent).toBe('Past papers ↗');
    expect([...c.querySelectorAll('[data-tmark][aria-pressed="true"]')].map((b) => b.getAttribute('data-tmark'))).toEqual(['rt1|bio|shaky']);
    expect(c.querySelector('[aria-label="How did Maths hold up?"]')).not.toBeNull();
  });

  // An empty function is enough to fill the slot, since the card only asks whether something
  // provides the quote bank. One card also checks the singular "1 card".
  it('the cards-and-poems session counts own cards and quotes', () => {
    state.cards = { 'maths:N1': [{ f: 'a', b: 'b' }] };
    override({ openQuoteBank: () => undefined });
    const c = cardOf(1, 'flash:1', true);
    expect(c.textContent).toContain('Quick retrieval on your own cards — poems, formulae, definitions. You have 1 card. Then start your English quote bank: three quotes per poem.');
    expect(texts(c, '.btnrow button')).toEqual(['Flashcards', 'Open the quote bank']);
    expect(c.textContent).toContain('Then rest — Sunday is yours.');
  });

  // Without the override of the test above, the flashcards button stands alone.
  it('offers no quote bank button while nothing provides a quote bank', () => {
    expect(texts(cardOf(1, 'flash:1', true), '.btnrow button')).toEqual(['Flashcards']);
  });

  // Quote a has three right in total but no streak, and quote b has a streak of three with only
  // two in total. The expected count is 1, so the two fields cannot be swapped. The real `quotes`
  // and `qbSolid` are put in the slots so that the quote bank's rule decides.
  it("counts the quotes right three times in a row as solid, by the quote bank's own rule", () => {
    state.quotes = [
      { id: 'a', text: 'Macbeth', ok: 3 },
      { id: 'b', text: 'Macbeth', ok: 2, streak: 3 },
      { id: 'c', text: 'Macbeth', ok: 0, last: '2026-09-08' },
    ];
    override({ quotes, qbSolid, openQuoteBank: () => undefined });
    const c = cardOf(1, 'flash:1', true);
    expect(c.textContent).toContain('Then test your 3 English quotes — 1 solid so far.');
    expect(texts(c, '.btnrow button')).toEqual(['Flashcards', 'Test the quote bank']);
  });

  // Four mistakes are stored, but one is fixed and one belongs to a subject outside the plan,
  // which leaves 2. The week in review must show the same 2, next to the one topic marked shaky.
  it('names the open mistakes of the subjects in the plan, as many as the week in review counts', () => {
    state.mistakes = {
      'maths:N1': [{ t: '2026-09-08', text: 'Place value slip', src: 'recall', fixed: false }, { t: '2026-09-07', text: 'Fixed since', src: 'recall', fixed: true }],
      'subj:bio': [{ t: '2026-09-08', text: 'Dropped marks on enzymes', src: 'test', fixed: false }],
      'chem:C1': [{ t: '2026-09-01', text: 'A subject out of the plan', src: 'manual', fixed: false }],
    };
    state.topics['bio:B1'] = { done: true, mark: 'shaky', fixed: false };
    const c = cardOf(1, 'flash:1', true);
    expect(c.textContent).toContain('Then read your 2 open mistakes — Subjects › each subject lists them. Then rest — Sunday is yours.');
    expect(weekReviewCard().text).toContain('<span>to fix (1 redo · 2 mistakes)</span>');
    state.mistakes = {};
    expect(cardOf(1, 'flash:1', true).textContent).not.toContain('open mistake');
  });
});

describe('whole-width cards', () => {
  // Twelve topics with T0 done leave 11 unfinished: ten rows starting at T1, then "+1 more". The
  // card is for week 3, so it looks back at weeks 1 and 2, and both are rewritten so that no
  // fixture topic adds to the count.
  it('catch-up lists ten unfinished topics and counts the rest', () => {
    const plan = builtPlan();
    const ts = Array.from({ length: 12 }, (_, i) => ({ id: `maths:T${i}`, subj: 'maths', code: `T${i}`, title: `Topic ${i}`, hours: 1 }));
    // The other weeks still plan the fixture's own topics, so they stay beside the new ones.
    plan.subjects[0].topics.push(...(ts as never[]));
    plan.weeks[0].plan = { maths: ts.map((t) => ({ kind: 'topic', topicId: t.id, hours: 1, partNo: 1, parts: 1, final: true })) };
    plan.weeks[1].plan = { maths: [] };
    applyPlan(plan as never);
    state.topics['maths:T0'] = { done: true, mark: null, fixed: false };
    const item: DayItem = { kind: 'catchup', srcWeek: 3 };
    let c = dom(renderSpecial(item, WEEKS[2]));
    expect(c.querySelectorAll('[data-done]').length).toBe(10);
    expect(c.querySelector('[data-done]')!.getAttribute('data-done')).toBe('maths:T1');
    expect(c.textContent).toContain('11 unfinished');
    expect(c.textContent).toContain('+1 more in Subjects.');
    for (const t of ts) state.topics[t.id] = { done: true, mark: null, fixed: false };
    c = dom(renderSpecial(item, WEEKS[2]));
    expect(c.textContent).toContain('Nothing unfinished. Enjoy the break.');
  });

  // The Maths date is earlier than the faked today, 9 September, so it is passed over although it
  // sorts first.
  it('exam season names the subject of the next exam date', () => {
    state.examDates = { maths: '2026-09-01', bio: '2026-10-06' };
    const c = dom(renderSpecial({ kind: 'exam', srcWeek: 5 }, WEEKS[4]));
    expect(c.querySelector('.sess-pill')!.textContent).toContain('Biology next');
    expect(c.querySelector('article')!.getAttribute('data-subj')).toBe('bio');
    expect(c.textContent).toContain('Exam season');
  });
});

describe('weekSide', () => {
  // The third argument is today's index, 2 for Wednesday, while `TD.curDay` is the day being
  // shown, so the two marks land on different days. `nth-child` counts from 1, which makes child 4
  // the day with index 3. Week 3 is drawn with -1 and has no today.
  it('lists each day with its keyed items, marks today and the shown day, and the coming tests', () => {
    skipSess('s:1:maths:3');
    state.sessions['s:1:maths:4'] = true;
    TD.curDay = 4;
    const c = dom(weekSide(WEEKS[0], buildDays(WEEKS[0]), 2, html`<p id="top">top</p>`));
    expect(c.querySelector('aside > #top')).not.toBeNull();
    expect(c.querySelector('.wkline')!.textContent).toBe('10 sessions · 7h 25 · 1 done');
    expect(c.querySelector('[data-wday="2"]')!.getAttribute('aria-current')).toBe('date');
    expect(c.querySelector('.wkday.sel [data-wday]')!.getAttribute('data-wday')).toBe('4');
    expect(texts(c, '.wkday:nth-child(3) .wksess')).toEqual(['Past-paper questions: Algebra (skipped)']);
    expect(texts(c, '.wkday:nth-child(4) .wksess')).toEqual(['Algebra basics (done)']);
    expect(c.querySelector('.wkday:nth-child(4) .wksess')!.getAttribute('data-wsess')).toBe('3|s:1:maths:4');
    expect(texts(c, '.wkcoming li')).toEqual(['Retrieval test 1 · week 1', 'Half-term paper · week 3', 'Summer check · week 4']);
    const half = dom(weekSide(WEEKS[2], buildDays(WEEKS[2]), -1, EMPTY));
    expect(texts(half, '.wkday:nth-child(1) .wkplain')).toEqual(['Catch-up week']);
    expect(texts(half, '.wkday:nth-child(3) .wknone')).toEqual(['—']);
  });
});

describe('printWeek', () => {
  // The only Thursday session is skipped, so its day prints no rows, while the untouched Maths
  // revision on Wednesday prints as "Recall" and not as the card's "Past-paper questions". The
  // heading accepts both "Sep" and "Sept", as the short month name differs between locale data.
  it('prints each day with its live rows, revision as recall, and a dash for empty days', () => {
    skipSess('s:1:maths:4');
    const c = dom(printWeek(WEEKS[0], buildDays(WEEKS[0])));
    expect(c.querySelector('h1')!.textContent).toMatch(/^Week 1 · Autumn 1 · 7 Sept? – 13 Sept?$/);
    expect(texts(c, 'h2')).toEqual(['Mon 7', 'Tue 8', 'Wed 9', 'Thu 10', 'Fri 11', 'Sat 12', 'Sun 13']);
    const rows = [...c.querySelectorAll('.pw-day')].map((d) => [...d.querySelectorAll('tr')].map((r) => texts(r, 'td').slice(0, 3).join(' | ')));
    expect(rows[0]).toEqual(['Maths | Times tables | 15 min', 'Maths | Number & <place> value | 45 min', 'Biology | Recall: Cells | 30 min']);
    expect(rows[2]).toEqual(['Maths | Recall: Algebra | 60 min']);
    expect(rows[3]).toEqual([]);
    expect(texts(c, '.pw-day:nth-child(5) .pw-none')).toEqual(['—']);
    expect(rows[5]).toEqual(['Biology | Transport | 60 min', 'Test | Retrieval test 1 | 40 min']);
    expect(rows[6]).toEqual(['Cards | Cards & poems | 30 min']);
  });
});
