/*
 * Checks the fix list, the count of overdue topics, the re-pour with its undos, and the cards
 * whose controls drive them. Tests write straight into the fixture's document, call the code, then
 * read back that document, the recorded plan builds, the pending undo and the week Today shows.
 * The fixture is rebuilt before each test with the clock in week 3, and tests that need another
 * week move the clock themselves. Undos finish their rebuild in the background, so tests that look
 * at its result wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draw, html } from './markup';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { QVMERGE } from './merge';
import { findTopic } from './plan';
import type { CatchUp } from './progress';
import { override } from './services';
import { TD } from './tdstate';
import { FIX_GROUP, behindCount, bindCatchUp, catchUpCard, doCatchUp, doneList, fixCard, fixList, fixRows, repour, toggleFix, undoCatchUp } from './catchup';
import { UNDO, undoDrop, undoRun } from './undo';

let f: Fixture;
/** The catch-up snapshots sent with each plan build, in order. */
const builds = (): (CatchUp | undefined)[] => f.host.of('get_plan').map((a) => (a.catchUp as CatchUp | null) ?? undefined);

beforeEach(() => {
  f = useFixture('2026-01-21T10:00'); // a Wednesday in week 3
  // Today shown on no week, so a move back to this week shows.
  TD.cur = 0;
});
// The pending undo lives in its module, not in the fixture, so it would otherwise outlast the test
// that offered it.
afterEach(() => undoDrop());

/**
 * Replaces the whole record, so an earlier mark or fixed flag is lost; a later call can also turn
 * a topic set to not done back to done.
 */
const done = (...ids: string[]) => {
  for (const id of ids) f.doc.topics[id] = { done: true, mark: null, fixed: false };
};

describe('the fix list', () => {
  it('lists shaky finished topics, then shaky test subjects, each by name', () => {
    // Topics come out in the key order of the document, so b:1, written first, leads although the
    // plan puts m before b. m:2 is not done and m:3 is already fixed, so neither is listed.
    f.doc.topics['b:1'] = { done: true, mark: 'shaky', fixed: false };
    f.doc.topics['m:2'] = { done: false, mark: 'shaky', fixed: false };
    f.doc.topics['m:3'] = { done: true, mark: 'shaky', fixed: true };
    f.doc.topics['m:1'] = { done: true, mark: 'shaky', fixed: false };
    // A stored false counts the same as no flag, so b still needs redoing.
    f.doc.tests.mock1 = { marks: { m: 'shaky', b: 'shaky' }, fixed: { b: false } };
    // The plan has no test with this id, so its shaky mark is skipped.
    f.doc.tests.gone = { marks: { m: 'shaky' }, fixed: {} };
    expect(fixList()).toEqual([
      { key: 't:b:1', label: 'Biology: Cells' },
      { key: 't:m:1', label: 'Maths: Number' },
      { key: 's:mock1:m', label: 'Maths: Mock, week 3' },
      { key: 's:mock1:b', label: 'Biology: Mock, week 3' },
    ]);
  });

  it('ticking one fixes it and schedules its check a week later with its label', () => {
    f.doc.tests.mock1 = { marks: { m: 'shaky', b: 'shaky' }, fixed: {} };
    // The key splits at its last colon, here index 7, into test mock1 and subject b. The entry is
    // looked up before the flag is set; afterwards it would be off the list and there would be no
    // label to schedule with.
    toggleFix('s:mock1:b');
    expect(f.doc.tests.mock1.fixed).toEqual({ b: true });
    expect(f.doc.reviews['s:mock1:b']).toEqual({ stage: 0, label: 'Biology: Mock, week 3', due: '2026-01-28' });
    expect(fixList().map((e) => e.key)).toEqual(['s:mock1:m']);
    expect(f.doc.days['2026-01-21']).toBe(true);
  });

  it('a key not on the list still sets the flag but schedules nothing', () => {
    toggleFix('t:m:4');
    expect(f.doc.topics['m:4'].fixed).toBe(true);
    expect(f.doc.reviews).toEqual({});
  });

  it('a subject out of the plan leaves the list and comes back', () => {
    f.doc.topics['b:1'] = { done: true, mark: 'shaky', fixed: false };
    // The record itself stays in the document. Topics are not checked against the plan's subjects
    // in fixList; they drop out because findTopic gives nothing for them.
    f.plan.ids = ['m'];
    expect(fixList()).toEqual([]);
    f.plan.ids = ['m', 'b'];
    expect(fixList()).toHaveLength(1);
  });
});

