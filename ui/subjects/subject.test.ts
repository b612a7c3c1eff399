/*
 * Runs the subject page, its section grouping, status words and controls against small plans built
 * in the test, with the clock fixed in the plan's third week. Before each test the slots, progress
 * document, navigation state and pending undo are reset; a block's own setup runs after that, so
 * its overrides and NAV values stand. The page tests compare the markup as text. The control tests
 * draw into a real section element, bind the controls to it, and let the render slot redraw it
 * after a click or change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/dates';
import { SUBJECTS, applyPlan, findTopic, type BuiltPlan, type Subject } from '../core/plan';
import { blank, replaceState, state } from '../core/progress';
import { override, provide, restoreSlots } from '../core/services';
import { addControls, bindControls } from '../core/binder';
import { draw } from '../core/markup';
import { UNDO, undoDrop, undoRun, undoTopics } from '../core/undo';
import { NAV } from './nav';
import { VIEW_CONTROLS } from './view';
import { grouped, sectionNote, setKnown } from './section-groups';
import { coversRef, sectionLessons, sectionOf } from './sections';
import { curveAt, examDays, examTone, sectionOpen, statusWords, subjectPage } from './subject';
import { topicStrength } from './strength';

/**
 * A week of 0, or none, means the topic gets no due week at all.
 */
type TopicSpec = [code: string, title: string, week?: number, lesson?: boolean];
/**
 * Builds and applies a plan of five weeks, with topic ids in the form subject:code. Pace defaults
 * to ahead, so a test about school pace has to ask for it.
 */
function usePlan(subjects: Array<{ id: string; pace?: 'school' | 'ahead'; sections?: string[]; topics: TopicSpec[] }>): void {
  // Filled as a side effect while the topics are mapped below, then handed to the plan as
  // topicDue.
  const due: Record<string, number> = {};
  const weeks = ['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26', '2026-02-02'].map((start, i) => ({ n: i + 1, start, label: '', type: 'term', plan: {} }));
  applyPlan({
    subjects: subjects.map((s) => ({
      id: s.id,
      name: s.id === 'maths' ? 'Maths' : s.id,
      full: '',
      color: `var(--${s.id})`,
      pace: s.pace ?? 'ahead',
      sections: s.sections ?? [],
      topics: s.topics.map(([code, title, w, lesson]) => {
        if (w) due[`${s.id}:${code}`] = w;
        return { id: `${s.id}:${code}`, code, title, hours: 1, objectives: [], lesson: !!lesson };
      }),
    })),
    weeks,
    tests: [],
    topicDue: due,
    reviewGaps: [7, 21, 56],
  } as unknown as BuiltPlan);
}
/**
 * Topics with codes counted from 1, such as N1 to N9, all due in week 3, the week the clock stands
 * in.
 */
const many = (n: number, section = 'N'): TopicSpec[] => Array.from({ length: n }, (_, i) => [`${section}${i + 1}`, `Topic ${i + 1}`, 3]);

beforeEach(() => {
  restoreSlots();
  replaceState(blank());
  setClock(() => new Date('2026-01-21T10:00').getTime()); // Wednesday of week 3
  // NAV lives as long as the module, so what one test opens, filters or toggles would otherwise
  // carry over to the next. The section toggles are a collection of their own and are cleared in
  // place.
  Object.assign(NAV, { curSubj: null, openTopic: null, knowMode: false, subjFilter: 'all', subjFilterOf: null, sdPop: null, sdOpened: null, sdSecOpened: null });
  NAV.subjSecs.clear();
  undoDrop();
});

