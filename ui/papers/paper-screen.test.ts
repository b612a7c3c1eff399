/*
 * These tests draw mock paper pieces into detached elements and drive the whole paper screen by
 * clicking its buttons in a section attached to the document. A short three-question paper built
 * from INFO and TEXT is the usual subject, and a new fixture before each test supplies the saved
 * document and the host handlers. Tests of opening go through openPaper, with PAPER_CACHE either
 * filled first or emptied so that the text has to come from the get_paper handler. The open paper,
 * the paper list and the timer belong to their modules, so they are reset after each test. Much of
 * the checking is of exact figures, such as ruled lines, grades and lost marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFixture } from '../../test/core-fixture';
import { draw, html } from '../core/markup';
import { setSettings } from '../core/host';
import { findTopic } from '../core/plan';
import { override } from '../core/services';
import { stopTestTimer } from './marking';
import { PAPER_CACHE, beginPaper, makePaper, paper, setPaper, type OpenPaper } from './paper';
import { sitFind, sitKey, sitResume } from './sittings';
import { sitWrite } from './sit-live';
import { printQuestionBody } from './paper-print';
import { answerSpace, openPaper, paperBandIx, paperClock, paperPills, paperPipCls, paperQBody, papersCard, renderPaper } from './paper-screen';
import { setPaperList, type PaperInfo } from './papers';

/**
 * The marks agree with TEXT, where the questions are worth 1, 2 and 3. With these boundaries 4 of
 * 6, or 67%, lands on grade 7, and grade 9 needs 80%.
 */
const INFO: PaperInfo = { id: 'm/p1', subject: 'm', title: 'Paper 1', time: 30, marks: 6, questions: 3, intro: 'No calculator.', boundaries: [[9, 80], [7, 60], [4, 30]], practice: false, rev: 1 };
/**
 * Only the middle header ends in a topic number; the last question has a band and no topic, which
 * decides where its dropped marks are logged.
 */
const TEXT = ['::: q', 'Add 2 and 2. (1)', '---', '4', ':::', '::: q 6-7 1', 'Expand $x(x+1)$. (2)', '---', '$x^2+x$', ':::', '::: q 8-9', 'Prove it. (3)', '---', 'A proof.', ':::'].join('\n');
/**
 * Whitespace is collapsed, but nothing is put between neighbouring elements, which is why some
 * expected strings run together, as in "3 questionsSit the paper".
 */
const text = (m: ReturnType<typeof html>): string => {
  const d = document.createElement('div');
  draw(d, m);
  return (d.textContent ?? '').replace(/\s+/g, ' ').trim();
};

/**
 * Renewed before each test, so records or handlers put on it by one test are not seen by the next.
 */
let f: ReturnType<typeof useFixture>;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  setPaperList([INFO]);
  // Question text becomes one plain paragraph, so the expectations here do not depend on how
  // lessons are rendered.
  override({ lessonMd: (lines) => html`<p>${lines.join(' ')}</p>` });
});
// The cached paper text is not cleared here: a test that needs it to be loaded deletes its
// PAPER_CACHE entry itself.
afterEach(() => {
  setSettings({});
  stopTestTimer();
  setPaper(null);
  setPaperList([]);
  document.body.replaceChildren();
});

describe('the clock', () => {
  // Each call gives a paper that has just begun, so paperClock takes its answering branch.
  const P = (): OpenPaper => {
    const p = makePaper(INFO, TEXT);
    beginPaper(p);
    return p;
  };
  // Both limits include their own second: 600 warns and 601 does not. Minutes are rounded up, so
  // 601 s reads as 11. At 0 the warning is off, though the words still say 1 minute.
  it.each([
    [601, false, false, '11 minutes left'],
    [600, true, false, '10 minutes left'],
    [300, true, true, '5 minutes left'],
    [60, true, true, '1 minute left'],
    [0, false, false, '1 minute left'],
  ])('with %i s left: warn %s, low %s, "%s"', (n, warn, low, words) => {
    const c = paperClock(P(), n);
    expect([c.warn, c.low, c.words]).toEqual([warn, low, words]);
  });
  // The same 0 seconds gives a full ring before the start and an empty one once answering, because
  // the first page ignores the seconds passed in.
  it('reads the header on the first page and "Time up" at 0', () => {
    const p = makePaper(INFO, TEXT);
    expect(paperClock(p, 0)).toMatchObject({ frac: 1, time: '30:00', sub: 'on the clock' });
    expect(paperClock(P(), 0)).toMatchObject({ frac: 0, time: '0:00', sub: 'Time up' });
  });
});

