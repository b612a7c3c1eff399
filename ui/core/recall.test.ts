/*
 * Exercises the recall-check schedule from choosing a day to clicking the drawn cards. Each test
 * starts from a new fixture whose clock stands at 2026-01-21, writes review or topic records
 * straight into its document, calls the recall functions and reads the same document back. Dates
 * in the expectations therefore all count from that day, with gaps of 7, 21 and 56 days unless a
 * test applies another plan. The later groups draw real markup into the page and press its
 * buttons, so records, line marks and redraws are checked together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draw as drawIn, html as markup } from './markup';
import { fixturePlan, useFixture, type Fixture } from '../../test/core-fixture';
import { openMistakeCount } from './mistakes';
import { applyPlan } from './plan';
import type { MistakeRec } from './progress';
import { override } from './services';
import {
  bindRecall, checkOf, dueReviews, failReview, passReview, recallBlock, recallMark, recallMarks, recallPress, reviewCard, reviewLive, reviewStrength,
  scheduleReview, setConfidence, stagger,
} from './recall';
import { fixList } from './catchup';

let f: Fixture;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  // The marks live in a module-level object that the fixture's document does not hold, so they
  // would carry over from one test to the next. The object is a shared import, hence it is emptied
  // key by key.
  for (const k of Object.keys(recallMarks)) delete recallMarks[k];
});

/**
 * Fills a day with n checks. The x: keys belong to no topic or test subject, which is fine because
 * stagger counts records by due date alone. The day is part of the key, so loads for different
 * days don't overwrite each other.
 */
const dues = (n: number, day: string) => {
  for (let i = 0; i < n; i++) f.doc.reviews[`x:${day}:${i}`] = { stage: 0, due: day };
};

describe('stagger and scheduleReview', () => {
  // The candidate is always 2026-01-28, today plus the first gap of 7 days. A day takes a new
  // check while it holds fewer than three, so two due still fits and three pushes it on; the run
  // of full days is skipped one day at a time until the 31st.
  it.each([
    ['an empty day', {}, '2026-01-28'],
    ['two due', { '2026-01-28': 2 }, '2026-01-28'],
    ['three due', { '2026-01-28': 3 }, '2026-01-29'],
    ['a run of full days', { '2026-01-28': 3, '2026-01-29': 4, '2026-01-30': 3 }, '2026-01-31'],
    ['a full day before the candidate does not matter', { '2026-01-27': 3 }, '2026-01-28'],
  ] as [string, Record<string, number>, string][])('a new check at 7 days with %s', (_n, load, want) => {
    for (const [d, n] of Object.entries(load)) dues(n, d);
    scheduleReview('t:m:1', 'Maths: Number');
    expect(f.doc.reviews['t:m:1']).toEqual({ stage: 0, label: 'Maths: Number', due: want });
  });

  // Each call sees the records placed by the calls before it. The first three fill the 28th, so
  // the fourth finds a count of 3 and moves to the 29th, where the fifth joins it.
  it('spreads five topics ticked known on one day: three, then two the day after', () => {
    for (const id of ['m:1', 'm:2', 'm:3', 'm:4', 'b:1']) scheduleReview('t:' + id, id);
    expect(Object.values(f.doc.reviews).map((r) => r.due)).toEqual(['2026-01-28', '2026-01-28', '2026-01-28', '2026-01-29', '2026-01-29']);
  });

  // Two other checks plus this one make three on the 28th. Counting the key itself would move it
  // to the 29th each time it was rescheduled. The existing record is changed in place, which is
  // why conf survives.
  it('leaves the key itself out of the count and keeps its other fields', () => {
    dues(2, '2026-01-28');
    f.doc.reviews['t:m:1'] = { stage: 0, due: '2026-01-28', conf: 'okay' };
    scheduleReview('t:m:1', 'L');
    expect(f.doc.reviews['t:m:1']).toEqual({ stage: 0, due: '2026-01-28', conf: 'okay', label: 'L' });
  });

  // Stage 1 reads the second gap, 21 days, giving 11 February. Stage 9 is clamped to the last
  // index, 2, so it gets 56 days and lands on 18 March instead of reading past the array.
  it('uses the rung of the stage, the last one past the end', () => {
    f.doc.reviews['t:m:1'] = { stage: 1 };
    f.doc.reviews['t:m:2'] = { stage: 9 };
    scheduleReview('t:m:1', 'a');
    scheduleReview('t:m:2', 'b');
    expect(f.doc.reviews['t:m:1'].due).toBe('2026-02-11');
    expect(f.doc.reviews['t:m:2'].due).toBe('2026-03-18');
  });

  it('after 60 full days gives the 60th day after the first candidate', () => {
    // Fills 28 January to 28 March, the whole span stagger searches. It then gives up looking and
    // returns start plus 60 days without checking that day's load, so the search always ends. The
    // Swedish locale formats a local date as YYYY-MM-DD, matching the stored dates.
    for (let i = 0; i < 60; i++) dues(3, new Date(2026, 0, 28 + i).toLocaleDateString('sv'));
    expect(stagger('2026-01-28')).toBe('2026-03-29');
  });
});