describe('specification sections', () => {
  const subject = { sections: ['3 Cells', '3.1 Structure', '3.1.2 Microscopy', 'N Number', 'A Algebra'] } as Pick<Subject, 'sections'>;
  it.each([
    ['3.1', '3.1'],
    ['3.1a', '3.1'],
    ['3.1.2.4', '3.1.2'],
    ['3.2', '3'],
    ['N13-16', 'N'],
    ['N1', 'N'],
    ['Na', 'N'],
    ['NX1', null],
    ['4.1', null],
    ['A', 'A'],
  ])('%s belongs to %s', (code, key) => {
    expect(sectionOf(subject, code)).toBe(key);
  });

  // Ranges include both ends: N13-16 covers N16 but not N17. Dotted codes are not compared as
  // plain text prefixes, so 3.12 does not cover 3.1, and a parent such as 4.2 does not cover its
  // child 4.2.2. A letter after a range is tolerated, but a reference with its own letter, N2a, is
  // not covered.
  it.each([
    ['N13-16', 'N14', true],
    ['N13-16', 'N17', false],
    ['N13-16', 'A14', false],
    ['3.1b', '3.1', true],
    ['3.12', '3.1', false],
    ['4.2.2', '4.2.2', true],
    ['4.2', '4.2.2', false],
    ['N13-16', 'N16', true],
    ['N1-3b', 'N2', true],
    ['N1-3', 'N2a', false],
    ['N1-3', 'N', false],
  ])('%s covers %s: %s', (code, k, yes) => {
    expect(coversRef(code, k)).toBe(yes);
  });

  // The order comes from the topics, not from the list of sections: A1 is the first topic, so
  // Algebra precedes Number although its label is listed second. A2 joins the group that A1 began.
  it('groups topics in course order under their section labels, "Topics" for those with none', () => {
    const groups = grouped({ sections: ['N Number', 'A Algebra'], topics: [['A1'], ['N1'], ['Z9'], ['A2']] } as unknown as Subject);
    expect(groups.map((g) => [g.key, g.label, g.topics.map((t) => t[0])])).toEqual([
      ['A', 'A Algebra', ['A1', 'A2']],
      ['N', 'N Number', ['N1']],
      ['', 'Topics', ['Z9']],
    ]);
  });

  // Only 1.1 is flagged as having a lesson, so exactly one lesson link is expected; the second
  // section has none and yields empty text.
  it("offers a section's lessons for a school-paced recall session, nothing for one without", () => {
    usePlan([{ id: 'bio', pace: 'school', sections: ['1 Cells', '2 Organs'], topics: [['1.1', 'Cells', 0, true], ['1.2', 'Tissues'], ['2.1', 'Hearts']] }]);
    const box = sectionLessons('bio', '1 Cells').text;
    expect(box).toContain('Lessons in this section');
    expect(box.match(/data-lesson=/g)).toHaveLength(1);
    expect(box).toContain('data-lesson="bio:1.1">1.1 Cells');
    expect(sectionLessons('bio', '2 Organs').text).toBe('');
  });

  it('opens every section of 16 topics, and of 17 only the one holding the next or the open topic, or as toggled', () => {
    // Splits n topics into n - 8 under N and 8 under A: 16 gives 8 and 8, 17 gives 9 and 8. The
    // limit is on the subject's total, not on the size of a section.
    const sub = (n: number) => {
      usePlan([{ id: 'maths', sections: ['N Number', 'A Algebra'], topics: [...many(n - 8, 'N'), ...many(8, 'A')] }]);
      return grouped(SUBJECTS.maths);
    };
    expect(sub(16).map((g) => sectionOpen('maths', g, 16))).toEqual([
      { open: true, forced: true },
      { open: true, forced: true },
    ]);
    const g17 = sub(17);
    // Nothing is ticked, so the next topic is in N and only that section opens by itself.
    expect(g17.map((g) => sectionOpen('maths', g, 17).open)).toEqual([true, false]);
    // Toggles are kept under subject|section and beat the default in both directions: A opens and
    // N closes, although N still holds the next topic.
    NAV.subjSecs.set('maths|A', true);
    NAV.subjSecs.set('maths|N', false);
    expect(g17.map((g) => sectionOpen('maths', g, 17).open)).toEqual([false, true]);
    // Know mode overrides the toggles just set and forces every section open.
    NAV.knowMode = true;
    expect(g17.map((g) => sectionOpen('maths', g, 17))).toEqual([
      { open: true, forced: true },
      { open: true, forced: true },
    ]);
  });
});

describe('ticking as known', () => {
  // Ticking and unticking each add one on an app-paced subject, so a round trip counts 2, not 0. A
  // school-paced subject adds nothing, and its counter may never be created, hence the fallback to
  // 0 in the last check.
  it.each([
    ['an app-paced subject', 'ahead', 2],
    ['a school-paced subject', 'school', 0],
  ] as const)('ticking and unticking on %s leaves the re-pour count at %i', (_n, pace, dirty) => {
    usePlan([{ id: 'maths', pace, topics: [['N1', 'Number', 2]] }]);
    // Starts with a shaky mark and the fixed flag set, so that ticking has something to clear.
    state.topics['maths:N1'] = { done: false, mark: 'shaky', fixed: true };
    setKnown('maths:N1', true);
    expect(state.topics['maths:N1']).toMatchObject({ done: true, known: true, knownAt: '2026-01-21', mark: null, fixed: false });
    // The first recall check falls one review gap after today: 21 January plus 7 days is 28
    // January.
    expect(state.reviews['t:maths:N1']).toMatchObject({ stage: 0, label: 'Maths: Number', due: '2026-01-28' });
    setKnown('maths:N1', false);
    expect(state.topics['maths:N1']).toMatchObject({ done: false, known: false });
    expect(state.topics['maths:N1'].knownAt).toBeUndefined();
    expect(state.reviews['t:maths:N1']).toBeUndefined();
    expect(state.knownDirty ?? 0).toBe(dirty);
  });

  // A label of 45 characters is cut to 38 and an ellipsis, and a single topic takes the singular.
  it.each([
    [true, 2, 'Number', 'Ticked 2 topics in “Number” as known'],
    [false, 1, 'Number', 'Unticked 1 topic in “Number”'],
    [true, 3, 'A'.repeat(45), `Ticked 3 topics in “${'A'.repeat(38)}…” as known`],
  ])('the note of a whole section (on %s, %i topics)', (on, n, label, note) => {
    expect(sectionNote(on, n, label)).toBe(note);
  });
});