describe('ruled space and the printed question', () => {
  // One number for each ruled box, in document order, so a result such as [3, 5] also proves which
  // part comes first.
  const lines = (m: ReturnType<typeof html>): number[] => {
    const d = document.createElement('div');
    draw(d, m);
    return [...d.querySelectorAll('.pplines')].map((x) => x.querySelectorAll('.ppline').length);
  };
  // The count is the marks times 1.7, rounded, held between 2 and 34: 5 marks give 8.5 and so 9
  // lines, while 25 would give 43 and stops at 34.
  it.each([
    [0, 2, false],
    [1, 2, false],
    [4, 7, false],
    [5, 9, false],
    [7, 12, false],
    [8, 14, true],
    [20, 34, true],
    [25, 34, true],
  ])('%i marks: %i lines, continue note %s', (m, n, more) => {
    expect(lines(answerSpace(m))).toEqual([n]);
    expect(text(answerSpace(m)).includes('Continue on your own paper')).toBe(more);
  });
  // Where two brackets close a paragraph the last one counts, so "(3) (5)" gets 9 lines for 5
  // marks. A bracket inside fenced code, such as D(1), adds nothing. A question is tall above 12
  // lines in all: 3 + 9 is not, 34 is.
  it.each([
    ['one closing mark', ['Explain it. (4)'], 4, [7], false, false],
    ['two parts and a bare total', ['(a) Name it. (2)', '', '(b) Explain it. (3)', '', '(6)'], 5, [3, 5], true, false],
    ['the total in the last part', ['(a) Name it. (2)', '', '(b) Explain it. (3) (5)'], 5, [3, 9], true, false],
    ['parts on consecutive lines under a stem', ['Bacteria divide every 20 minutes.', '(a) How many after an hour? (2)', '(b) Describe a culture. (3)', '(iv) Name one. (1)'], 6, [3, 5, 2], true, false],
    ['a bare total straight under the last part', ['(a) Name it. (2)', '(b) Explain it. (3)', '(5)'], 5, [3, 9], true, false],
    ['a part followed by its code', ['Trace this. (2)', '', '```', 'x = D(1)', '```'], 2, [3], false, false],
    ['no marks written', ['Say why.'], 1, [2], false, false],
    ['a 20-mark essay', ['Discuss. (20)'], 20, [34], false, true],
  ])('%s', (_, q, max, spaces, total, tall) => {
    const b = printQuestionBody({ q, max });
    expect(lines(b.html)).toEqual(spaces);
    expect(text(b.html).includes(`Total for this question: ${max} marks`)).toBe(total);
    expect(b.tall).toBe(tall);
  });
  // The paragraphs get a class of their own here, so that the order of text, code and ruled space
  // can be read from the children.
  it('a part followed by a fenced block gets its space after the block', () => {
    const d = document.createElement('div');
    override({ lessonMd: (l) => html`<p class="md">${l.join(' ')}</p>` });
    draw(d, printQuestionBody({ q: ['Trace this. (2)', '', '```', 'x = 1', '```'], max: 2 }).html);
    expect([...d.children].map((c) => c.className)).toEqual(['md', 'md', 'pplines']);
  });
});

describe('the small pieces', () => {
  // A lone bracket equal to the question's marks is dropped because the card prints the marks
  // itself. With several parts, their own brackets stay and only the bare closing total goes.
  it('the card shows the question without its number or its total', () => {
    expect(paperQBody({ q: ['**3.** Explain it. (4)'], max: 4 })).toEqual(['Explain it.']);
    expect(paperQBody({ q: ['(a) One. (2)', '(b) Two. (2)', '(4)'], max: 4 })).toEqual(['(a) One. (2)', '(b) Two. (2)']);
  });
  // Grade 0 has no pill of its own, so nothing is "on" and the lowest boundary is next; at grade 9
  // nothing is left above.
  it.each([
    [7, 'Grade 7 · 60%', 'Grade 9 · 80%'],
    [0, null, 'Grade 4 · 30%'],
    [9, 'Grade 9 · 80%', null],
  ])('pills at grade %i: reached %s, next %s', (g, on, next) => {
    const d = document.createElement('div');
    draw(d, paperPills({ info: INFO }, g));
    expect([d.querySelector('.ppill.on')?.textContent ?? null, d.querySelector('.ppill.next')?.textContent ?? null]).toEqual([on, next]);
  });
  // The three known bands get their step even though this paper has none of them. C stands fourth,
  // at place 3, and is held to 2.
  it('band steps: the known bands in order, others by their place held to 2', () => {
    const P = { qs: ['F', 'E', 'D', 'C'].map((band) => ({ band })) } as unknown as OpenPaper;
    expect(['4-5', '6-7', '8-9', 'F', 'D', 'C'].map((b) => paperBandIx(P, b))).toEqual([0, 1, 2, 0, 2, 2]);
  });
  // The first pip is current without being seen, since no draw has happened to mark it. Later,
  // question 3 has no mark at all and so gets no class, which differs from a mark of 0.
  it('pip classes while answering and after marking', () => {
    const P = makePaper(INFO, TEXT);
    beginPaper(P);
    P.all = false;
    P.seen = { 1: true };
    P.flags = { 2: true };
    expect(P.qs.map((_, i) => paperPipCls(P, i))).toEqual(['cur', 'seen', 'fl']);
    P.phase = 'mark';
    P.marks = { 0: 1, 1: 1 };
    expect(P.qs.map((_, i) => paperPipCls(P, i))).toEqual(['full', 'part', '']);
  });
});