describe('setConfidence', () => {
  beforeEach(() => {
    f.doc.topics['b:1'] = { done: true, mark: null, fixed: false };
  });

  // The rating picks both the rung and the gap: okay starts at stage 0 with 7 days, got skips to
  // stage 1 with 21 days, and shaky stays at stage 0 but comes back after 2 days with pre set.
  it.each([
    ['okay', { stage: 0, label: 'Biology: Cells', conf: 'okay', due: '2026-01-28' }, 'check 1 of 3'],
    ['got', { stage: 1, label: 'Biology: Cells', conf: 'got', due: '2026-02-11' }, 'check 2 of 3'],
    ['shaky', { stage: 0, label: 'Biology: Cells', conf: 'shaky', pre: true, due: '2026-01-23' }, 'check 1 of 3'],
  ] as const)('rated %s', (mark, rec, chip) => {
    setConfidence('b:1', mark);
    expect(f.doc.reviews['t:b:1']).toEqual(rec);
    expect(checkOf(f.doc.reviews['t:b:1'].stage)).toBe(chip);
    expect(f.doc.topics['b:1']).toMatchObject({ mark, markAt: f.at.now });
    expect(f.doc.days['2026-01-21']).toBe(true);
    // One tap must save and redraw exactly once.
    expect([f.saves, f.renders]).toEqual([1, 1]);
  });

  it('a Shaky topic is on the fix list and after its early check is due a week later, still check 1', () => {
    setConfidence('b:1', 'shaky');
    expect(fixList()).toEqual([{ key: 't:b:1', label: 'Biology: Cells' }]);
    f.at.now = new Date('2026-01-23T09:00').getTime();
    expect(dueReviews().map((r) => r.key)).toEqual(['t:b:1']);
    // Passing an early check removes pre instead of raising the stage. The next date is then stage
    // 0's 7 days counted from the moved clock: the 23rd plus 7 is the 30th.
    passReview('t:b:1');
    expect(f.doc.reviews['t:b:1']).toEqual({ stage: 0, label: 'Biology: Cells', due: '2026-01-30' });
    expect(checkOf(0)).toBe('check 1 of 3');
  });

  // The conf field is what marks a check as made by a rating. While it is there, clearing the mark
  // deletes the record and a different mark rebuilds it, so going from got to okay drops the stage
  // from 1 back to 0.
  it('a second tap clears the mark and the check it made; another mark replaces it', () => {
    setConfidence('b:1', 'got');
    setConfidence('b:1', 'got');
    expect(f.doc.topics['b:1'].mark).toBeNull();
    expect(f.doc.reviews['t:b:1']).toBeUndefined();
    setConfidence('b:1', 'got');
    setConfidence('b:1', 'okay');
    expect(f.doc.reviews['t:b:1']).toMatchObject({ stage: 0, conf: 'okay', due: '2026-01-28' });
  });

  // This record has a stage above 0 and no conf, so it was earned by passing. Neither the tap that
  // sets the mark nor the one that clears it may touch its stage or date.
  it('never resets a check some way up the ladder', () => {
    f.doc.reviews['t:b:1'] = { stage: 1, label: 'L', due: '2026-03-01' };
    setConfidence('b:1', 'shaky');
    expect(f.doc.reviews['t:b:1']).toEqual({ stage: 1, label: 'L', due: '2026-03-01' });
    setConfidence('b:1', 'shaky');
    expect(f.doc.reviews['t:b:1']).toEqual({ stage: 1, label: 'L', due: '2026-03-01' });
  });

  // With no plan topic there is no label to give, so no check is created. The topic record still
  // changes: any mark other than shaky resets fixed, and a rating by hand removes markBy.
  it('a topic not in the plan only changes its record; fixed goes unless Shaky', () => {
    f.doc.topics['z:1'] = { done: true, mark: 'shaky', fixed: true, markBy: 'recall' };
    setConfidence('z:1', 'okay');
    expect(f.doc.reviews).toEqual({});
    expect(f.doc.topics['z:1']).toEqual({ done: true, mark: 'okay', fixed: false, markAt: f.at.now });
  });

  // Starting at stage 1 needs a second gap to exist. With the single gap of 10 days, got falls
  // back to stage 0 and is due on the 31st, checkOf caps stage 5 at 1 of 1, and reviewStrength
  // returns 1 early, avoiding a division by zero gaps minus one.
  it('with a one-gap plan Solid starts at stage 0', () => {
    applyPlan(fixturePlan(['m', 'b'], [10]));
    setConfidence('b:1', 'got');
    expect(f.doc.reviews['t:b:1']).toMatchObject({ stage: 0, due: '2026-01-31' });
    expect(checkOf(5)).toBe('check 1 of 1');
    expect(reviewStrength(0)).toBe(1);
  });
});