describe('the page', () => {
  beforeEach(() => {
    // N1 is due in a week already past, N2 in one still to come, and N3 in none, which gives the
    // status words three different cases.
    usePlan([{ id: 'maths', sections: ['N Number'], topics: [['N1', 'Number', 2, true], ['N2', 'Ratio', 4], ['N3', 'Roots', 0]] }]);
    override({ lastTest: () => null, papersOf: () => [], paperHist: () => [], realPapersOf: () => [] });
  });

  it('keeps the Shaky filter shown and pressed with none left, and says so', () => {
    NAV.subjFilter = 'shaky';
    // The filter must belong to this subject, or drawing the page would set it back to All.
    NAV.subjFilterOf = 'maths';
    const page = subjectPage('maths').text;
    expect(page).toContain('data-sdf="shaky" aria-pressed="true"');
    expect(page).toMatch(/data-sdf="shaky" aria-pressed="true">.*Shaky <span class="n">0<\/span>/);
    expect(page).toContain('No topics are shaky right now.');
    // A filter with no topics is normally left out; Shaky stays only because it is the one
    // selected.
    expect(page).not.toContain('data-sdf="okay"');
  });

  it('with no topics at all, has no filter words to say', () => {
    usePlan([{ id: 'own', topics: [] }]);
    const page = subjectPage('own').text;
    expect(page).toContain('0 of 0 topics');
    expect(page).not.toContain('No topics are');
  });

  it('starts another subject on All', () => {
    NAV.subjFilter = 'new';
    NAV.subjFilterOf = 'bio';
    // Drawing the page is itself what resets the filter, so the returned markup is not needed.
    subjectPage('maths');
    expect(NAV.subjFilter).toBe('all');
  });

  // The limit of 60 days is exclusive: 20 February is 30 days off and gets a tone, 22 March is
  // exactly 60 days off and gets none.
  it.each([
    ['an exam today', '2026-01-21', 0, 'Under 3 weeks'],
    ['an exam in 30 days', '2026-02-20', 30, 'Under 60 days'],
    ['an exam in 60 days', '2026-03-22', 60, null],
  ])('%s', (_n, day, days, tone) => {
    state.examDates.maths = day;
    setClock(() => new Date(`2026-01-21T00:00`).getTime());
    expect(examDays('maths')?.days).toBe(days);
    expect(examTone(days)?.word ?? null).toBe(tone);
  });

  it('a cleared exam date shows the dash and the hint', () => {
    state.examDates.maths = '';
    expect(examDays('maths')).toBeNull();
    expect(subjectPage('maths').text).toContain('First exam: not published yet — leave blank');
  });

  // Week 2 began on 12 January and the clock is in week 3, so an unticked topic is overdue. A
  // rating given after ticking puts "Known" before the recall date.
  it.each([
    ['a known topic with no rating', { done: true, known: true, mark: null }, 'recall check on 28 Jan'],
    ['a known topic rated since', { done: true, known: true, mark: 'okay', markAt: 1 }, 'Known · recall check on 28 Jan'],
    ['a done topic never rated', { done: true, mark: null }, 'not yet checked'],
    ['a topic not done, week 2 passed', { done: false, mark: null }, 'Week 2 · 12 Jan 2026 · overdue'],
  ])('the status words of %s', (_n, rec, words) => {
    state.topics['maths:N1'] = { fixed: false, ...rec } as never;
    // The review record is present in every row, so the last two also show that a topic not marked
    // known does not mention a recall check.
    state.reviews['t:maths:N1'] = { stage: 0, due: '2026-01-28' };
    const t = findTopic('maths:N1')!;
    // Icons are stripped so that only the words are compared; other tags would remain.
    expect(statusWords(t, topicStrength(t)).text.replace(/<svg.*?<\/svg>/g, '')).toBe(words);
  });

  it('says "due now" for a check due today, and when a topic has no week before the exams', () => {
    state.topics['maths:N1'] = { done: true, known: true, mark: null, fixed: false };
    state.reviews['t:maths:N1'] = { stage: 0, due: '2026-01-21' };
    const t = findTopic('maths:N1')!;
    expect(statusWords(t, topicStrength(t)).text).toBe('recall check <b>due now</b>');
    const roots = findTopic('maths:N3')!;
    expect(statusWords(roots, topicStrength(roots)).text).toContain('Does not fit before the exams');
  });

  it('puts the walk first until something is known, then the lesson', () => {
    // Compares where the two buttons stand in the markup. N1 has a lesson and stays unknown
    // throughout, so its lesson button is offered both times.
    const order = () => {
      const p = subjectPage('maths').text;
      return p.indexOf('data-walkstart') < p.indexOf('data-lesson="maths:N1"') ? 'walk' : 'lesson';
    };
    expect(order()).toBe('walk');
    // A different topic is ticked, which shows that one known topic anywhere in the subject is
    // enough to move the lesson ahead of the walk.
    state.topics['maths:N2'] = { done: true, known: true, mark: null, fixed: false };
    expect(order()).toBe('lesson');
  });

  // Positions are held between 0.02 and 0.98, so 0 lands on the same point as 0.02 and 1 on the
  // same point as 0.98.
  it('holds the dot on the learning curve within its ends', () => {
    expect(curveAt(0)).toEqual(curveAt(0.02));
    expect(curveAt(1)).toEqual(curveAt(0.98));
    expect(curveAt(0.5).map(Math.round)).toEqual([178, 137]);
  });

  it('draws a link out only for a web address', () => {
    usePlan([{ id: 'maths', topics: [['N1', 'Number']] }]);
    // The address is set straight on the plan's topic because usePlan has no field for it.
    findTopic('maths:N1')!.url = 'javascript:alert(1)';
    expect(subjectPage('maths').text).not.toContain('javascript:');
    findTopic('maths:N1')!.url = 'https://example.org/n1';
    expect(subjectPage('maths').text).toContain('href="https://example.org/n1"');
  });
});