describe('the screen', () => {
  // The section goes into the document because the click handlers look up some controls through
  // document, not through the element drawn.
  const screen = (): HTMLElement => {
    const el = document.createElement('section');
    document.body.append(el);
    renderPaper(el);
    return el;
  };
  // A missing control throws here, so a press also asserts that the button is on the page.
  const press = (el: HTMLElement, sel: string): void => el.querySelector<HTMLElement>(sel)!.click();

  it('goes from the first page through answering and marking to the grade, logging the dropped question', () => {
    setPaper(makePaper(INFO, TEXT));
    const el = screen();
    expect(el.textContent).toContain('3 questions, 6 marks, 30 minutes.');
    press(el, '#pstart');
    // Starting draws through S.render and not through renderPaper as the other controls do, so the
    // test draws the section again itself.
    renderPaper(el);
    expect(paper!.phase).toBe('answer');
    press(el, '[data-pstep="1"]');
    // Question 1 became seen when the answer page was first drawn, and question 2 when the step
    // drew it.
    expect([paper!.cur, paper!.seen]).toEqual([1, { 0: true, 1: true }]);
    press(el, '#pmark');
    expect(el.querySelector('#pfinish')?.textContent).toBe('Mark all 3 to finish');
    press(el, '[data-pm="0|1"]');
    press(el, '[data-pm="1|2"]');
    press(el, '[data-pm="2|1"]');
    // Marks of 1, 2 and 1 make 4 of 6, which is 67% and past the 60% boundary for grade 7.
    expect(el.querySelector('.prun')?.textContent).toContain('4 / 6 · 67% · grade 7 so far');
    press(el, '#pfinish');
    expect(paper!.phase).toBe('done');
    expect(el.querySelector('.pgbig')?.textContent).toBe('7');
    // Grade 9 needs 80% of 6, which is 4.8 and so 5 whole marks: one more than the 4 scored.
    expect(el.textContent).toContain('13 percentage points (1 mark) from grade 9.');
    // Question 3 alone lost marks. The text counts questions from 1, while ref.q holds the index
    // from 0.
    expect(f.doc.mistakes['subj:m']).toMatchObject([{ text: 'Mock paper Q3 (Grades 8–9): Prove it. (1/3)', ref: { p: 'm/p1', q: 2 } }]);
  });

  it('on the results, only a topic with a lesson gets a button to open it; one without still shows its lost marks', () => {
    // Topic 1 is left without a lesson, so both kinds of entry appear on the same results page.
    findTopic('m:2')!.lesson = true;
    const P = makePaper(INFO, ['::: q 4-5 1', 'Add 2 and 2. (1)', '---', '4', ':::', '::: q 8-9 2', 'Expand it. (2)', '---', 'x', ':::'].join('\n'));
    setPaper(P);
    const el = screen();
    press(el, '#pstart');
    renderPaper(el);
    press(el, '#pmark');
    press(el, '[data-pm="0|0"]');
    press(el, '[data-pm="1|0"]');
    press(el, '#pfinish');
    const reopen = el.querySelector('.preopen')!;
    // Topics are listed by marks lost: the 2-mark question on topic 2 and the 1-mark question on
    // topic 1 were both marked 0.
    expect([...reopen.querySelectorAll('button[data-lesson]')].map((b) => [b.getAttribute('data-lesson'), b.textContent])).toEqual([['m:2', '2 Algebra −2']]);
    expect([...reopen.querySelectorAll('.pnolesson')].map((x) => x.textContent)).toEqual(['1 Number −1']);
    const where = el.querySelector('.pwhere')!;
    expect([...where.querySelectorAll('button[data-lesson]')].map((b) => b.textContent)).toEqual(['Lesson · 2 Algebra']);
    expect([...where.querySelectorAll('.pnolesson')].map((x) => x.textContent)).toEqual(['1 Number']);
  });

  it('pressing Mark it with AI keeps the focus in that question while the mark is under way', async () => {
    setSettings({ apiKey: 'sk-1' });
    override({ typeAnswers: () => true });
    // A promise that never settles holds the block in its busy state for as long as the test looks
    // at it.
    f.host.handlers.mark_answer = () => new Promise(() => undefined);
    const P = makePaper(INFO, TEXT);
    setPaper(P);
    beginPaper(P);
    P.typed = { 1: 'x(x+1) is x squared plus x' };
    P.phase = 'mark';
    // Marking shows the time between these two moments; equal values make it zero.
    P.finished = P.started;
    const el = screen();
    const btn = el.querySelector<HTMLButtonElement>('[data-aimark="1"]')!;
    btn.focus();
    btn.click();
    await vi.waitFor(() => expect(el.querySelector('[data-aiblock="1"] .aibusy')).not.toBeNull());
    // The pressed button is gone after the redraw, so what is checked is the question card around
    // the focused element, not the button.
    expect(document.activeElement?.closest('[data-pq]')?.getAttribute('data-pq')).toBe('1');
  });

  it('the papers card: nothing without papers; the last sitting with its grade once sat', () => {
    expect(papersCard('b').text).toBe('');
    expect(text(papersCard('m'))).toContain('Paper 1 · 30 min · 6 marks · 3 questionsSit the paper');
    // The records run from oldest to newest, and the card must quote the second one and count
    // both.
    f.doc.papers['m/p1'] = [
      { d: '2026-01-10', s: 2, t: 6, pct: 33, g: 4, secs: 100, b: {}, r: 1 },
      { d: '2026-01-20', s: 4, t: 6, pct: 67, g: 7, secs: 100, b: {}, r: 1 },
    ];
    expect(text(papersCard('m'))).toMatch(/Last: 4\/6 \(67%\) · Grade 7 · .+ · 2 sittingsSit it again/);
  });
});