describe('behind', () => {
  // In week 3 the overdue topics are m:1, m:2 and b:1. A topic counts only when its due week is
  // strictly below the current one, and finishing later topics early does not offset the overdue
  // ones.
  it.each([
    ['nothing done', [], 3],
    ['one due topic done', ['m:1'], 2],
    ['all due done', ['m:1', 'm:2', 'b:1'], 0],
    ['only topics not yet due done', ['m:3', 'b:2', 'b:3'], 3],
  ] as [string, string[], number][])('%s', (_n, ids, want) => {
    done(...ids);
    expect(behindCount()).toBe(want);
  });

  it('counts against the current plan week', () => {
    f.at.now = new Date('2026-01-05T08:00').getTime();
    expect(behindCount()).toBe(0);
    f.at.now = new Date('2026-02-10T08:00').getTime(); // week 6
    expect(behindCount()).toBe(5);
  });

  it('the card shows the bar and the primary button while behind, else "Nothing is overdue."', () => {
    done('m:1', 'm:2');
    // Leaves a record with done false, which must count as behind just like a missing record.
    f.doc.topics['m:2'].done = false;
    let h = catchUpCard().text;
    expect(h).toContain('2 topics were due by now and are still unticked.');
    expect(h).toContain('aria-label="1 of 3 due topics done"');
    // One of three is 0.3333; times 1000, rounded to 333 and divided by 10, it gives 33.3.
    expect(h).toContain('width:33.3%');
    expect(h).toContain('2 behind</b>');
    expect(h).toContain('class="btn primary" id="catchup">Catch up from week 3</button>');
    expect(h).not.toContain('uncatchup');
    done('m:2', 'b:1');
    h = catchUpCard().text;
    expect(h).toContain('Nothing is overdue.');
    expect(h).not.toContain('role="img"');
    expect(h).toContain('class="btn" id="catchup"');
  });

  it('the card tells of a snapshot and of topics that do not fit', () => {
    // The snapshot below lists m:1 as done, yet the count reads only the topic records, so 3 are
    // still behind.
    f.doc.topics['m:1'] = { done: false, mark: null, fixed: false };
    f.doc.catchUp = { fromWeek: 2, done: ['m:1'], at: '2026-01-14' };
    override({ subjUnfit: (s) => (s === 'm' ? [findTopic('m:4')!] : []) });
    let h = catchUpCard().text;
    expect(h).toContain('3 topics were due by now and are still unticked.');
    expect(h).toContain('Plan re-poured from week 2 on 2026-01-14, with 1 topic already finished at that point.');
    expect(h).toContain("1 topic has no week before the exams. Tick what school has already taught you as known and re-pour, or raise your weekly hours in Plan; otherwise it won't be covered.");
    expect(h).toContain('id="uncatchup">Undo catch-up</button>');
    // The card adds up the unfit topics over the plan's subjects: two for m and two for b make 4.
    override({ subjUnfit: () => [findTopic('m:3')!, findTopic('m:4')!] });
    h = catchUpCard().text;
    expect(h).toContain("4 topics have no week before the exams.");
    expect(h).toContain("otherwise they won't be covered.");
  });
});