describe('know mode on the page', () => {
  let sec: HTMLElement;
  // Runs once, while the tests are being collected and before any setup binds a section. The exam
  // field block below binds controls without registering them again.
  addControls(...VIEW_CONTROLS);
  beforeEach(() => {
    usePlan([{ id: 'maths', sections: ['N Number'], topics: [['N1', 'One', 2], ['N2', 'Two', 2], ['N3', 'Three', 2], ['N4', 'Four', 2], ['N5', 'Five', 2]] }]);
    // The render function looks up sec when it is called, so it may be handed over before the
    // section is created further down. The real undoTopics fills its slot so that the undo can
    // restore records.
    override({ lastTest: () => null, papersOf: () => [], paperHist: () => [], realPapersOf: () => [], undoTopics, render: () => draw(sec, subjectPage('maths')) });
    document.body.replaceChildren();
    sec = document.createElement('section');
    sec.id = 'view-subjects';
    document.body.append(sec);
    bindControls(sec);
    // Has to come after the shared reset, which turns know mode off.
    Object.assign(NAV, { curSubj: 'maths', knowMode: true });
  });

  // Three topics are known beforehand, so the button reaches only N4 and N5: the note says 2 and
  // the count goes from 3 to 5. Undo must bring back N4's shaky mark and its stage 2 check, and
  // remove N5's record altogether, since it had none.
  it('ticks the rest of a section as known behind one undo note, and the undo puts marks, checks and the count back', () => {
    for (const id of ['maths:N1', 'maths:N2', 'maths:N3']) setKnown(id, true);
    state.topics['maths:N4'] = { done: true, mark: 'shaky', fixed: false };
    state.reviews['t:maths:N4'] = { stage: 2, label: 'Maths: Four', due: '2026-02-20' };
    // Set by hand because the three ticks above have already moved the counter; the test needs a
    // known starting figure.
    state.knownDirty = 3;
    draw(sec, subjectPage('maths'));
    const all = sec.querySelector<HTMLElement>('[data-knowall="N"]')!;
    expect(all.textContent).toBe('Know the whole section');
    all.click();
    expect(UNDO?.text).toBe('Ticked 2 topics in “N Number” as known');
    expect(['N4', 'N5'].map((c) => state.topics['maths:' + c].known)).toEqual([true, true]);
    expect(state.knownDirty).toBe(5);
    expect(sec.querySelector('[data-knowall="N"]')!.textContent).toBe('Untick section');
    undoRun();
    expect(state.topics['maths:N4']).toEqual({ done: true, mark: 'shaky', fixed: false });
    expect(state.reviews['t:maths:N4']).toEqual({ stage: 2, label: 'Maths: Four', due: '2026-02-20' });
    expect(state.topics['maths:N5']).toBeUndefined();
    expect(state.knownDirty).toBe(3);
  });

  it('ticks one topic at once with no note, and offers its untick back', () => {
    draw(sec, subjectPage('maths'));
    sec.querySelector<HTMLElement>('[data-know="maths:N2"]')!.click();
    expect(state.topics['maths:N2'].known).toBe(true);
    expect(UNDO).toBeNull();
    // The button is looked up again because the first click redrew the section. This second click
    // unticks, and only that direction leaves an undo note.
    sec.querySelector<HTMLElement>('[data-know="maths:N2"]')!.click();
    expect(UNDO?.text).toBe('Unticked “Two”');
    undoRun();
    expect(state.topics['maths:N2'].known).toBe(true);
  });
});

