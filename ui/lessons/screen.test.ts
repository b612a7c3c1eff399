/*
 * Drives the lesson screen through real DOM clicks and checks both what is drawn and what is
 * stored. Before each test a small plan, a blank progress record and an empty element are put in
 * place; `start` then opens a lesson and draws it, and `click` presses a control by selector.
 * Because the drawing replaces the controls, the tests look elements up again after a press
 * instead of holding on to them. Stored results are read from `doc`, the object handed to the
 * progress store, and saves are counted through an overridden service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPlan, findTopic, type BuiltPlan } from '../core/plan';
import { blank, replaceState, type MistakeRec, type Progress } from '../core/progress';
import { override, restoreSlots } from '../core/services';
import { lesson, setLesson, type OpenLesson } from './body';
import { texUse } from './markdown';
import { renderLesson, videoBox, videoId } from './screen';

// Biology with two lessons, the first with a video and one bad video entry.
const PLAN = {
  subjects: [
    {
      id: 'bio',
      name: 'Biology',
      topics: [
        {
          id: 'bio:B1', code: 'B1', title: 'Cells', hours: 1, lesson: true,
          videos: [{ url: 'https://www.youtube.com/watch?v=abcdefghijk', title: 'Cells intro' }, { id: 'javascript:x', title: 'bad' }],
        },
        { id: 'bio:B2', code: 'B2', title: 'Next', hours: 1, lesson: true },
      ],
    },
  ],
  weeks: [],
  tests: [],
} as unknown as BuiltPlan;
/**
 * The counts the tests expect come from here: two key terms, one worked example whose two `(1)`
 * marks make two steps, and two questions, of which the second has no answer part. The `<b>` in
 * the first question checks that markup in a lesson stays text.
 */
const TEXT = [
  '## What it is',
  'Cells.',
  '::: terms',
  '- **Nucleus**: holds DNA *E.g. in animal cells.*',
  '- **Membrane**: controls entry',
  ':::',
  '::: example Magnification',
  'Find it (2)',
  '',
  'Size is 2 (1). So it is 4 (1).',
  ':::',
  '::: q',
  'Name the part that holds <b>DNA</b>. (1)',
  '---',
  'Nucleus',
  ':::',
  '::: q',
  'Second?',
  ':::',
].join('\n');

let el: HTMLElement;
let doc: Progress;
let saves = 0;

/**
 * Sets the lesson before drawing, since `renderLesson` reads the module's `lesson`. The object
 * returned is the one the screen changes, so a test can watch its fields.
 */
function start(over: Partial<OpenLesson> = {}): OpenLesson {
  const L: OpenLesson = { topicId: 'bio:B1', text: TEXT, open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {}, ...over };
  setLesson(L);
  renderLesson(el);
  return L;
}
/**
 * Throws on a missing control, so a wrong selector fails at the press and not at some later check.
 */
function click(sel: string): void {
  const b = el.querySelector<HTMLElement>(sel);
  if (!b) throw new Error('no ' + sel);
  b.click();
}

beforeEach(() => {
  // Without a typesetter, maths is drawn as its source and the result does not depend on what was
  // loaded before.
  texUse(null);
  applyPlan(PLAN);
  doc = blank();
  replaceState(doc);
  saves = 0;
  el = document.createElement('div');
  document.body.replaceChildren(el);
  override({
    // Counts only touches of 'state', so the figures in `saves` are writes of the progress record.
    qvcTouched: (d) => {
      if (d === 'state') saves++;
    },
  });
});
// Takes the counting override away again, so it does not reach the next test.
afterEach(() => restoreSlots());

