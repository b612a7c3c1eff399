// Typed answers and the mark block: the boxes, the block's states, the AI's
// mark filling the self-mark, Mark all's three runners, the mistakes-log tail
// and Settings' "Who marks" lines.
process.env.TZ = 'Europe/London';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarkResult } from '../core/commands';
import { setSettings } from '../core/host';
import { draw, html } from '../core/markup';
import { override, restoreSlots, type Services } from '../core/services';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { aiLeftReset, aiLeftSet } from './ai';
import {
  aiAllBtn,
  aiBlock,
  aiMark,
  aiMarkAll,
  aiMissNote,
  aiResult,
  bindMarkStatus,
  bindTyped,
  subjectFull,
  typedBox,
  typeToggle,
  tyWords,
  type MarkQuestion,
  type TypedSitting,
} from './typed';

/**
 * The question and the scheme are lists of lines, and the request test below expects each list
 * joined with a line break. The maximum of 4 is what the default result's 3 marks are drawn
 * against, as "3 / 4".
 */
const Q: MarkQuestion = { q: ['Explain why the enzyme stops working.', 'Use the graph. (4)'], a: ['denatured (1)', 'active site changes shape (1)'], max: 4 };
/**
 * Builds a new result object on each call, which matters because the entrance motion depends on
 * whether that same object was drawn before. The overrides are spread last and replace whole
 * fields, so passing points swaps the full list rather than adding to it.
 */
const R = (over: Partial<MarkResult> = {}): MarkResult => ({
  marks: 3,
  points: [
    { point: 'denatured', hit: true, evidence: 'it is denatured' },
    { point: 'active site changes shape', hit: true, evidence: '' },
    { point: 'substrate no longer fits', hit: false, evidence: '' },
  ],
  feedback: 'You named the change.',
  improve: 'Say the substrate no longer fits.',
  by: 'claude',
  note: null,
  ...over,
});
/**
 * Has no sid and no phase, which is how the daily record looks to the code under test. Tests that
 * need a running sitting add those fields themselves.
 */
const sitting = (typed: Record<number, string> = {}): TypedSitting => ({ typed, marks: {}, ai: {} });
/**
 * Draws into a div that is never attached to the document, which is enough for querying markup.
 * Code that looks elements up through the document needs an attached box, as in the Settings
 * tests.
 */
const el = (m: ReturnType<typeof html>): HTMLElement => {
  const d = document.createElement('div');
  draw(d, m);
  return d;
};
/**
 * Collapses whitespace within the text but adds none between elements, so neighbouring parts run
 * together in the expected strings, as in "Your answerx✦ Mark it with AI".
 */
const text = (m: ReturnType<typeof html>): string => (el(m).textContent ?? '').replace(/\s+/g, ' ').trim();