describe('passing and failing', () => {
  // Passing doesn't look at the due date, so three passes can follow on one day, each gap counted
  // from the 21st. The third raises the stage to 3, equal to the number of gaps, and the record is
  // deleted.
  it('climbs the ladder and leaves it after the third hold', () => {
    f.doc.reviews['t:b:1'] = { stage: 0, label: 'L', due: '2026-01-20', conf: 'okay' };
    passReview('t:b:1');
    expect(f.doc.reviews['t:b:1']).toEqual({ stage: 1, label: 'L', due: '2026-02-11' });
    passReview('t:b:1');
    expect(f.doc.reviews['t:b:1'].due).toBe('2026-03-18');
    passReview('t:b:1');
    expect(f.doc.reviews['t:b:1']).toBeUndefined();
    expect(f.doc.topics['b:1'].gaps).toEqual([]);
  });

  it('"Some gaps" with two of five lines missed logs them and lists the topic', () => {
    f.doc.topics['b:1'] = { done: true, mark: 'got', fixed: false };
    f.doc.reviews['t:b:1'] = { stage: 2, label: 'Biology: Cells', due: '2026-01-21', pre: true };
    recallMarks['t:b:1'] = { 0: true, 3: false, 1: false, 2: true };
    failReview('t:b:1', '  mixed up units ');
    expect(f.doc.reviews['t:b:1']).toEqual({ stage: 0, label: 'Biology: Cells', due: '2026-01-28' });
    expect(f.doc.topics['b:1']).toMatchObject({ done: true, mark: 'shaky', markBy: 'recall', fixed: false, gaps: [1, 3] });
    const logged = f.doc.mistakes['b:1'] as MistakeRec[];
    expect(logged.map((m) => [m.text, m.src])).toEqual([['Compare cells', 'recall'], ['Work out magnification', 'recall'], ['mixed up units', 'recall']]);
    expect(fixList().map((e) => e.key)).toEqual(['t:b:1']);
    expect(recallMarks['t:b:1']).toBeUndefined();
  });

  // Only t: keys reach the part that changes topics and logs mistakes. For an s: key the stage and
  // date are reset, and the test's own marks and fixed flags must stay as they were.
  it('a test subject check only goes back to the bottom', () => {
    f.doc.tests.mock1 = { marks: { m: 'got' }, fixed: { m: true } };
    f.doc.reviews['s:mock1:m'] = { stage: 1, label: 'Maths: Mock, week 3', due: '2026-01-21' };
    failReview('s:mock1:m');
    expect(f.doc.reviews['s:mock1:m']).toEqual({ stage: 0, label: 'Maths: Mock, week 3', due: '2026-01-28' });
    expect(f.doc.tests.mock1).toEqual({ marks: { m: 'got' }, fixed: { m: true } });
    expect(f.doc.topics).toEqual({});
  });

  // Both verdicts return before saving when the key has no record, so a press on an outdated card
  // writes nothing.
  it('does nothing without a record', () => {
    passReview('t:b:1');
    failReview('t:b:1');
    expect(f.saves).toBe(0);
  });
});