describe('carrying on a saved paper', () => {
  it('comes back in marking with its marks, flags, revision and the time it took', async () => {
    PAPER_CACHE[INFO.id] = TEXT;
    const P = makePaper(INFO, TEXT);
    setPaper(P);
    beginPaper(P);
    P.flags = { 1: true };
    P.phase = 'mark';
    // 90 000 ms between start and finish is the 1:30 expected below.
    P.finished = P.started + 90_000;
    P.marks = { 0: 1 };
    sitWrite(P);
    const D = sitFind('paper', INFO.id)!;
    expect(D).toMatchObject({ ph: 'mark', r: 1, t: 'Paper 1', s: 'm' });
    // The open paper is let go first, so what comes back can only be from the saved sitting.
    setPaper(null);
    await openPaper(INFO.id, D);
    expect([paper?.phase, paper?.marks, paper?.flags]).toEqual(['mark', { 0: 1 }, { 1: true }]);
    expect(paperClock(paper!, 0).time).toBe('1:30');
  });
});

describe('a saved paper from storage or another device', () => {
  // The questions are worth 1, 2 and 3 marks. So 5 on the first is too much, the text '1' is no
  // number, and index 7 has no question, while a full 3 on the third is kept.
  it.each([
    ['above its question', { 0: 5, 1: 2 }, { 1: 2 }],
    ['below 0 or not whole', { 0: -1, 1: 1.5, 2: 3 }, { 2: 3 }],
    ['not a number, or of a question the paper lacks', { 0: '1', 1: 1, 7: 2 }, { 1: 1 }],
  ])('drops a mark %s, so the score never passes the total', async (_what, marks, kept) => {
    PAPER_CACHE[INFO.id] = TEXT;
    const P = makePaper(INFO, TEXT);
    setPaper(P);
    beginPaper(P);
    P.phase = 'mark';
    sitWrite(P);
    // The stored sitting is copied with other marks, and the copy goes straight to openPaper as if
    // it had been read that way.
    const D = { ...sitFind('paper', INFO.id)!, marks: marks as unknown as Record<string, number> };
    setPaper(null);
    await openPaper(INFO.id, D);
    expect(paper?.marks).toEqual(kept);
  });
});