describe('the first exam field', () => {
  let sec: HTMLElement;
  let draws = 0;
  beforeEach(() => {
    usePlan([{ id: 'maths', topics: [['N1', 'One', 2]] }]);
    draws = 0;
    // Counts every redraw that goes through the render slot. The first draw below calls draw
    // directly, so the count is still 0 when a test starts.
    override({ lastTest: () => null, papersOf: () => [], paperHist: () => [], realPapersOf: () => [], render: () => (draws++, draw(sec, subjectPage('maths'))) });
    document.body.replaceChildren();
    sec = document.createElement('section');
    document.body.append(sec);
    bindControls(sec);
    Object.assign(NAV, { curSubj: 'maths' });
    draw(sec, subjectPage('maths'));
  });
  // Looks the field up afresh on every call, which lets a test tell whether the element was
  // replaced.
  const field = () => sec.querySelector<HTMLInputElement>('[data-examdate="maths"]')!;
  const days = () => sec.querySelector('[data-count-key="sd:maths:days"]')?.getAttribute('data-count');

  // A year typed digit by digit passes through whole dates such as 0002-02-03, each firing a
  // change. A redraw at that point would replace the field under the cursor, so the test expects
  // the same element, no redraws, and only the figure updated: 21 January to 3 February is 13
  // days.
  it('while in use stores each whole date and changes only its figure, so the field typed in stays', () => {
    const f = field();
    f.focus();
    for (const v of ['0002-02-03', '2026-02-03']) {
      f.value = v;
      f.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(state.examDates.maths).toBe('2026-02-03');
    expect(field()).toBe(f);
    expect(draws).toBe(0);
    expect(days()).toBe('13');
  });

  it('a date typed over only in part keeps the stored one', () => {
    state.examDates = { maths: '2026-02-03' };
    const f = field();
    f.focus();
    f.value = '';
    // A date field reports an empty value both when cleared and when half typed; badInput tells
    // them apart. It is defined on the element by hand, since setting the value from a script does
    // not produce it.
    Object.defineProperty(f, 'validity', { value: { badInput: true } });
    f.dispatchEvent(new Event('change', { bubbles: true }));
    expect(state.examDates.maths).toBe('2026-02-03');
  });

  // The field does not have focus here, so nothing is being typed that a redraw could disturb.
  it('set from outside the field redraws the page', () => {
    field().value = '2026-01-21';
    field().dispatchEvent(new Event('change', { bubbles: true }));
    expect(draws).toBe(1);
    expect(days()).toBe('0');
  });
});

describe("English Literature's Quote bank button", () => {
  beforeEach(() => {
    usePlan([{ id: 'englit', topics: [['1', 'Macbeth', 2]] }]);
    // Having quotes to read is not enough for the button; it depends on the openQuoteBank slot,
    // which is left unfilled here.
    override({ lastTest: () => null, papersOf: () => [], paperHist: () => [], realPapersOf: () => [], quotes: () => [] });
  });
  // In this order: once provided, a slot stays provided for the page's life.
  it('is not drawn while nothing provides the quote bank, which it would open', () => {
    expect(subjectPage('englit').text).not.toContain('data-qbopen');
  });
  it('is drawn once the quote bank is there', () => {
    provide('openQuoteBank', () => undefined, 'test');
    expect(subjectPage('englit').text).toContain('data-qbopen');
  });
});
