/*
 * Checks the end-of-topic test from start to recorded result, mostly by drawing the real screen
 * into the page and pressing its buttons. Before each case, a fixture supplies a fresh document
 * and a clock moved by hand, and the lesson services are replaced with small ones backed by the
 * variables L and texts. Starting a test hangs it on L.test, the screen's buttons and clock change
 * it there, and finishing writes to the fixture's document, where the assertions look. Time passes
 * only when a case changes f.at.now, so scores, dates and seconds come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { setSettings } from '../core/host';
import { html } from '../core/markup';
import { override } from '../core/services';
import { stopTestTimer } from './marking';
import { lastTest } from './papers';
import { sitAway, sitFind, sitKeyOf, sittings, type SavedSitting } from './sittings';
import { sitWrite } from './sit-live';
import {
  finishTopicTest,
  lessonTestBar,
  orderQuestions,
  renderTopicTest,
  secsLeft,
  sitOpenTest,
  startTopicTest,
  testBand,
  testLimit,
  testPool,
  testSecs,
  topicTests,
  type TopicTest,
} from './topic-test';

/**
 * Writes one lesson block: the kind after the colons, then the question, with the line of dashes
 * parting it from the answer. The bracketed number ending the question is what sets its marks, so
 * each sample question carries one.
 */
const block = (kind: string, q: string, a = 'The answer.'): string => `::: ${kind}\n${q}\n---\n${a}\n:::`;
// Three test questions worth 1, 3 and 2 marks, and a practice question the test leaves out.
const LESSON = [
  '## What it is',
  'Cells.',
  block('q', 'A practice question. (1)'),
  block('test', 'Name the organelle that holds the DNA. (1)', 'The nucleus.'),
  block('test', 'Explain diffusion. (3)', 'Net movement from high to low concentration.'),
  block('test', 'Compare plant and animal cells. (2)', 'Plant cells have a wall.'),
].join('\n');

type Rec = { topicId: string; text: string; test?: unknown };
let f: Fixture;
/**
 * The open lesson, or null for none. The services below read this variable at each call, so a case
 * can swap or clear it midway and the code under test sees the change at once.
 */
let L: Rec | null;
/**
 * Lesson text by topic id, read only when openLesson runs. Changing an entry leaves an already
 * open L with its old text until that lesson is opened again.
 */
let texts: Record<string, string>;

beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  // The three lessons cover the pool's three outcomes: m:1 has test blocks, m:2 falls back on its
  // practice questions, and m:3 has neither.
  texts = { 'm:1': LESSON, 'm:2': block('q', 'Only practice. (2)') + '\n' + block('q', 'Another. (1)'), 'm:3': '## Nothing to test' };
  L = { topicId: 'm:1', text: LESSON };
  override({
    lessonRec: () => L,
    openLessonId: () => L?.topicId ?? null,
    openLesson: (id) => {
      L = Object.hasOwn(texts, id) ? { topicId: id, text: texts[id] } : null;
      return Promise.resolve();
    },
    lessonMd: (lines) => html`<p>${lines.join(' ')}</p>`,
  });
});
// The one-second interval lives outside the cases, so it would tick on into the next one. It is
// stopped before real timers return, while the clearInterval that matches a faked interval is
// still in place.
afterEach(() => {
  stopTestTimer();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Looks the test up afresh each time, because a restart or a resume puts a new object on the
 * lesson and leaving deletes it.
 */
const test = (): TopicTest => L!.test as TopicTest;
/**
 * The section must be attached to the page: the clock's tick finds its element through the
 * document and stops the interval when it isn't there, and focus can only land on attached
 * elements. Redraws replace the section's contents but keep the section, so the returned element
 * stays usable while buttons inside it must be queried again.
 */
const screen = (): HTMLElement => {
  const el = document.createElement('section');
  el.id = 'view-subjects';
  document.body.append(el);
  renderTopicTest(el);
  return el;
};
const press = (el: HTMLElement, sel: string): void => el.querySelector<HTMLElement>(sel)!.click();
const mistakes = (id = 'm:1') => (f.doc.mistakes[id] ?? []) as Array<{ text: string; src: string; ref?: unknown }>;

describe('the pool and the clock', () => {
  it.each([
    ['test blocks beside practice questions: only the test blocks', LESSON, 3, true],
    ['only practice questions: those', block('q', 'One. (1)') + '\n' + block('q', 'Two. (2)'), 2, false],
    ['neither: an empty pool', '## Just reading', 0, false],
  ])('%s', (_, text, n, own) => {
    const p = testPool(text);
    expect([p.qs.length, p.own]).toEqual([n, own]);
  });

  // For marks of 1, 2 and 4 the pace is 75 + 150 + 300 = 525 s. From 12 marks up the rate is 90 s
  // a mark, so 12 gives 1080. Three 1-mark questions need only 225 s, and the clock's five-minute
  // floor lifts that to 300, as it does for an empty list.
  it.each([
    [[1, 2, 4], 525, 525],
    [[1, 2, 4, 6], 975, 975],
    [[12], 1080, 1080],
    [[13], 1170, 1170],
    [[1, 1, 1], 225, 300],
    [[], 0, 300],
  ])('questions of %j marks: %s s at exam pace, %s on the clock', (marks, secs, limit) => {
    expect(testSecs(marks)).toBe(secs);
    expect(testLimit(marks)).toBe(limit);
  });

  // Each band includes its lower bound, so the pairs 80/79 and 60/59 sit on either side of a
  // boundary.
  it.each([
    [100, 'secure'],
    [80, 'secure'],
    [79, 'nearly'],
    [60, 'nearly'],
    [59, 'notyet'],
    [0, 'notyet'],
  ])('%s%% is %s', (pct, band) => {
    expect(testBand(pct)).toBe(band);
  });

  // Reading must not write: a lookup that added an empty list would change the saved document just
  // by showing a lesson.
  it('lastTest of a topic never tested creates nothing; topicTests adds its empty list', () => {
    expect(lastTest('m:2')).toBeNull();
    expect(Object.hasOwn(f.doc.topicTests, 'm:2')).toBe(false);
    expect(topicTests('m:2')).toEqual([]);
    expect(Object.hasOwn(f.doc.topicTests, 'm:2')).toBe(true);
  });

  it('asks in rising order of marks, equal marks in an order that changes from test to test', () => {
    const pool = testPool([block('test', 'A (2)'), block('test', 'B (1)'), block('test', 'C (2)'), block('test', 'D (2)')].join('\n'));
    // Hands out the listed numbers one per call. One number is drawn per question in pool order,
    // so the first list gives A 0.1, B 0.5, C 0.2 and D 0.3.
    const seq = (xs: number[]) => () => xs.shift() ?? 0;
    const one = orderQuestions(pool, seq([0.1, 0.5, 0.2, 0.3])).map((q) => q.src);
    const two = orderQuestions(pool, seq([0.9, 0.5, 0.2, 0.3])).map((q) => q.src);
    // B leads as the only 1-mark question whatever its number; the 2-mark ones follow by their
    // draw. Raising A from 0.1 to 0.9 in the second run moves it from second place to last.
    expect(one).toEqual([1, 0, 2, 3]);
    expect(two).toEqual([1, 2, 3, 0]);
  });
});

describe('starting a test', () => {
  it('does nothing without an open lesson, and offers nothing for a lesson without questions', () => {
    L = null;
    startTopicTest();
    L = { topicId: 'm:3', text: texts['m:3'] };
    startTopicTest();
    expect(L.test).toBeUndefined();
    expect(lessonTestBar('m:3', texts['m:3']).text).toBe('');
    expect(sitFind('test', 'm:3')).toBeNull();
  });

  it('starts answering with the clock at exam pace, as a sitting of the topic', () => {
    startTopicTest();
    const X = test();
    // Pairs of marks and place in the pool. The pool holds 1, 3 and 2 marks, so asking in rising
    // order gives places 0, 2, 1. Marks and typed answers are keyed by the asked position, while
    // mistakes refer to the pool place.
    expect(X.qs.map((q) => [q.max, q.src])).toEqual([
      [1, 0],
      [2, 2],
      [3, 1],
    ]);
    // Six marks in all at 75 s each make the limit of 450.
    expect([X.phase, X.total, X.limit, X.own, X.sk, X.sw]).toEqual(['answer', 6, 450, true, 'test', 'm:1']);
  });

  it('answered on paper, the climb tags every question On paper and its foot says so', () => {
    startTopicTest();
    const el = screen();
    expect(el.querySelector('[data-typed]')).toBeNull();
    expect([...el.querySelectorAll('[data-ctag]')].map((t) => t.textContent)).toEqual(['On paper', 'On paper', 'On paper']);
    expect(el.querySelector('[data-ctot]')?.textContent).toBe('Answering on paper');
  });

  it('the test bar reads the pool, the clock and the last attempt; its button says Retake once tested', () => {
    const bar = (): string => {
      const box = document.createElement('div');
      box.append(...new DOMParser().parseFromString(lessonTestBar('m:1', LESSON).text, 'text/html').body.childNodes);
      return box.textContent ?? '';
    };
    expect(bar()).toBe('End-of-topic test · closed book, 3 questions, 6 marks, 7:30 on the clock, mark yourself against the answersTake the test');
    topicTests('m:1').push({ d: '2026-01-19', s: 3, t: 6, pct: 50 }, { d: '2026-01-20', s: 5, t: 6, pct: 83 });
    expect(bar()).toContain('. Last: 5/6 (83%) on 20 Jan, 2 attempts');
    expect(bar()).toContain('Retake the test');
  });

  it('carries on a saved test instead of starting afresh, unless asked for a fresh one', async () => {
    startTopicTest();
    test().marks = { 0: 1 };
    sitWrite(test());
    const sid = test().sid;
    // A new record without a test stands for the lesson being reopened, so the only way back to
    // the test is its saved copy.
    L = { topicId: 'm:1', text: LESSON };
    startTopicTest();
    await vi.waitFor(() => expect(test()?.sid).toBe(sid));
    expect(test().marks).toEqual({ 0: 1 });
    f.at.now += 1000;
    startTopicTest(true);
    expect(test().sid).not.toBe(sid);
    expect(test().marks).toEqual({});
  });
});

describe('marking and finishing', () => {
  it('Finish stays disabled until every question has a mark', () => {
    startTopicTest();
    const el = screen();
    press(el, '#ttmark');
    expect(test().phase).toBe('mark');
    const finish = () => el.querySelector<HTMLButtonElement>('#ttfinish')!;
    expect([finish().disabled, finish().textContent]).toEqual([true, 'Mark all 3 to finish']);
    // The button's value is the asked position, a bar, then the mark given. Positions 0, 1 and 2
    // are worth 1, 2 and 3 marks here.
    press(el, '[data-tm="0|1"]');
    press(el, '[data-tm="1|2"]');
    expect(finish().disabled).toBe(true);
    press(el, '[data-tm="2|1"]');
    expect([finish().disabled, finish().textContent]).toEqual([false, 'Finish test']);
    expect(el.querySelector('[data-tm="1|2"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('records the attempt and logs each dropped question once, with its place in the pool', () => {
    startTopicTest();
    const el = screen();
    press(el, '#ttmark');
    press(el, '[data-tm="0|0"]'); // the 1-mark question, dropped
    press(el, '[data-tm="1|1"]'); // 1 of 2
    press(el, '[data-tm="2|3"]'); // full marks
    press(el, '#ttfinish');
    expect(test().phase).toBe('done');
    // The score is 0 + 1 + 3 = 4 of 6, or 66.7%, rounded to 67. It took 0 seconds because the
    // fixture's clock never moved.
    expect(f.doc.topicTests['m:1']).toEqual([{ d: '2026-01-21', at: f.at.now, s: 4, t: 6, pct: 67, secs: 0 }]);
    // The got/max tail is added only to questions worth more than one mark, so the first text has
    // none. The q in each ref is the pool place: the question asked second is number 2 there.
    expect(mistakes().map((m) => [m.text, m.src, m.ref])).toEqual([
      ['Topic test: Name the organelle that holds the DNA. (1)', 'test', { t: 'm:1', q: 0 }],
      ['Topic test: Compare plant and animal cells. (2) (1/2)', 'test', { t: 'm:1', q: 2 }],
    ]);
    expect(f.doc.days['2026-01-21']).toBe(true);
    expect(sittings()).toEqual({});
    expect(el.textContent).toContain('Nearly there');
    expect(el.textContent).toContain('2 questions · 2 marks dropped, all in the mistakes log.');
  });

  it('dropping the same question again with the same marks logs nothing new; with other marks it does', () => {
    // Sets the marking state directly instead of pressing buttons. The phase matters, since
    // finishing does nothing unless the test is in marking.
    const sit = (marks: Record<number, number>) => {
      startTopicTest(true);
      Object.assign(test(), { phase: 'mark', finished: f.at.now, marks });
      finishTopicTest('m:1');
    };
    sit({ 0: 1, 1: 1, 2: 3 });
    sit({ 0: 1, 1: 1, 2: 3 });
    expect(mistakes()).toHaveLength(1);
    sit({ 0: 1, 1: 0, 2: 3 });
    // The marks are part of the mistake's text, so 1/2 and 0/2 count as different entries while a
    // repeated 1/2 matches the one already logged.
    expect(mistakes().map((m) => m.text)).toEqual(['Topic test: Compare plant and animal cells. (2) (1/2)', 'Topic test: Compare plant and animal cells. (2) (0/2)']);
  });

  it('the thirteenth attempt pushes the first out of the history', () => {
    for (let k = 0; k < 13; k++) {
      f.at.now += 60_000;
      startTopicTest(true);
      Object.assign(test(), { phase: 'mark', finished: f.at.now, marks: { 0: 1, 1: 2, 2: k % 4 } });
      finishTopicTest('m:1');
    }
    const hist = f.doc.topicTests['m:1'] as Array<{ s: number }>;
    expect(hist).toHaveLength(12);
    // Each score is 3 + k % 4, so the thirteen runs give 3, 4, 5, 6 and round again. Losing the
    // oldest 3 leaves a list that starts at 4.
    expect(hist.map((h) => h.s)).toEqual([4, 5, 6, 3, 4, 5, 6, 3, 4, 5, 6, 3]);
  });

  it('a question over 12 marks takes its mark from the box; an out-of-range value keeps the focus there', () => {
    L = { topicId: 'm:2', text: block('test', 'Write an essay. (20)') };
    startTopicTest();
    const el = screen();
    press(el, '#ttmark');
    const box = () => el.querySelector<HTMLInputElement>('[data-tmin="0"]')!;
    for (const bad of ['', '21', '-1', 'x']) {
      box().value = bad;
      press(el, '[data-tmset="0"]');
      expect(test().marks).toEqual({});
      // A scripted click doesn't move focus, so finding it in the box shows that the refusal put
      // it there.
      expect(document.activeElement).toBe(box());
    }
    // A fraction in range is accepted and rounded to a whole mark, 13.6 to 14.
    box().value = '13.6';
    press(el, '[data-tmset="0"]');
    expect(test().marks).toEqual({ 0: 14 });
  });

  it('abandoning while marking records nothing and leaves no saved copy', () => {
    startTopicTest();
    const el = screen();
    press(el, '#ttmark');
    press(el, '[data-tm="0|0"]');
    press(el, '#ttabandon');
    expect(el.querySelector('.ttask')?.textContent).toContain('Abandon this test? Nothing is recorded.');
    press(el, '#ttabno');
    expect(el.querySelector('.ttask')).toBeNull();
    press(el, '#ttabandon');
    press(el, '#ttabok');
    expect(L!.test).toBeUndefined();
    expect([f.doc.topicTests['m:1'], mistakes(), sittings()]).toEqual([undefined, [], {}]);
  });

  it('a history holding damaged attempts (from storage or another device) still shows the results, with the attempts it can read', () => {
    // Only the third entry has a day, score, total and percentage. With the attempt about to be
    // added, that makes two readable ones, the fewest for which the attempts chart is drawn.
    f.doc.topicTests['m:1'] = [null, 'x', { d: '2026-01-10', s: 3, t: 6, pct: 50 }, { d: '2026-01-12', pct: 70 }] as never;
    startTopicTest();
    Object.assign(test(), { phase: 'mark', finished: f.at.now, marks: { 0: 1, 1: 2, 2: 3 } });
    const el = screen();
    press(el, '#ttfinish');
    expect(test().phase).toBe('done');
    expect([...el.querySelectorAll('.ttattb small')].map((b) => b.textContent)).toEqual(['3/6', '6/6']);
  });

  it('a secure result on a topic not yet done offers to tick it; the tick is the student’s own mark', () => {
    f.doc.topics['m:1'] = { done: false, mark: null, fixed: false, markBy: 'recall' } as never;
    startTopicTest();
    Object.assign(test(), { phase: 'mark', finished: f.at.now, marks: { 0: 1, 1: 2, 2: 3 } });
    const el = screen();
    press(el, '#ttfinish');
    // Focus is placed by hand because the scripted click won't do it. The tick button vanishes in
    // the redraw, so focus has to be passed to Retake or a keyboard user would lose their place.
    el.querySelector<HTMLElement>('#ttdone')!.focus();
    press(el, '#ttdone');
    // The markBy field seeded as recall must be gone, not just overwritten, and markAt takes the
    // moment of the tick.
    expect(f.doc.topics['m:1']).toEqual({ done: true, mark: 'got', fixed: false, markAt: f.at.now });
    expect(el.querySelector('#ttdone')).toBeNull();
    expect(document.activeElement?.id).toBe('ttretake');
    expect(el.textContent).toContain('Full marks. Nothing dropped.');
  });
});

describe('the clock while answering', () => {
  it('at 0 the test moves to marking by itself; while out of sight it stands still', () => {
    // Faked before the screen is drawn, since drawing starts the interval. Two clocks then move
    // separately: advancing the timers fires ticks, while f.at.now decides how much time those
    // ticks see.
    vi.useFakeTimers();
    startTopicTest();
    const el = screen();
    sitAway(true);
    f.at.now += 3_600_000;
    vi.advanceTimersByTime(3000);
    sitAway(false);
    expect(test().phase).toBe('answer');
    // Time left is worked out from the start time, so a full 450 s after an hour away means the
    // start was shifted by that hour.
    expect(secsLeft(test(), f.at.now)).toBe(450);
    f.at.now += 449_000;
    vi.advanceTimersByTime(1000);
    expect(el.querySelector('.tttime')?.textContent).toBe('0:01');
    expect(el.querySelector('#ttimer')?.classList.contains('final')).toBe(true);
    f.at.now += 1000;
    vi.advanceTimersByTime(1000);
    expect([test().phase, test().timeUp]).toEqual(['mark', true]);
  });
});

describe('carrying on a saved test', () => {
  // A saved copy as stored. The order and mx arrays run in parallel by asked position: the second
  // question asked is pool place 2, worth 2 marks. Marks use the same positions as keys.
  const saved = (over: Partial<SavedSitting>): SavedSitting => ({
    k: 'test', w: 'm:1', sid: 'abc', at: 5, ph: 'answer', used: 0, n: 3, lim: 450, up: false,
    typed: {}, marks: {}, flags: {}, seen: {}, ai: {}, t: '1 Number', s: 'm', order: [0, 2, 1], mx: [1, 2, 3], ...over,
  });

  it('after an update took a question out, comes back without it, keeping marks whose worth is unchanged', async () => {
    // The 2-mark question is gone and the 3-mark one is now worth 4.
    texts['m:1'] = [block('test', 'Name the organelle that holds the DNA. (1)'), block('test', 'Explain diffusion. (4)')].join('\n');
    // With no lesson open, resuming has to open it and so picks up the changed text.
    L = null;
    const D = saved({ ph: 'mark', marks: { 0: 1, 1: 2, 2: 3 }, order: [0, 2, 1], used: 120 });
    f.doc.sittings = { 'test|m:1|abc': D };
    await sitOpenTest(D);
    const X = test();
    expect(X.qs.map((q) => [q.src, q.max])).toEqual([
      [0, 1],
      [1, 4],
    ]);
    // Position 0 is still worth 1 mark and keeps it. Position 1 pointed at pool place 2, which no
    // longer exists, and position 2 was worth 3 but is now worth 4, so both marks go.
    expect(X.marks).toEqual({ 0: 1 });
    // The limit is worked out again from the remaining questions, 75 + 300 = 375, and doesn't keep
    // the saved 450.
    expect([X.phase, X.limit, X.sid]).toEqual(['mark', 375, 'abc']);
  });

  it('from a damaged copy keeps only the marks a question can hold', async () => {
    // Asked in the order 1, 2 and 3 marks.
    const D = saved({ ph: 'mark', marks: { 0: -1, 1: 2, 2: 1.5 } });
    f.doc.sittings = { [sitKeyOf(D)]: D };
    await sitOpenTest(D);
    // Of the three marks, -1 is below zero and 1.5 isn't whole; only the 2 out of 2 stands. In the
    // second copy a string and a 9 on a 2-mark question go the same way.
    expect(test().marks).toEqual({ 1: 2 });
    const bad = saved({ ph: 'mark', marks: { 0: '1', 1: 9, 2: 2 } as unknown as Record<string, number> });
    f.doc.sittings = { [sitKeyOf(bad)]: bad };
    L = null;
    await sitOpenTest(bad);
    expect(test().marks).toEqual({ 2: 2 });
  });

  it('with all its time used opens in marking with the time ran out; with none of its questions left is dropped', async () => {
    const all = saved({ used: 450 });
    f.doc.sittings = { 'test|m:1|abc': all };
    await sitOpenTest(all);
    expect([test().phase, test().timeUp]).toEqual(['mark', true]);
    // Clears the lesson still holding the resumed test, so the check that no test was opened can't
    // be met or failed by the earlier one.
    L = null;
    // The pool has places 0 to 2, so neither saved place can be found; the copy is then removed
    // rather than offered again.
    const D = saved({ order: [7, 8] });
    f.doc.sittings = { [sitKeyOf(D)]: D };
    await sitOpenTest(D);
    expect(L!.test).toBeUndefined();
    expect(f.doc.sittings).toEqual({});
  });
});

describe('typed answers marked by AI inside the test', () => {
  const RESULT = {
    marks: 1.6,
    points: [
      { point: 'high to low concentration', hit: true, evidence: 'from high to low' },
      { point: 'net movement', hit: false, evidence: '' },
    ],
    feedback: 'Good start.',
    improve: 'Say it is a net movement.',
    by: 'claude',
    note: null,
  };
  beforeEach(() => {
    setSettings({ apiKey: 'sk-test' });
    override({ typeAnswers: () => true, qvPrefsUse: () => {}, qvPrefsSave: () => {} });
    f.host.handlers.mark_answer = () => RESULT;
  });
  // Settings outlast a single case, so they are emptied for the next one.
  afterEach(() => setSettings({}));

  it('typing updates the climb in place; the AI mark fills the self-mark and its missed points reach the mistake', async () => {
    startTopicTest();
    const el = screen();
    // Explain diffusion (3 marks) is asked last, after the 1- and 2-mark questions.
    const box = el.querySelector<HTMLTextAreaElement>('[data-typed="2"]')!;
    expect(box.getAttribute('aria-label')).toBe('Your answer to question 3');
    box.value = 'Particles spread from high to low.';
    // Setting the value from a script fires no event, so the input event is sent by hand, bubbling
    // as a typed one would.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(test().typed).toEqual({ 2: 'Particles spread from high to low.' });
    expect([el.querySelector('[data-ctag="2"]')?.textContent, el.querySelector('[data-ctag="0"]')?.textContent]).toEqual(['Typed', 'Not typed']);
    expect(el.querySelector('[data-ctot]')?.textContent).toBe('1 of 3 typed');
    expect(el.querySelector('[data-tyhas="2"].ttbub')?.classList.contains('has')).toBe(true);

    press(el, '#ttmark');
    expect(el.querySelectorAll('[data-aiblock]').length).toBe(1);
    press(el, '[data-aimark="2"]');
    await vi.waitFor(() => expect(el.textContent).toContain('AI mark: 1.6 / 3'));
    const req = f.host.of('mark_answer')[0] as unknown as { req: Record<string, unknown> };
    expect(req.req).toMatchObject({ question: 'Explain diffusion. (3)', scheme: 'Net movement from high to low concentration.', max: 3, answer: 'Particles spread from high to low.' });
    // The AI's 1.6 becomes a whole self-mark of 2, stored under the asked position.
    expect(test().marks).toEqual({ 2: 2 });
    expect(el.querySelector('[data-tm="2|2"]')?.getAttribute('aria-pressed')).toBe('true');

    press(el, '[data-tm="0|1"]');
    press(el, '[data-tm="1|2"]');
    press(el, '#ttfinish');
    // Only the 3-mark question fell short. Its text ends with the point whose hit was false; the
    // point that was hit is left out.
    expect(mistakes().map((m) => m.text)).toEqual(['Topic test: Explain diffusion. (3) (2/3) — missed: net movement']);
  });
});