let host: FakeHost;
// By default a key is set, so marking is possible, and the host answers with 3 of 4 marks. Tests
// about having no key call setSettings({}) after this has run. The allowance is reset here because
// one test sets it to 0 of 40, which would disable buttons in later ones.
beforeEach(() => {
  host = installFakeHost({ mark_answer: () => R() });
  setSettings({ apiKey: 'sk-1' });
  aiLeftReset();
});
// One test fakes the Date and several attach elements to the body. A leftover element with the id
// markstatus would be found ahead of the next test's own box, so the body is emptied each time.
afterEach(() => {
  host.uninstall();
  restoreSlots();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the typed-answer box', () => {
  // The rows are the mark plus one for the small questions (1 gives 2, 4 gives 5), but 20 marks
  // give 16 rows and not 21, so the box's height has an upper limit.
  it.each([
    [1, 2, '1 mark'],
    [4, 5, '4 marks'],
    [20, 16, '20 marks'],
  ])('a %i-mark question gets %i rows and reads %j', (max, rows, marks) => {
    override({ typeAnswers: () => true });
    // The index counts from 0 while the label counts from 1, so index 2 is read out as question 3.
    // The double space and the trailing space must survive in the box's value, yet the count still
    // says 3 words.
    const box = el(typedBox(sitting({ 2: 'kept  as typed ' }), 2, { ...Q, max }));
    const ta = box.querySelector('textarea')!;
    expect([Number(ta.rows), ta.getAttribute('data-typed'), ta.placeholder, ta.getAttribute('aria-label'), ta.value]).toEqual([rows, '2', 'Your answer', 'Your answer to question 3', 'kept  as typed ']);
    expect(box.querySelector('[data-tywc="2"]')?.textContent).toBe('3 words');
    expect(box.textContent).toContain(marks);
  });

  // The sitting holds text, yet nothing is drawn: the preference decides, not whether there is an
  // answer to show. No slot is overridden here, so this also relies on the previous test's
  // override having been undone.
  it('is nothing while typed answers are off', () => {
    expect(typedBox(sitting({ 0: 'x' }), 0, Q).toString()).toBe('');
  });

  it.each([
    ['  two   words  ', '2 words'],
    ['one', '1 word'],
    ['line\none\ttwo', '3 words'],
    ['   ', 'Not typed yet'],
    ['', 'Not typed yet'],
  ])('%j counts as %j', (t, said) => {
    // Any run of spaces, tabs or line breaks separates words once, and leading or trailing space
    // adds none. Blank text gets its own wording instead of "0 words".
    expect(tyWords(t)).toBe(said);
  });

  it('the switch is ticked while on, and asks to sign in first only when nothing can mark', () => {
    override({ typeAnswers: () => true });
    expect(el(typeToggle()).querySelector<HTMLInputElement>('[data-typetog]')!.checked).toBe(true);
    expect(text(typeToggle())).toBe('Type my answers here, so the AI can mark them');
    // Removing the key leaves no way to mark, as nobody is signed in either. The switch is still
    // drawn then, with the sign-in advice added to its label.
    setSettings({});
    expect(text(typeToggle())).toBe('Type my answers here, so the AI can mark them — sign in (free) in Settings → Account first');
  });
});

describe('the mark block', () => {
  // Each row gives a name, a setup step, the sitting, the texts of the block's children in order,
  // and the label of its mark button or null. The setup is a function because the rows are built
  // while tests are being collected, before beforeEach sets the key; a direct setSettings call
  // here would be overwritten.
  const states: Array<[string, () => void, TypedSitting, string[], string | null]> = [
    ['no typed text', () => undefined, sitting(), [], null],
    ['only spaces typed', () => undefined, sitting({ 0: '  \n ' }), [], null],
    ['typed, nothing can mark', () => setSettings({}), sitting({ 0: 'it denatures' }), ['Your answer', 'it denatures', 'ⓘ To have Claude mark it, sign in (free) in Settings → Account. Until then, mark it yourself from the scheme.'], null],
    ['typed, not marked', () => undefined, sitting({ 0: 'it denatures' }), ['Your answer', 'it denatures', '✦ Mark it with AI'], '✦ Mark it with AI'],
    ['busy', () => undefined, { ...sitting({ 0: 'x' }), ai: { 0: { busy: true } } }, ['Your answer', 'x', '✦ Marking it against the scheme…'], null],
    ['failed', () => undefined, { ...sitting({ 0: 'x' }), ai: { 0: { err: 'The marking was cut off. Try again.' } } }, ['Your answer', 'x', 'The marking was cut off. Try again.', 'Try again'], 'Try again'],
  ];
  it.each(states)('%s', (_what, setup, X, said, button) => {
    setup();
    const b = el(aiBlock(X, 0, Q));
    // A missing block and an empty one both give an empty list, so the first two rows hold
    // whichever way nothing is shown.
    const parts = [...(b.querySelector('.aiblock')?.children ?? [])].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(parts).toEqual(said);
    const btn = b.querySelector<HTMLButtonElement>('button[data-aimark]');
    expect(btn ? [btn.textContent, btn.getAttribute('data-aimark'), btn.disabled] : null).toEqual(button ? [button, '0', false] : null);
  });

  it('keeps the answer’s line breaks and shows three placeholder lines while busy', () => {
    const b = el(aiBlock({ ...sitting({ 0: 'a\nb' }), ai: { 0: { busy: true } } }, 0, Q));
    // Compares the raw textContent, since the text helper would turn the line break into a space
    // and hide its loss.
    expect(b.querySelector('.tyshow')?.textContent).toBe('a\nb');
    expect([...b.querySelectorAll('.aish')].map((s) => s.className)).toEqual(['aish w92', 'aish w74', 'aish w84']);
  });

  it('marked: the result, then the report button for the AI’s mark', () => {
    override({ repBtn: (ctx) => html`<button data-rep="${JSON.stringify(ctx)}">Report</button>` });
    // The fifth argument is the context for a report. The block passes it on with two fields
    // added, the kind of AI reply and the mark line as drawn. Without that argument no report
    // button appears, even though the slot that draws one is still filled.
    const b = el(aiBlock({ ...sitting({ 0: 'x' }), ai: { 0: R() } }, 0, Q, { place: 'Topic test', subj: 'bio', q: ['Q'] }));
    expect(b.textContent).toContain('AI mark: 3 / 4');
    expect(JSON.parse(b.querySelector('[data-rep]')!.getAttribute('data-rep')!)).toMatchObject({ place: 'Topic test', subj: 'bio', ai: 'mark', reply: 'AI mark: 3 / 4' });
    expect(el(aiBlock({ ...sitting({ 0: 'x' }), ai: { 0: R() } }, 0, Q)).querySelector('[data-rep]')).toBeNull();
  });

  it('with nothing left today on the account route, Mark it, Try again and Mark all are drawn disabled', () => {
    // A winter day: the UK clock is on UTC, so the next UTC midnight is midnight there too.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T12:00:00Z') });
    // With the key gone and a user signed in, marking goes through the account, which is the route
    // with a daily allowance. The request to the account never settles, so no answer can replace
    // the 0 of 40 set next.
    setSettings({});
    override({ signedIn: () => true, qvcUser: () => ({ id: 'u1', email: '' }), qvcApi: () => new Promise(() => undefined) });
    aiLeftSet('mark', 0, 40);
    // Answer 1 failed earlier and still counts as pending, so the Mark all button says 3 rather
    // than 2. Its own block offers Try again instead of Mark it.
    const X = { ...sitting({ 0: 'a', 1: 'b', 2: 'c' }), ai: { 1: { err: 'No connection to Orlune. Check your internet and try again.' } } };
    const page = el(html`${aiAllBtn(X, [Q, Q, Q])}${aiBlock(X, 0, Q)}${aiBlock(X, 1, Q)}`);
    expect([...page.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])).toEqual([
      ['✦ Mark all 3 typed answers with AI', true],
      ['✦ Mark it with AI', true],
      ['Try again', true],
    ]);
    // The same note appears three times, once for each of the three disabled buttons.
    expect([...page.querySelectorAll('[data-aileft]')].map((t) => t.textContent)).toEqual(Array(3).fill("That's all of today's free AI marks. More at midnight."));
  });
});