describe('re-pouring', () => {
  it('takes the snapshot, rebuilds, moves Today and offers the undo', async () => {
    // Ticked out of order on purpose: doneList follows the plan, not the order of the records.
    done('b:1', 'm:2', 'm:1');
    f.doc.knownDirty = 4;
    await doCatchUp();
    expect(doneList()).toEqual(['m:1', 'm:2', 'b:1']);
    expect(f.doc.catchUp).toEqual({ fromWeek: 3, done: ['m:1', 'm:2', 'b:1'], at: '2026-01-21' });
    expect(f.doc.knownDirty).toBe(0);
    // The single build already carries the new snapshot, so the snapshot has to be stored before
    // the plan is reloaded.
    expect(builds()).toEqual([f.doc.catchUp]);
    expect(TD.cur).toBe(3);
    expect(UNDO?.text).toBe("Plan re-poured from week 3. The 3 topics you've done stay done.");
  });

  it.each([
    [[], 'Plan re-poured from week 3.'],
    [['m:1'], "Plan re-poured from week 3. The 1 topic you've done stays done."],
  ] as [string[], string][])('says how many topics stay done (%j)', async (ids, text) => {
    done(...ids);
    // A silent re-pour still offers the undo but leaves Today at the 0 set before the test.
    await repour(true);
    expect(TD.cur).toBe(0);
    expect(UNDO?.text).toBe(text);
  });

  it('undo puts the plan and the done list back exactly as before', async () => {
    const earlier: CatchUp = { fromWeek: 1, done: ['m:1'], at: '2026-01-06' };
    // A separate copy, so a change made in place to the document's snapshot could not alter the
    // expected value too.
    f.doc.catchUp = JSON.parse(JSON.stringify(earlier)) as CatchUp;
    f.doc.knownDirty = 2;
    done('m:1', 'b:1');
    const before = JSON.parse(JSON.stringify(f.doc)) as unknown;
    await repour(false);
    expect(QVMERGE.same(f.doc.catchUp, earlier)).toBe(false);
    expect(TD.cur).toBe(3);
    // Reset so that the undo's own move to week 3 can be seen.
    TD.cur = 0;
    undoRun();
    // The undo restores the document at once but does not wait for the rebuild, so the second
    // build and the move of Today are polled for.
    await vi.waitFor(() => expect(builds()).toHaveLength(2));
    expect(QVMERGE.same(f.doc, before)).toBe(true);
    expect(QVMERGE.same(builds()[1], earlier)).toBe(true);
    await vi.waitFor(() => expect(TD.cur).toBe(3));
    expect(UNDO?.text).toBe('Undone.');
  });

  it('undo of a first re-pour removes the snapshot; the known count comes back only when still 0', async () => {
    f.doc.knownDirty = 5;
    await repour(true);
    // The re-pour set the count to 0; a nonzero count now means newer ticks, which the old 5 must
    // not overwrite.
    f.doc.knownDirty = 1; // ticked known again since
    undoRun();
    expect('catchUp' in f.doc).toBe(false);
    expect(f.doc.knownDirty).toBe(1);
  });

  it('undo stands down after another re-pour changed the snapshot', async () => {
    await repour(true);
    // Taken out and called directly so that its return value can be checked. It holds a copy of
    // the week 3 snapshot, finds week 4 instead, and returns false before writing anything.
    const undo = UNDO?.undo;
    f.doc.catchUp = { fromWeek: 4, done: [], at: '2026-01-28' };
    expect(undo?.()).toBe(false);
    expect(f.doc.catchUp).toEqual({ fromWeek: 4, done: [], at: '2026-01-28' });
  });

  it('"Undo catch-up" goes back to the first plan, and its own undo brings the snapshot back', async () => {
    const snap: CatchUp = { fromWeek: 2, done: ['m:1'], at: '2026-01-14' };
    f.doc.catchUp = { ...snap, done: [...snap.done] };
    await undoCatchUp();
    expect('catchUp' in f.doc).toBe(false);
    expect(builds()).toEqual([undefined]);
    expect(UNDO?.text).toBe('Plan back the way it was first laid out.');
    // The state this undo expects to find is no snapshot at all, which matches, so the copy taken
    // before the deletion is put back.
    undoRun();
    expect(f.doc.catchUp).toEqual(snap);
  });

  it('a failed rebuild keeps the snapshot saved', async () => {
    f.host.handlers.get_plan = () => {
      throw new Error('get_plan refused');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await repour(false);
    expect(f.doc.catchUp?.fromWeek).toBe(3);
    // The one save happens before the rebuild is tried, and the failure is swallowed, so the next
    // build can use the snapshot.
    expect(f.saves).toBe(1);
  });
});

describe('the fix list card and its boxes', () => {
  it('draws one row per entry and a tick fixes it', () => {
    expect(fixCard().text).toBe('');
    f.doc.topics['b:1'] = { done: true, mark: 'shaky', fixed: false };
    draw(document.body, fixCard());
    expect(document.querySelector('.fx-n')?.textContent).toBe('1 to redo');
    bindCatchUp(document.body);
    const box = document.querySelector<HTMLInputElement>('input[data-fix="t:b:1"]')!;
    expect(box.getAttribute('aria-label')).toBe('Fixed');
    box.checked = true;
    // Setting checked from script fires no event, so the change is sent by hand. The handler reads
    // only the key in data-fix, not the box's state.
    box.dispatchEvent(new Event('change'));
    expect(f.doc.topics['b:1'].fixed).toBe(true);
    expect(f.doc.reviews['t:b:1']?.due).toBe('2026-01-28');
  });

  // With groups of 25, the last case has 53 entries and gives 25, 25 and 3; an exact multiple must
  // not leave an empty group behind.
  it.each([
    // entries, the rows of each group
    [1, [1]],
    [FIX_GROUP, [FIX_GROUP]],
    [FIX_GROUP + 1, [FIX_GROUP, 1]],
    [2 * FIX_GROUP + 3, [FIX_GROUP, FIX_GROUP, 3]],
  ])('puts %i entries in groups of rows, every entry once and in order', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => ({ key: `t:b:${i}`, label: `Topic ${i}` }));
    draw(document.body, html`${fixRows(list, (e) => html`<label class="fx-row"><input type="checkbox" data-fix="${e.key}"></label>`)}`);
    const groups = [...document.querySelectorAll<HTMLElement>('.fx-rows')];
    expect(groups.map((g) => g.querySelectorAll('.fx-row').length)).toEqual(sizes);
    expect(groups.map((g) => g.style.getPropertyValue('--fxr'))).toEqual(sizes.map(String));
    expect([...document.querySelectorAll('input[data-fix]')].map((b) => b.getAttribute('data-fix'))).toEqual(list.map((e) => e.key));
  });

  // A line holds 30 characters and a label takes at least one. So 30 and 31 give 1 + 2 = 3, and 0,
  // 60 and 61 give 1 + 2 + 3 = 6.
  it.each([
    // label lengths, the lines a group is estimated to take before it is laid out
    [[1], 1],
    [[30, 31], 3],
    [[0, 60, 61], 6],
  ])('estimates a group of labels %j at %i lines', (lengths, lines) => {
    const list = lengths.map((len, i) => ({ key: `t:b:${i}`, label: 'x'.repeat(len) }));
    draw(document.body, html`${fixRows(list, (e) => html`<span>${e.label}</span>`)}`);
    expect(document.querySelector<HTMLElement>('.fx-rows')?.style.getPropertyValue('--fxl')).toBe(String(lines));
  });

  it('the card buttons catch up and undo it', async () => {
    draw(document.body, catchUpCard());
    bindCatchUp(document.body);
    document.querySelector<HTMLElement>('#catchup')!.click();
    await vi.waitFor(() => expect(f.doc.catchUp?.fromWeek).toBe(3));
    // The undo button is drawn only when a snapshot exists, so the card is drawn again, and the
    // new button needs its own binding.
    draw(document.body, catchUpCard());
    bindCatchUp(document.body);
    document.querySelector<HTMLElement>('#uncatchup')!.click();
    await vi.waitFor(() => expect('catchUp' in f.doc).toBe(false));
  });
});