describe('due checks', () => {
  // Order comes from insertion, not from the due date, so t:m:2 precedes the much older t:b:1.
  // Left out are tomorrow's check, the one whose topic isn't in the plan, and the one without a
  // date.
  it('lists live checks due by today, in the order first added, dormant ones hidden', () => {
    f.doc.reviews['t:m:2'] = { stage: 0, due: '2026-01-21' };
    f.doc.reviews['t:b:1'] = { stage: 0, due: '2026-01-01' };
    f.doc.reviews['t:m:3'] = { stage: 0, due: '2026-01-22' };
    f.doc.reviews['s:mock1:b'] = { stage: 0, due: '2026-01-10' };
    f.doc.reviews['t:gone:1'] = { stage: 0, due: '2026-01-10' };
    f.doc.reviews['t:m:4'] = { stage: 0 };
    expect(dueReviews().map((r) => r.key)).toEqual(['t:m:2', 't:b:1', 's:mock1:b']);
    // Dropping a subject hides its checks without deleting them, so all three return once the
    // subject is back in the plan.
    f.plan.ids = ['m'];
    expect(dueReviews().map((r) => r.key)).toEqual(['t:m:2']);
    expect(reviewLive('s:mock1:b')).toBe(false);
    expect(reviewLive('other')).toBe(true);
    f.plan.ids = ['m', 'b'];
    expect(dueReviews()).toHaveLength(3);
  });
});

describe('the card', () => {
  it('draws lines, the tally, and makes Some gaps primary once a line is Cannot', () => {
    const r = { key: 't:b:1', stage: 1, label: 'Biology: <Cells>', due: '2026-01-21' };
    let html = reviewCard(r).text;
    expect(html).toContain('Biology: &lt;Cells&gt;');
    expect(html).toContain('check 2 of 3 · 10 min');
    // The strength must reach the card as drawn, beside its place in the entrance stagger.
    const card = new DOMParser().parseFromString(html, 'text/html').querySelector<HTMLElement>('article')!;
    // Stage 1 of three gives 0.45 + 0.55 × 1/2 = 0.725, rounded to 0.73. No place was passed, so
    // --i takes its default of 4.
    expect([card.style.getPropertyValue('--st'), card.style.getPropertyValue('--i')]).toEqual(['0.73', '4']);
    expect(html).toContain('class="btn primary" data-pass="t:b:1"');
    expect(html).toContain('placeholder="What went wrong? Logged against the topic if you pick Some gaps"');
    // The press splits from the right, because the key itself may contain the separator: the last
    // part 0 means Cannot, 2 is the objective index, and the rest is the key. One missed line of
    // five then gives the 20.0% width below.
    recallPress('t:b:1|2|0');
    expect(f.renders).toBe(1);
    html = reviewCard(r).text;
    expect(html).toContain('class="btn primary" data-fail="t:b:1"');
    expect(html).toContain('style="width:20.0%"></span></div>');
    expect(html).toContain('data-rq="t:b:1|2|0" aria-label="Cannot" aria-pressed="true"');
    recallMark('t:b:1', 2, true);
    expect(reviewCard(r).text).toContain('class="btn primary" data-pass="t:b:1"');
  });

  it("draws each objective line as plan text, the lessons' renderer typesetting its maths", () => {
    override({ planText: (t) => markup`<i class="pt">${t}</i>` });
    const box = document.createElement('div');
    drawIn(box, reviewCard({ key: 't:b:1', stage: 0, label: 'Biology: Cells' }));
    // The child selectors match only if the renderer's result is inserted as elements; escaped
    // markup would leave text and no i.pt nodes.
    expect([...box.querySelectorAll('.rv-line > span > i.pt')].map((e) => e.textContent)).toEqual(['Name the organelles', 'Compare cells', 'Use a microscope', 'Work out magnification', 'Explain diffusion']);
  });

  it('a test subject check asks for questions from memory', () => {
    const html = reviewCard({ key: 's:mock1:m', stage: 0, label: 'Maths: Mock, week 3' }).text;
    expect(html).toContain('Do a few questions on it from memory, then say honestly whether it held.');
    expect(html).not.toContain('data-mquick');
    expect([reviewStrength(0), reviewStrength(1), reviewStrength(2), reviewStrength(7)]).toEqual([0.45, 0.73, 1, 1]);
  });

  it('the box text goes to Some gaps when no text is given', () => {
    f.doc.reviews['t:b:1'] = { stage: 0, due: '2026-01-21' };
    document.body.innerHTML = '<input data-mquick="b:1" value="forgot the formula">';
    // Leaving out the second argument makes failReview read the box on the page whose data-mquick
    // equals the topic id. Passing an empty string would not, since only a missing value falls
    // back to the box.
    failReview('t:b:1');
    expect(f.doc.mistakes['b:1']).toEqual([{ t: '2026-01-21', text: 'forgot the formula', src: 'recall', fixed: false }]);
  });
});