describe('the lesson screen', () => {
  it('draws the header, the rail and the end card', () => {
    start();
    expect(el.querySelector('.ltitle')!.textContent).toBe('Cells');
    // Both topics of the subject count, and this is the first. The 60 minutes below come from its
    // one hour in the plan.
    expect(el.querySelector('.lpos')!.textContent).toBe('· 1 of 2');
    expect(el.querySelector('.lmeta .lg')!.textContent).toBe('60 min in the plan');
    // The video button is there because one of the two video entries has a usable id. The poem
    // sections are left out of the rail.
    expect([...el.querySelectorAll('[data-ljump]')].map((b) => b.textContent)).toEqual(['Video', 'What it is', 'Key terms', 'How to do it', 'Examples', 'Try these 0/2', 'Marks']);
    expect(el.querySelector('#l-end')!.textContent).toContain('recall checks at 7, 21, 56 days.');
    expect(el.querySelector('[data-lesson="bio:B2"]')!.textContent).toBe('Next lesson: B2 ›');
    // Question text stays text.
    expect(el.querySelector('.lq b')).toBeNull();
  });

  it('steps through a covered worked example', () => {
    const L = start();
    click('#lcover');
    expect(L.cover).toBe(true);
    expect(el.querySelector('.lexbox .lchip')!.textContent).toBe('0 of 2 steps');
    click('[data-lstep="0"]');
    expect(el.querySelector('.lexbox .lchip')!.textContent).toBe('1 of 2 steps');
    // Show all stores 99 for the example, yet the chip has to stop at the number of steps there
    // are.
    click('[data-lsteps="0"]');
    expect(el.querySelector('.lexbox .lchip')!.textContent).toBe('2 of 2 steps');
    expect(el.querySelector('[data-lstep]')).toBeNull();
    // Uncovering empties the step counts, so covering again starts from none.
    click('#lcover');
    expect(L.steps).toEqual({});
  });

  it('marks practice questions: Not yet logs the mistake, Reset keeps it', () => {
    start();
    click('[data-lshow="0"]');
    expect(lesson!.open.has(0)).toBe(true);
    click('[data-lmark="0|0"]');
    expect(doc.lessonQ['bio:B1']).toEqual({ 0: false });
    // Not yet stores false for question 0 and logs its text, numbered from 1.
    expect((doc.mistakes['bio:B1'] as MistakeRec[]).map((m) => [m.text, m.src])).toEqual([['Lesson Q1: Name the part that holds <b>DNA</b>. (1)', 'lesson']]);
    click('[data-lmark="0|1"]');
    expect(doc.lessonQ['bio:B1']).toEqual({ 0: true });
    expect(lesson!.open.has(0)).toBe(false);
    click('[data-lmark="0|clear"]');
    expect(doc.lessonQ['bio:B1']).toEqual({});
    expect(doc.mistakes['bio:B1']).toHaveLength(1);
    // Not yet, Got it and Reset save once each; showing the answer is not saved.
    expect(saves).toBe(3);
  });

  it('makes cards from the key terms once', () => {
    start();
    click('#ltermcards');
    // The backs leave out the italic example, so 'holds DNA' stands without its *E.g.* part.
    expect(doc.cards['bio:B1']).toEqual([
      { f: 'Nucleus', b: 'holds DNA' },
      { f: 'Membrane', b: 'controls entry' },
    ]);
    expect(el.querySelector<HTMLButtonElement>('#ltermcards')!.disabled).toBe(true);
    expect(saves).toBe(1);
  });

  it('prints with every answer and the working shown, then puts both back', async () => {
    const L = start({ cover: true, open: new Set([1]) });
    let printed = '';
    // Stands in for a browser that can print: it fires beforeprint and keeps the text as drawn at
    // that moment.
    window.print = () => {
      window.dispatchEvent(new Event('beforeprint'));
      printed = el.textContent ?? '';
    };
    click('#lmore');
    click('#lprint');
    expect(L.open).toEqual(new Set([0, 1]));
    // print() is called from a timer, so the text has to be waited for.
    await vi.waitFor(() => expect(printed).toContain('Nucleus'));
    expect(L.cover).toBe(false);
    window.dispatchEvent(new Event('afterprint'));
    // Only the second answer was open before printing, and that is what afterprint must bring
    // back.
    expect(L.open).toEqual(new Set([1]));
    expect(L.cover).toBe(true);
  });

  it('puts the screen back at once where printing is not available', async () => {
    const L = start({ open: new Set() });
    // No beforeprint is fired here, which the screen takes to mean that nothing was printed, so it
    // restores without waiting for afterprint.
    window.print = () => undefined;
    click('#lprint');
    expect(L.open).toEqual(new Set([0, 1]));
    await vi.waitFor(() => expect(L.open).toEqual(new Set()));
  });

  it('ticks the topic and closes itself when the topic leaves the plan', () => {
    start();
    click('#ldone');
    expect(doc.topics['bio:B1'].done).toBe(true);
    expect(el.querySelector('#ldone')!.textContent).toBe('Untick topic');
    // With an empty plan the topic cannot be found, and the next drawing closes the lesson instead
    // of drawing it.
    applyPlan({ subjects: [], weeks: [], tests: [] } as never);
    renderLesson(el);
    expect(lesson).toBeNull();
  });

  it('draws and marks over damaged stored entries without losing the rest', () => {
    // A string where the marks should be and a null among the cards: marking must put a proper
    // record in place of the first, and adding cards must step over the second.
    doc.lessonQ = { 'bio:B1': 'x' as unknown as Record<string, boolean> };
    doc.cards = { 'bio:B1': [null as unknown as { f: string; b: string }, { f: 'Nucleus', b: 'old' }] };
    start();
    expect(el.querySelectorAll('.lincards')).toHaveLength(1);
    click('[data-lshow="0"]');
    click('[data-lmark="0|1"]');
    expect(doc.lessonQ['bio:B1']).toEqual({ 0: true });
    click('#ltermcards');
    // The null stays, the Nucleus card keeps its old back, and only the missing term is added.
    expect(doc.cards['bio:B1']).toEqual([null, { f: 'Nucleus', b: 'old' }, { f: 'Membrane', b: 'controls entry' }]);
  });
});