describe('the marked answer', () => {
  it('shows the mark, the points got and missed with their evidence, how to get the rest, the feedback', () => {
    const m = el(aiResult(R(), Q));
    expect(m.querySelector('.aimark')?.textContent?.replace(/\s+/g, ' ')).toBe('AI mark: 3 / 4 Claude filled in below — change it if you disagree');
    expect(m.querySelector('.aiby')?.getAttribute('title')).toBe('Marked by Claude Haiku 5.5');
    // The column counts come from the points' hit flags, 2 hit and 1 not, and not from the mark,
    // which is 3 here. The two numbers need not agree.
    expect([...m.querySelectorAll('.aicolh')].map((h) => h.textContent)).toEqual(['You got · 2', 'You missed · 1', 'How to get the missing marks']);
    // The second point has empty evidence and is drawn without quotation marks, so an empty quote
    // never shows.
    expect([...m.querySelectorAll('.aigot li')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['✓ denatured “it is denatured”', '✓ active site changes shape']);
    expect(m.querySelector('.aimiss li')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('✗ substrate no longer fits');
    expect(m.querySelector('.aifb')?.textContent).toBe('You named the change.');
  });

  // The last item in each row is a check run on the drawn result. In the full-marks row the
  // default advice text and a missed point are still present, so it is the mark reaching the
  // question's maximum that hides the advice. The escaping row expects tags in the result's texts
  // to appear as plain characters and create no elements.
  it.each([
    ['full marks: no advice on missing marks', R({ marks: 4 }), (m: HTMLElement) => m.querySelector('.aiimp') === null],
    ['no points: no columns, the note with ⓘ', R({ points: [], note: 'Check this mark.' }), (m: HTMLElement) => !m.querySelector('.aicols') && m.querySelector('.ainote')?.textContent === 'ⓘ Check this mark.'],
    ['nothing got', R({ marks: 0, points: [{ point: 'p', hit: false, evidence: '' }] }), (m: HTMLElement) => m.querySelector('.aigot')?.textContent === "You got · 0None of the scheme's points yet."],
    ['nothing missed', R({ marks: 4, points: [{ point: 'p', hit: true, evidence: '' }] }), (m: HTMLElement) => m.querySelector('.aimiss')?.textContent === 'You missed · 0Nothing — every point earned.'],
    ['its texts escaped', R({ feedback: '<img src=x onerror=alert(1)>', points: [{ point: '<b>bold</b>', hit: true, evidence: '<i>' }] }), (m: HTMLElement) => !m.querySelector('img, b.x, i') && (m.textContent ?? '').includes('<b>bold</b>')],
  ])('%s', (_what, r, holds) => {
    expect(holds(el(aiResult(r, Q)))).toBe(true);
  });

  it('enters with motion the first time a result is drawn, and only then', () => {
    // The same object has to be drawn twice, because a result counts as already seen by its
    // identity and not by its contents. The JSON copy further down has equal contents and still
    // enters with motion.
    const r = R();
    const first = el(aiResult(r, Q));
    expect(first.querySelector('.airesult')?.classList.contains('fresh')).toBe(true);
    // The last class numbers the points straight through both columns: k0 and k1 for the two that
    // were got, then k2 for the missed one.
    expect([...first.querySelectorAll('.aipt')].map((p) => p.className.split(' ').pop())).toEqual(['k0', 'k1', 'k2']);
    expect(el(aiResult(r, Q)).querySelector('.airesult')?.classList.contains('fresh')).toBe(false);
    // A sitting resumed from its saved copy brings new objects, which enter once more.
    expect(el(aiResult(JSON.parse(JSON.stringify(r)) as MarkResult, Q)).querySelector('.fresh')).not.toBeNull();
  });
});

describe('marking a question', () => {
  // The mark is rounded to a whole number and kept between 0 and the maximum: 3.5 of 4 becomes 4,
  // -1 becomes 0, and 9 of 6 becomes 6.
  it.each([
    [3.5, 4, 4],
    [-1, 4, 0],
    [9, 6, 6],
    [2, 6, 2],
  ])('an AI mark of %d out of %i fills the self-mark with %i', async (marks, max, want) => {
    host.handlers.mark_answer = () => R({ marks });
    const X = sitting({ 0: 'x' });
    await aiMark(X, 0, { ...Q, max }, 'S', () => undefined);
    expect(X.marks[0]).toBe(want);
  });

  it('sends the question and scheme as lines, the answer trimmed, the subject for that question; busy, then the result', async () => {
    const states: string[] = [];
    const X = sitting({ 1: '  it denatures \n' });
    // Takes a text snapshot at each redraw, so the busy state is still on record after the result
    // has replaced it. Two snapshots in this order mean one redraw when the request starts and one
    // when it ends.
    const again = () => states.push(JSON.stringify(X.ai[1]));
    const filled: Array<[number, number]> = [];
    // The subject may be a function of the question's index or a plain string. When a fill
    // callback is given, the mark goes to it as index and number, and the sitting's own marks stay
    // empty, as the last check shows.
    await aiMark(X, 1, Q, (i) => `Subject ${i}`, again, { fill: (i, n) => filled.push([i, n]) });
    // The spaces and the line break around the answer are removed for the request, while the other
    // typed text is sent unchanged.
    expect(host.of('mark_answer')).toEqual([{ req: { subject: 'Subject 1', question: 'Explain why the enzyme stops working.\nUse the graph. (4)', scheme: 'denatured (1)\nactive site changes shape (1)', max: 4, answer: 'it denatures' } }]);
    expect(states).toEqual([JSON.stringify({ busy: true }), JSON.stringify(R())]);
    expect(filled).toEqual([[1, 3]]);
    expect(X.marks).toEqual({});
  });

  it('a failure becomes one line, the answer and the marks untouched', async () => {
    host.handlers.mark_answer = () => {
      throw new Error("Claude couldn't answer: rate limited by the API.");
    };
    const X = { ...sitting({ 0: 'x' }), marks: { 0: 2 } };
    let soon = 0;
    // The host's error does not reject this call: its message is stored as the question's err
    // entry. The soon callback still runs once, so a failed attempt is reported to the caller like
    // a finished one.
    await aiMark(X, 0, Q, 'S', () => undefined, { soon: () => soon++ });
    expect(X).toEqual({ typed: { 0: 'x' }, marks: { 0: 2 }, ai: { 0: { err: "Claude couldn't answer: rate limited by the API." } } });
    expect(soon).toBe(1);
  });

  it('Mark all with 7 pending answers runs three at once; the fourth starts when one answers', async () => {
    const waiting: Array<() => void> = [];
    let running = 0;
    let most = 0;
    // No request is answered until the test calls its entry in waiting. Running counts the
    // unanswered requests, and most remembers the highest number seen at once.
    host.handlers.mark_answer = () =>
      new Promise((resolve) => {
        running++;
        most = Math.max(most, running);
        waiting.push(() => {
          running--;
          resolve(R({ marks: 1 }));
        });
      });
    const X = sitting(Object.fromEntries(Array.from({ length: 7 }, (_, i) => [i, 'answer ' + i])));
    // Not awaited yet, because the call cannot finish until the test releases the held requests.
    const all = aiMarkAll(X, Array(7).fill(Q) as MarkQuestion[], 'S', () => undefined);
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    // The wait above succeeds as soon as three requests exist. This pause gives a fourth one time
    // to appear if the limit did not hold.
    await new Promise((r) => setTimeout(r, 10));
    expect(host.of('mark_answer')).toHaveLength(3);
    waiting.shift()!();
    await vi.waitFor(() => expect(host.of('mark_answer')).toHaveLength(4));
    // Releases one answer, then lets pending work run so that a free runner can send its next
    // request. The loop goes on until all seven are sent and none is held, since waiting can be
    // empty for a moment between two requests.
    while (host.of('mark_answer').length < 7 || waiting.length) {
      waiting.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await all;
    expect(most).toBe(3);
    // The answers are sent in question order, even though they are marked three at a time.
    expect(host.of('mark_answer').map((c) => c.req.answer)).toEqual(Array.from({ length: 7 }, (_, i) => 'answer ' + i));
    expect(Object.values(X.marks)).toEqual(Array(7).fill(1));
  });

  // Sitting again changes the same object in place, giving it a new sid and empty marks and ai. A
  // late answer therefore cannot be told apart by the object alone; the sid or the phase has to be
  // compared with what it was when the request was sent.
  it.each([
    ['finished', (X: TypedSitting) => void (X.phase = 'done')],
    ['sat again', (X: TypedSitting) => Object.assign(X, { sid: 'k2', phase: 'answer', marks: {}, ai: {} })],
  ])('an AI mark that answers after the sitting was %s changes none of its marks, and Mark all sends no more', async (_what, move) => {
    const waiting: Array<() => void> = [];
    // Once this is false a request is answered immediately, so an unwanted fourth one would show
    // up as a wrong count instead of leaving the test waiting forever.
    let held = true;
    host.handlers.mark_answer = () => (held ? new Promise((resolve) => waiting.push(() => resolve(R({ marks: 3 })))) : R({ marks: 3 }));
    const X: TypedSitting = { ...sitting({ 0: 'a', 1: 'b', 2: 'c', 3: 'd' }), sid: 'k1', phase: 'mark' };
    let drawn = 0;
    const all = aiMarkAll(X, Array(4).fill(Q) as MarkQuestion[], 'S', () => drawn++);
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    // Stands for marks the user gave while the requests were out. They are 0 and the late answers
    // say 3, so an overwrite would be visible.
    X.marks = { 0: 0, 1: 0, 2: 0, 3: 0 };
    move(X);
    // Copied after the move, so it holds four zeros for the finished sitting and nothing for the
    // one sat again.
    const marks = { ...X.marks };
    // Redraws for the busy state have already happened, so the count restarts here and covers just
    // what the late answers cause.
    drawn = 0;
    held = false;
    for (const w of waiting.splice(0)) w();
    await all;
    expect(X.marks).toEqual(marks);
    expect(Object.values(X.ai).filter((e) => 'marks' in e)).toEqual([]);
    expect(host.of('mark_answer')).toHaveLength(3);
    expect(drawn).toBe(0);
  });

  it('Mark all takes only typed answers without a result or a request under way', async () => {
    // Answer 1 has a result, 2 is blank and 3 is under way, so these are passed over. Answer 4
    // failed, which makes it pending again, and it is sent along with 0.
    const X: TypedSitting = { typed: { 0: 'a', 1: 'b', 2: ' ', 3: 'd', 4: 'e' }, marks: {}, ai: { 1: R(), 3: { busy: true }, 4: { err: 'failed' } } };
    await aiMarkAll(X, Array(5).fill(Q) as MarkQuestion[], 'S', () => undefined);
    expect(host.of('mark_answer').map((c) => c.req.answer)).toEqual(['a', 'e']);
  });

  it.each([
    ['one pending answer', { 0: 'a' }, ''],
    ['two pending answers', { 0: 'a', 2: 'c' }, '✦ Mark all 2 typed answers with AI'],
  ])('the Mark all button with %s', (_what, typed, said) => {
    // The button needs at least two pending answers, as a single one has its own button in its
    // block. With no key and no account it is left out whatever the number.
    expect(text(aiAllBtn(sitting(typed), [Q, Q, Q]))).toBe(said);
    setSettings({});
    expect(text(aiAllBtn(sitting(typed), [Q, Q, Q]))).toBe('');
  });
});

describe('AI marks carried on from a saved copy (storage or another device)', () => {
  // Holds one good point without evidence, a null, a point without its text, and one whose
  // evidence is a number; the feedback is null and by and improve are absent. The cast is needed
  // because the type allows none of this.
  const damaged = { marks: 2, points: [{ point: 'denatured', hit: true }, null, { hit: false }, { point: 'shape', hit: false, evidence: 7 }], feedback: null } as unknown as MarkResult;
  it('a result without its list of points is no mark: the block offers Mark it again, and Mark all takes it', () => {
    // A mark with no points list does not count as a result, so this question is pending again.
    // Together with the unmarked second answer that makes 2 for Mark all.
    const X = { ...sitting({ 0: 'x', 1: 'y' }), ai: { 0: { marks: 3 } as unknown as MarkResult } };
    expect(text(aiBlock(X, 0, Q))).toBe('Your answerx✦ Mark it with AI');
    expect(text(aiAllBtn(X, [Q, Q]))).toBe('✦ Mark all 2 typed answers with AI');
    expect(aiMissNote(X, 0)).toBe('');
  });
  it('a result with damaged points or texts draws what it can and logs the points it can read', () => {
    const X = { ...sitting({ 0: 'x' }), ai: { 0: damaged } };
    // The null is dropped, while the point without text still counts as missed and is drawn as a
    // bare cross, which gives "You missed · 2". The log line below leaves that nameless point out
    // and lists just "shape".
    expect(text(aiBlock(X, 0, Q))).toBe('Your answerxAI mark: 2 / 4 filled in below — change it if you disagreeYou got · 1✓ denaturedYou missed · 2✗ ✗ shape');
    expect(aiMissNote(X, 0)).toBe(' — missed: shape');
  });
});

describe('the missed points in the mistakes log', () => {
  it.each([
    ['missed points', R(), ' — missed: substrate no longer fits'],
    ['none missed', R({ points: [{ point: 'p', hit: true, evidence: '' }] }), ''],
    ['no points', R({ points: [] }), ''],
  ])('%s', (_what, r, tail) => {
    expect(aiMissNote({ ...sitting(), ai: { 0: r } }, 0)).toBe(tail);
  });

  it('cuts the tail to exactly 220 characters', () => {
    // Eight missed points of 48 characters come to 384 before any separators, well over the limit.
    // The 220 includes the lead " — missed: ", which takes 11 characters and leaves 209 for the
    // points.
    const pts = Array.from({ length: 8 }, (_, k) => ({ point: String(k).repeat(48), hit: false, evidence: '' }));
    const tail = aiMissNote({ ...sitting(), ai: { 0: R({ points: pts }) } }, 0);
    expect(tail).toHaveLength(220);
    expect(tail.startsWith(' — missed: 000')).toBe(true);
    expect(aiMissNote({ ...sitting(), ai: { 0: { err: 'x' } } }, 0)).toBe('');
  });
});

describe('wiring a drawn screen', () => {
  // Builds a small page with the places that bindTyped updates: the total, and a bubble and a tag
  // for each question. It is attached to the document, and afterEach removes it.
  function screen(X: TypedSitting, list: MarkQuestion[]) {
    override({ typeAnswers: () => true });
    const root = document.createElement('div');
    document.body.append(root);
    let redraws = 0;
    const soon = vi.fn();
    const drawIt = (): void => {
      draw(
        root,
        html`${typeToggle()}<span data-ctot></span>${list.map((q, i) => html`<span data-tyhas="${i}"></span><span data-ctag="${i}"></span>${typedBox(X, i, q)}${aiBlock(X, i, q)}`)}`,
      );
      // Binding follows each draw, as it does on a real screen, and passes again so that a handler
      // can ask for a redraw.
      bindTyped(root, X, list, 'S', again, { soon });
    };
    // Counts redraws asked for by the handlers; the first draw below calls drawIt directly and is
    // not counted. drawIt can name again before this line because it does not run until both are
    // defined.
    const again = (): void => {
      redraws++;
      drawIt();
    };
    drawIt();
    return { root, soon, redraws: () => redraws };
  }

  it('typing keeps the text as typed and updates the count, bubble, tag and total in place, without a redraw', () => {
    const X = { ...sitting(), sid: 's1' };
    const { root, soon, redraws } = screen(X, [Q, Q]);
    const ta = root.querySelector<HTMLTextAreaElement>('[data-typed="1"]')!;
    ta.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Setting the value from code fires no event, so the input event is sent by hand.
    ta.value = '  two words ';
    ta.dispatchEvent(new Event('input', { bubbles: true }));
    expect(X.typed).toEqual({ 1: '  two words ' });
    expect(X.cur).toBe(1);
    expect([root.querySelector('[data-tywc="1"]')?.textContent, root.querySelector('[data-tyhas="1"]')?.className, root.querySelector('[data-ctag="1"]')?.textContent, root.querySelector('[data-ctot]')?.textContent]).toEqual([
      '2 words',
      'has',
      'Typed',
      '1 of 2 typed',
    ]);
    // The very same element must still be there. Replacing it while someone types would lose the
    // focus and the caret position.
    expect(root.querySelector('[data-typed="1"]')).toBe(ta);
    // Moving the focus and typing together call soon once and cause no redraw.
    expect([redraws(), soon.mock.calls.length]).toEqual([0, 1]);
  });

  it('focus in a box of the daily record (no sitting) moves no current question', () => {
    // There is no sid here, unlike in the typing test above, and that is what keeps cur unset on
    // focus.
    const X = sitting();
    const { root } = screen(X, [Q]);
    root.querySelector('[data-typed="0"]')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(X.cur).toBeUndefined();
  });

  it('the switch sets the preference, saves it, marks the settings changed and redraws', () => {
    const used: unknown[] = [];
    const touched: string[] = [];
    let saved = 0;
    const { root, redraws } = screen(sitting(), [Q]);
    // Set after the screen is drawn and bound, so the handler has to look these slots up when the
    // switch changes, not when it is bound.
    override({ qvPrefsUse: (d) => used.push(d), qvPrefsSave: () => saved++, qvcTouched: (d) => touched.push(d) });
    const box = root.querySelector<HTMLInputElement>('[data-typetog]')!;
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([used, saved, touched, redraws()]).toEqual([[{ typeAnswers: false }], 1, ['settings'], 1]);
  });

  it('Mark it with AI marks that question and draws the result, binding once however often it redraws', async () => {
    const X = sitting({ 0: 'it denatures' });
    const { root } = screen(X, [Q]);
    root.querySelector<HTMLButtonElement>('[data-aimark="0"]')!.click();
    // The click leads to a busy redraw and then one with the result, so the text has to be waited
    // for. No fill callback is given, and the mark therefore lands in the sitting's own marks.
    await vi.waitFor(() => expect(root.textContent).toContain('AI mark: 3 / 4'));
    expect(X.marks).toEqual({ 0: 3 });
    expect(host.of('mark_answer')).toHaveLength(1);
  });
});

describe('Settings: who marks', () => {
  // bindMarkStatus takes no argument and finds its box through the document, so the box needs this
  // id and must be attached before the call.
  function box(): HTMLElement {
    const b = document.createElement('div');
    b.id = 'markstatus';
    document.body.append(b);
    return b;
  }
  const lines = (b: HTMLElement) => [...b.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
  const USAGE = { remaining: { mark: 38, coach: 5, draft: 2, ask: 20 }, limits: { mark: 40, coach: 5, draft: 2, ask: 20 }, available: true, resetsAt: '2027-01-05T00:00:00Z' };
  // Clears the key first, because a key takes precedence over the account. The usage is passed as
  // a function, so a failing request is not created until the code asks for it.
  const account = (usage: () => Promise<unknown>, email = 'sam@example.com') => {
    setSettings({});
    override({ signedIn: () => true, qvcUser: () => ({ id: 'u1', email }), qvcApi: usage as Services['qvcApi'] });
  };

  // A key decides the first line whether or not anyone is signed in. Being signed in just adds the
  // line saying that the free allowance is not used.
  it.each([
    ['own key, signed out', false, ["✓ An API key is set above, so Claude marks, coaches and drafts straight from here, with no daily limit, charged to that key's Anthropic account."]],
    [
      'own key, signed in',
      true,
      ["✓ An API key is set above, so Claude marks, coaches and drafts straight from here, with no daily limit, charged to that key's Anthropic account.", "○ Your account's free allowance isn't used while a key is set."],
    ],
  ])('%s', (_what, signed, want) => {
    override({ signedIn: () => signed });
    const b = box();
    bindMarkStatus();
    expect(lines(b)).toEqual(want);
  });

  it('neither: the line with its Sign in link', () => {
    setSettings({});
    const b = box();
    bindMarkStatus();
    expect(lines(b)).toEqual(['○ Not signed in, so nothing can mark typed answers yet. Sign in (free) to use AI marking.']);
    expect(b.querySelector('a[data-goacct]')?.textContent).toBe('Sign in');
  });

  // The limit, not the number left, picks singular or plural: "0 of 1 essay coaching". An
  // allowance missing from the reply is left out of the sentence. With available false the
  // switched-off line replaces the counts, though the reply still contains them. An empty email
  // drops the address from the first line.
  it.each([
    ['the whole allowance', USAGE, 'sam@example.com', '✓ Left today: 38 of 40 AI marks, 5 of 5 essay coachings, 2 of 2 subject drafts and 20 of 20 questions about lessons. They come back at midnight.'],
    [
      'a limit of 1 names the singular, no tutor allowance leaves lessons out',
      { ...USAGE, remaining: { mark: 1, coach: 0, draft: 1 }, limits: { mark: 1, coach: 1, draft: 1 } },
      '',
      '✓ Left today: 1 of 1 AI mark, 0 of 1 essay coaching and 1 of 1 subject draft. They come back at midnight.',
    ],
    ['free AI switched off', { ...USAGE, available: false }, 'sam@example.com', '○ Free AI marking is switched off on the server just now. Try again later; until then, mark answers yourself from the scheme.'],
  ])('signed in, %s', async (_what, usage, email, second) => {
    account(() => Promise.resolve(usage), email);
    const b = box();
    bindMarkStatus();
    const first = email ? '✓ Signed in as sam@example.com: AI marking is free through your account.' : '✓ Signed in: AI marking is free through your account.';
    // Both lines are drawn before the reply arrives, the second as a placeholder. The reply then
    // replaces the second line and leaves the first as it was.
    expect(lines(b)).toEqual([first, "○ Checking today's allowance…"]);
    await vi.waitFor(() => expect(lines(b)).toEqual([first, second]));
  });

  it('signed in, the allowance request failing', async () => {
    account(() => Promise.reject(new Error('No connection to Orlune. Check your internet and try again.')));
    const b = box();
    bindMarkStatus();
    // A failed request ends the checking state too: the error's own message follows a fixed lead
    // in the second line.
    await vi.waitFor(() => expect(lines(b)[1]).toBe("○ Couldn't check today's allowance: No connection to Orlune. Check your internet and try again."));
  });
});

describe('the subject a mark names', () => {
  // A full name made of spaces counts as missing and gives way to the short name. With neither
  // name, or with no subject at all, the result is an empty string and not an error.
  it.each([
    [{ full: 'AQA GCSE Biology (8461)', name: 'Biology' }, 'AQA GCSE Biology (8461)'],
    [{ full: '  ', name: 'Biology' }, 'Biology'],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (s, want) => {
    expect(subjectFull(s)).toBe(want);
  });
});