describe('bringing an open paper to the front', () => {
  // A lesson opened meanwhile (its test taking the screen) must give way, since the lesson is drawn before a paper.
  it.each([
    ['Carry on of the paper', (): void => sitResume(sitKey(paper!))],
    ['opening the same paper again', (): void => void openPaper(INFO.id)],
  ])('%s closes a lesson left open and makes the paper\'s subject the current one', (_how, bring) => {
    PAPER_CACHE[INFO.id] = TEXT;
    const P = makePaper(INFO, TEXT);
    setPaper(P);
    beginPaper(P);
    let open: string | null = 'm:t1';
    const subjects: string[] = [];
    // The lesson was of another subject: the paper's own becomes the current one again.
    override({ openLessonId: () => open, closeLesson: () => void (open = null), curSubj: () => 'b', openSubject: (id) => void subjects.push(id) });
    // Nothing is awaited before the check, since a paper under way is brought forward before
    // openPaper reaches its first await. The paper must also be the same object P, not one built
    // again.
    bring();
    expect([open, paper, subjects]).toEqual([null, P, ['m']]);
  });
});

describe('opening a paper already under way from another view', () => {
  it('takes the focus from the hidden page to the title of the Subjects view', async () => {
    PAPER_CACHE[INFO.id] = TEXT;
    const P = makePaper(INFO, TEXT);
    setPaper(P);
    beginPaper(P);
    const progress = document.createElement('section');
    const subjects = document.createElement('section');
    subjects.id = 'view-subjects';
    document.body.append(progress, subjects);
    draw(progress, html`<button type="button">Sit it again</button>`);
    draw(subjects, html`<h1>Paper 1</h1>`);
    progress.querySelector('button')!.focus();
    // The focused button is now inside a hidden section, so the focus has to move for the keyboard
    // to have a visible place.
    progress.hidden = true;
    await openPaper(INFO.id);
    expect([paper, document.activeElement?.tagName, subjects.contains(document.activeElement)]).toEqual([P, 'H1', true]);
  });
});

describe('opening a paper', () => {
  // openSubject is expected only when the current subject differs; no current subject counts as
  // different.
  it.each([
    ['another subject', 'b', ['m']],
    ['no subject', undefined, ['m']],
    ['its own subject', 'm', []],
  ])('from %s makes its subject the current one, so leaving lands on its page', async (_what, cur, want) => {
    PAPER_CACHE[INFO.id] = TEXT;
    const opened: string[] = [];
    override({ curSubj: () => cur, openSubject: (id) => void opened.push(id) });
    await openPaper(INFO.id);
    expect([paper?.phase, opened]).toEqual(['intro', want]);
  });
});

describe('a paper whose text comes late', () => {
  // Each get_paper waits until its own arrive() is called.
  const slow = (): Array<() => void> => {
    // Without the cached text each open has to ask the get_paper handler, whose answer the test
    // holds back.
    delete PAPER_CACHE[INFO.id];
    const waiting: Array<() => void> = [];
    f.host.handlers.get_paper = () => new Promise((done) => void waiting.push(() => done(TEXT)));
    return waiting;
  };
  // A zero timeout runs after the promise callbacks already queued, so the request has reached the
  // handler by then.
  const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));
  it('is dropped when a lesson was opened meanwhile', async () => {
    const arrive = slow();
    const first = openPaper(INFO.id);
    await settle();
    // The lesson changes after the open has begun, so it differs from the one noted at the start.
    override({ openLessonId: () => 'm:t2' });
    arrive[0]();
    await first;
    expect(paper).toBeNull();
  });
  it('is dropped when the paper was opened again meanwhile and that open came first', async () => {
    const arrive = slow();
    const first = openPaper(INFO.id);
    await settle();
    const second = openPaper(INFO.id);
    await settle();
    // The later request is answered first. When the earlier text arrives afterwards, it must not
    // replace the paper shown.
    arrive[1]();
    await second;
    const shown = paper;
    arrive[0]();
    await first;
    expect(paper).toBe(shown);
  });
  it('opens once it comes when nothing else was opened', async () => {
    const arrive = slow();
    const opened = openPaper(INFO.id);
    await settle();
    arrive[0]();
    await opened;
    expect(paper?.phase).toBe('intro');
  });
});

describe('a paper that will not load', () => {
  it('shows the error sheet, and its Try again opens the first page', async () => {
    delete PAPER_CACHE[INFO.id];
    let asked = 0;
    // Only the first question is answered with a retry, so a second failure would end the test
    // instead of going round again.
    override({ qvcAsk: () => Promise.resolve(asked++ === 0 ? 'retry' : undefined) });
    let calls = 0;
    f.host.handlers.get_paper = () => {
      if (calls++ === 0) throw new Error('disk read failed');
      return TEXT;
    };
    await openPaper(INFO.id);
    // One error sheet and two loads: the one that failed and the one the retry made.
    expect([asked, calls, paper?.phase]).toEqual([1, 2, 'intro']);
  });
});