describe('focus after an action that redraws the pressed control away', () => {
  // Pressed from the keyboard: the control has focus when it is clicked.
  function press(sel: string): void {
    const b = el.querySelector<HTMLElement>(sel);
    if (!b) throw new Error('no ' + sel);
    b.focus();
    b.click();
  }
  // Each row gives a name, changes to the open lesson, stored marks, the controls pressed in
  // order, and the selector that must hold focus afterwards. In the last Next step row one of two
  // steps is already shown, so the press uses up the button and focus falls to the heading.
  it.each<[string, Partial<OpenLesson>, Record<string, boolean> | null, string[], string]>([
    ['Got it stays on its question', { open: new Set([0, 1]) }, null, ['[data-lmark="0|1"]'], '[data-lshow="0"]'],
    ['Reset stays on its question', {}, { 0: true, 1: false }, ['[data-lmark="0|clear"]'], '[data-lshow="0"]'],
    ['Hide stays on its question', { open: new Set([0, 1]) }, null, ['[data-lhide="1"]'], '[data-lshow="1"]'],
    ['the last Next step lands on its example', { cover: true, steps: { 0: 1 } }, null, ['[data-lstep="0"]'], '.lexbox[data-ex="0"] h3'],
    ['Show all lands on its example', { cover: true }, null, ['[data-lsteps="0"]'], '.lexbox[data-ex="0"] h3'],
    ['making the cards lands on the key terms', {}, null, ['#ltermcards'], '#l-terms h2'],
    ['Print goes back to More', {}, null, ['#lmore', '#lprint'], '#lmore'],
  ])('%s', (_, over, marks, keys, want) => {
    window.print = () => undefined;
    if (marks) doc.lessonQ = { 'bio:B1': marks };
    start(over);
    for (const k of keys) press(k);
    // The wanted element is looked up after the presses, because the redraw has replaced the
    // earlier one.
    expect(document.activeElement).toBe(el.querySelector(want));
  });

  it('leaves focus alone when it was not on the screen', () => {
    start({ open: new Set([0]) });
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    // A scripted click does not move focus, so it is still outside the screen when the redraw
    // begins.
    click('[data-lmark="0|1"]');
    expect(document.activeElement).toBe(outside);
  });
});

describe('videos', () => {
  // The null rows fail on different checks: the characters of the id, the protocol, the host, and
  // the length of the id.
  it.each([
    [{ id: 'abcdefghijk' }, 'abcdefghijk'],
    [{ url: 'https://youtu.be/abcdefghijk?t=3' }, 'abcdefghijk'],
    [{ url: 'https://www.youtube.com/embed/abcdefghijk' }, 'abcdefghijk'],
    [{ id: 'abc"><img>' }, null],
    [{ url: 'javascript:alert(1)//youtube.com/watch?v=abcdefghijk' }, null],
    [{ url: 'https://evil.example/watch?v=abcdefghijk' }, null],
    [{ url: 'https://www.youtube.com/watch?v=short' }, null],
  ])('%j gives %s', (v, want) => {
    expect(videoId(v)).toBe(want);
  });

  it('plays from where it was after more than 2 seconds', () => {
    // Drawn off the page: a player attached to the document would try to load the video site.
    el.remove();
    // Five seconds back should give start=5; the pattern below also accepts 4.
    start({ playing: true, playedAt: Date.now() - 5000 });
    const src = el.querySelector('iframe')!.getAttribute('src')!;
    expect(src).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/abcdefghijk\?autoplay=1&rel=0&start=[45]$/);
    // Started just now, the elapsed time is under the 2000 ms limit and the address has no start
    // time.
    setLesson({ ...lesson!, playedAt: Date.now() });
    expect(videoBox(findTopic('bio:B1')!).text).not.toContain('start=');
    expect(el.querySelector('.leyebrow')!.textContent).toBe("Start here · watch first · plays in YouTube's player");
  });
});