describe('binding the cards', () => {
  it('marks lines, rates topics and gives verdicts through the page', () => {
    f.doc.reviews['t:b:1'] = { stage: 0, label: 'Biology: Cells', due: '2026-01-21' };
    f.doc.reviews['t:m:1'] = { stage: 0, label: 'Maths: Number', due: '2026-01-20' };
    // Stands in for the page's render, so every verdict or mark redraws the cards and binds the
    // new buttons. The tests look elements up again after each click because the earlier ones may
    // have been replaced.
    const draw = () => {
      drawIn(document.body, markup`${recallBlock()}<button data-mark="m:2|okay"></button>`);
      bindRecall(document.body);
    };
    override({ render: draw });
    draw();
    expect(document.querySelectorAll('.rv-card')).toHaveLength(2);
    document.querySelector<HTMLElement>('[data-rq="t:b:1|4|0"]')!.click();
    expect(recallMarks['t:b:1']).toEqual({ 4: false });
    document.querySelector<HTMLElement>('[data-fail="t:b:1"]')!.click();
    expect(f.doc.topics['b:1'].gaps).toEqual([4]);
    document.querySelector<HTMLElement>('[data-pass="t:m:1"]')!.click();
    expect(f.doc.reviews['t:m:1'].stage).toBe(1);
    document.querySelector<HTMLElement>('[data-mark="m:2|okay"]')!.click();
    expect(f.doc.topics['m:2'].mark).toBe('okay');
    // The failed check moved to the 28th, the passed one to 11 February, and the new one for m:2
    // is first due on the 28th, so nothing is due today.
    expect(document.querySelectorAll('.rv-card')).toHaveLength(0);
  });
});

describe("the check's own box", () => {
  it('keeps what was typed through the redraw of a line mark, gives it to Some gaps, and then empties', () => {
    f.doc.reviews['t:b:1'] = { stage: 0, label: 'Biology: Cells', due: '2026-01-21' };
    const draw = () => {
      drawIn(document.body, markup`${recallBlock()}`);
      bindRecall(document.body);
    };
    override({ render: draw });
    draw();
    const box = () => document.querySelector<HTMLInputElement>('[data-mquick="b:1"]');
    box()!.value = 'mixed up osmosis and diffusion';
    // Setting value from code fires no event, so the input event is sent by hand to make the
    // handler store the note. The redraw after the line mark fills the box from that note.
    box()!.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector<HTMLElement>('[data-rq="t:b:1|0|0"]')!.click();
    expect(box()?.value).toBe('mixed up osmosis and diffusion');
    document.querySelector<HTMLElement>('[data-fail="t:b:1"]')!.click();
    expect((f.doc.mistakes['b:1'] as MistakeRec[]).map((m) => m.text)).toContain('mixed up osmosis and diffusion');
    // The verdict moved the check a week on. Making it due today again brings the card back, which
    // shows that the stored note was dropped with the verdict.
    f.doc.reviews['t:b:1'].due = '2026-01-21';
    draw();
    expect(box()?.value).toBe('');
  });
});

describe('gaps logged as mistakes', () => {
  it('files each missed line once under the topic, and counts open ones for live subjects', () => {
    f.doc.reviews['t:b:1'] = { stage: 0, due: '2026-01-21' };
    recallMarks['t:b:1'] = { 1: false };
    failReview('t:b:1', ' Compare cells ');
    expect(f.doc.mistakes).toEqual({ 'b:1': [{ t: '2026-01-21', text: 'Compare cells', src: 'recall', fixed: false }] });
    f.doc.reviews['t:b:1'].due = '2026-01-21';
    recallMarks['t:b:1'] = { 1: false, 2: false };
    failReview('t:b:1', '');
    expect(f.doc.mistakes['b:1']).toHaveLength(2);
    expect(openMistakeCount()).toBe(2);
    f.plan.ids = ['m'];
    expect(openMistakeCount()).toBe(0);
  });
});
