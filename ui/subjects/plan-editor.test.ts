/*
 * Drives the plan editor through the page itself: each case clicks and types in the drawn view,
 * then checks the working copy, the save bar and the commands that reached a fake host. The
 * variable stored plays the host's saved configuration, and the plan the host answers with is
 * worked out from it on each call. Setup resets the modules, the clock and the page shell, after
 * which open must run, because it imports the fresh modules, loads the configuration and draws the
 * view. Promise work is let through with tick, since the timers are faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { draw, html } from '../core/markup';

// Each case loads the modules afresh (the editor's state lives for the page's life),
// which takes a while on a busy machine.
vi.setConfig({ testTimeout: 40_000 });

/**
 * Installed anew before each case and removed after it. Cases read its call log and may replace a
 * handler while they run.
 */
let host: FakeHost;
/**
 * Builds a new object with its own arrays on each call, so an edit in one case cannot leak into
 * another through a shared list.
 */
const topic = (code: string, title: string, hours = 1) => ({ code, title, hours, url: '', objectives: [], watch: '', videos: [] });
/**
 * Gives 3 hours a week in term; with Biology's 2 the untouched plan stands at 5, which is the base
 * for the totals expected further down.
 */
const maths = () => ({
  id: 'maths', name: 'Maths', full: 'AQA GCSE Mathematics (8300)', color: 'var(--maths)', topics: [topic('N1', 'Place value'), topic('N2', 'Fractions', 2)],
  rates: [{ fromWeek: 1, term: 3, summer: 1 }], resources: [], pace: 'ahead',
});
const bio = () => ({ id: 'bio', name: 'Biology', color: 'var(--bio)', topics: [topic('B1', 'Cells')], rates: [{ fromWeek: 1, term: 2, summer: 0 }], resources: [], pace: 'ahead' });
/**
 * Six, one and seven weeks make 14 weeks of dates, of which 13 are term. The middle block is one
 * week long, so it already sits at the lower limit of the week stepper.
 */
const blocks = () => [
  { start: '2026-09-07', weeks: 6, kind: 'term', label: 'Autumn 1', year: 10, block: 'A1' },
  { start: '2026-10-19', weeks: 1, kind: 'half', label: 'Half term', year: 10, block: 'H' },
  { start: '2026-10-26', weeks: 7, kind: 'term', label: 'Autumn 2', year: 10, block: 'A2' },
];
/**
 * Chemistry is the one entry missing from the default plan, so it is the one subject the editor
 * should offer to add.
 */
const catalog = [maths(), bio(), { ...bio(), id: 'chem', name: 'Chemistry', color: 'var(--chem)', topics: [topic('C1', 'Atoms')] }];

/**
 * What the host holds as saved. The save and reset handlers replace it, and a case may change it
 * before calling open.
 */
let stored: Record<string, unknown>;
/**
 * A round trip through JSON cuts all sharing, so edits to the working copy cannot reach the stored
 * configuration without a save.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/**
 * Reads stored at the moment of the call, so a plan fetched after a save shows the saved subjects.
 * Topic ids join subject and code, as in maths:N1, and the single week schedules nothing.
 */
const plan = () => ({
  subjects: (stored.subjects as Array<ReturnType<typeof maths>>).map((s) => ({ ...s, topics: s.topics.map((t) => ({ ...t, id: `${s.id}:${t.code}`, subj: s.id })) })),
  weeks: [{ n: 1, start: '2026-09-07', type: 'term', label: 'Autumn 1', plan: {} }],
  tests: [],
  topicDue: {},
});

beforeEach(() => {
  // Fixes today inside the first block, which runs six weeks from 7 September, so the current week
  // and the chosen block are the same on every run.
  vi.useFakeTimers({ now: new Date('2026-09-23T10:00:00') });
  // Must come before the imports in open, or they would hand back the previous case's modules with
  // their edits and open rows.
  vi.resetModules();
  localStorage.clear();
  // The key hostOwn is not touched by any edit here; it is there to show that a save sends back
  // keys the editor has no field for.
  stored = { subjects: [maths(), bio()], blocks: blocks(), reviewGaps: [7, 21, 56], hostOwn: { keep: 1 } };
  document.body.className = '';
  // The sections and live regions the view code looks up by id. Only the Today view starts
  // visible, so a case has to switch to the plan.
  draw(
    document.body,
    html`<main id="main"><section id="view-today" class="view"></section><section id="view-plan" class="view" hidden></section><section id="view-guide" class="view" hidden></section></main><nav id="nav"></nav><p id="qvviewlive"></p><div id="qvundo" hidden></div>`,
  );
  host = installFakeHost({
    subject_catalog: () => catalog,
    get_config: () => copy(stored),
    get_plan: () => plan(),
    list_papers: () => [],
    // Keeps a copy of what was sent and answers with another, so the page, the host and the
    // recorded call share no objects.
    save_config: (a) => {
      stored = copy(a.config);
      return { config: copy(stored), plan: plan() };
    },
    // Replaces the subjects alone; term dates, review gaps and hostOwn survive a reset.
    reset_config: () => {
      stored = { ...stored, subjects: [maths(), bio()] };
      return plan();
    },
  });
});
// Pending timers are run while the clock is still faked; once real timers are back, the faked ones
// could no longer be fired from here.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  host.uninstall();
});

/**
 * Moving the clock by 0 ms waits for settled promises to run their callbacks and fires timers that
 * are already due, without changing the time of day.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

async function open() {
  // The screens are fetched on first use in the page; here they are in before anything draws.
  await (await import('./index')).screensReady();
  // Imported here and not at the top of the file, so that they are the instances created after the
  // module reset and share one state with the editor.
  const C = await import('../core/config');
  const V = await import('../core/views');
  const U = await import('../core/undo');
  const P = await import('../core/plan');
  const E = await import('./plan-editor');
  // The undo note redraws through the registry, as the page's core fills it.
  (await import('../core/services')).override({ render: V.render });
  // The page gets a copy, as it would from a real host. The configuration and the plan must both
  // be in place before the view is shown, because drawing reads them.
  C.setCFG(copy(stored));
  P.applyPlan(plan() as never);
  V.showView('plan');
  // Lets the catalog request answer, which redraws the view, so cases begin with the built-in
  // subjects already listed.
  await tick();
  const el = document.getElementById('view-plan')!;
  return { C, V, U, E, el };
}

/**
 * Fails with the selector in the message, which is easier to trace than an error on null a line
 * later.
 */
const q = <T extends HTMLElement = HTMLElement>(el: HTMLElement, sel: string) => {
  const found = el.querySelector<T>(sel);
  if (!found) throw new Error(`nothing matches ${sel}`);
  return found;
};
/**
 * The editor listens on the view's section and not on each field, so the event has to bubble to be
 * noticed. Use change for what happens when a field is left.
 */
const type = (f: HTMLInputElement | HTMLTextAreaElement, value: string, ev: 'input' | 'change' = 'input') => {
  f.value = value;
  f.dispatchEvent(new Event(ev, { bubbles: true }));
};
const msg = (el: HTMLElement) => q(el, '#pe-bar .pe-msg').textContent;
/**
 * The commands that alter the host's configuration; an empty list means that nothing left the
 * page.
 */
const sent = () => host.calls.filter((c) => c.cmd === 'save_config' || c.cmd === 'reset_config');

describe('editing the working copy', () => {
  it('writes every edit into the working copy only, until Save plan sends it whole with every other key', async () => {
    const { C, el } = await open();
    expect(msg(el)).toBe('Saved');
    q(el, '[data-row="0"]').click();
    // An emptied hours field is stored as 0, not as an empty string.
    type(q<HTMLInputElement>(el, '[data-path="subjects.0.topics.1.hours"]'), '');
    // Each line becomes an objective, trimmed, and the blank line between the two is dropped.
    type(q<HTMLTextAreaElement>(el, '[data-path="subjects.0.topics.0.objectives"]'), '  Order numbers \n\n Round ');
    // Only the first bar parts the address from the title, so the second one stays inside the
    // title.
    type(q<HTMLTextAreaElement>(el, '[data-path="subjects.0.topics.0.videos"]'), 'https://youtu.be/abcdefghijk | Place | value');
    // Subject 0, topic 0, one place down: N1 and N2 change places, and N1 takes its new objectives
    // and video with it.
    q(el, '[data-tmove="0.0.1"]').click();
    expect(msg(el)).toBe('Unsaved changes');
    expect(C.dirty).toBe(true);
    expect(sent()).toEqual([]);
    const m = C.CFG!.subjects[0];
    expect(m.topics.map((t) => [t.code, t.hours])).toEqual([['N2', 0], ['N1', 1]]);
    expect(m.topics[1].objectives).toEqual(['Order numbers', 'Round']);
    expect(m.topics[1].videos).toEqual([{ url: 'https://youtu.be/abcdefghijk', title: 'Place | value' }]);

    q(el, '[data-saveplan]').click();
    await tick();
    expect(host.of('save_config')).toHaveLength(1);
    // A partial match is enough here: it shows that hostOwn went along with both subjects, in
    // order, without spelling out every topic.
    expect(host.of('save_config')[0].config).toMatchObject({ hostOwn: { keep: 1 }, subjects: [{ id: 'maths' }, { id: 'bio' }] });
    expect(C.dirty).toBe(false);
    expect(msg(el)).toBe('Saved — the schedule has been rebuilt');
  });

  it('keeps every edit and says why when the save fails, and the button works again', async () => {
    const { C, el } = await open();
    // Swapped in after the view is open, so that loading works and only the save fails.
    host.handlers.save_config = () => {
      throw new Error('The plan could not be stored.');
    };
    type(q<HTMLInputElement>(el, '[data-path="reviewGaps.0"]'), '10');
    q(el, '[data-saveplan]').click();
    await tick();
    expect(q(el, '#pe-bar').dataset.st).toBe('bad');
    expect(msg(el)).toBe("Couldn't save: The plan could not be stored.");
    expect(C.dirty).toBe(true);
    expect(C.CFG!.reviewGaps[0]).toBe(10);
    // The button is disabled while a save runs, so a failure has to enable it again or the edits
    // could not be retried.
    expect(q<HTMLButtonElement>(el, '[data-saveplan]').disabled).toBe(false);
  });

  it('moves the sliders, the figures and the mix together while an in-term hours field is typed in', async () => {
    const { el } = await open();
    q(el, '[data-row="0"]').click();
    // The slider carries the same data-live mark; the grid class picks the number field in the
    // opened row.
    const field = q<HTMLInputElement>(el, '.pe-grid3 [data-live="0"]');
    type(field, '9');
    const slider = q<HTMLInputElement>(el, '#pe-sl-0');
    // The maximum is checked with the value because a range input holds its value at its maximum.
    expect([slider.value, slider.max]).toEqual(['9', '9']);
    expect(q(el, '[data-hfig="0"]').textContent).toBe('9 h');
    // Maths at 9 and Biology at 2 make 11. With just two subjects these are also the whole of the
    // mix, hence the 100% below.
    expect(q(el, '#pe-mixtop .pe-total b').textContent).toBe('11');
    expect(q(el, '#pe-mixtop .pe-lean').textContent).toBe('Your week leans · 100% on these two');
    expect(q(el, '[data-col="0"]').title).toBe('Maths · 9 h');
    expect(q(el, '#pe-bar .pe-sub').textContent).toBe('11 h a week · 2 subjects · 14 weeks of dates');
  });

  it('refuses a link that is not a web address with a sentence, and adds https:// to one without a scheme', async () => {
    const { C, el } = await open();
    q(el, '[data-row="0"]').click();
    const link = q<HTMLInputElement>(el, '[data-path="subjects.0.topics.0.url"]');
    // Sent as change, because a refused link is reported when the field is left and not while it
    // is being typed.
    type(link, 'javascript:alert(1)', 'change');
    expect(q(el, '[data-linkmsg="subjects.0.topics.0.url"]').textContent).toBe('Only web links can go here: an address starting with https:// or http://.');
    expect(C.CFG!.subjects[0].topics[0].url).toBe('');
    // The refused text is still in the field, so the save is held back even though the working
    // copy has its old, empty link.
    q(el, '[data-saveplan]').click();
    await tick();
    expect(sent()).toEqual([]);
    type(link, 'bbc.co.uk/bitesize', 'change');
    expect(link.value).toBe('https://bbc.co.uk/bitesize');
    expect(C.CFG!.subjects[0].topics[0].url).toBe('https://bbc.co.uk/bitesize');
    expect(link.getAttribute('aria-invalid')).toBeNull();
  });
});

describe('subject rows', () => {
  it.each([
    ['no bands', { rates: [] }, null, '0 h', 'Ahead'],
    ['no bands, school-paced', { rates: [], pace: 'school' }, null, '0 h', 'School-paced'],
    ['a band of 0 hours in term', { rates: [{ fromWeek: 1, term: 0, summer: 1 }] }, '0', '0 h', 'No term hours'],
    ['a later band in force', { rates: [{ fromWeek: 1, term: 4, summer: 1 }, { fromWeek: 1, term: 1.5, summer: 0 }] }, '1.5', '1.5 h', 'Ahead'],
  ])('with %s', async (_name, over, slider, figure, word) => {
    // The case's keys override those of Maths, and Maths stands alone, so row 0 is the subject
    // under test.
    stored.subjects = [{ ...maths(), ...over }];
    const { el } = await open();
    // Without a band there are no hours to drag, so no slider is drawn and null is expected. A
    // band of 0 hours does get one. In the last case both bands start in week 1 and the later in
    // the list wins, giving 1.5.
    expect(el.querySelector<HTMLInputElement>('#pe-sl-0')?.value ?? null).toBe(slider);
    expect(q(el, '[data-hfig="0"]').textContent).toBe(figure);
    expect(q(el, '.pe-pace').textContent).toBe(word);
    // The test plan gives no topic a week, so what doesn't fit shows, except on a school-paced subject.
    expect(q(el, '.pe-meta').textContent).toBe(`8300 · 2 topics · ${word}${word === 'School-paced' ? '' : " · 2 don't fit"}`);
  });

  it('drops a subject dragged to 0 from the mix at once, and says so when no subject has term hours', async () => {
    const { el } = await open();
    type(q<HTMLInputElement>(el, '#pe-sl-0'), '0');
    // Biology's 2 hours are now the whole total, and the wording changes from two subjects to one.
    expect(q(el, '#pe-mixtop .pe-lean').textContent).toBe('Your week leans · 100% on this one');
    type(q<HTMLInputElement>(el, '#pe-sl-1'), '0');
    expect(q(el, '#pe-mixtop .pe-note').textContent).toBe('No term hours yet.');
  });
});

describe('adding and deleting', () => {
  it('adds a built-in subject once, with a message, and lists only those not in the plan', async () => {
    const { C, el } = await open();
    await tick();
    // Maths and Biology are in the catalog too but already planned, so Chemistry is left.
    expect([...el.querySelectorAll<HTMLElement>('[data-addcat]')].map((b) => b.dataset.addcat)).toEqual(['chem']);
    q(el, '[data-addcat="chem"]').click();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(['maths', 'bio', 'chem']);
    expect(msg(el)).toBe('Chemistry added — save the plan to schedule it');
    // With nothing left to offer, the list disappears as well as the button that was pressed.
    expect(el.querySelector('[data-addcat]')).toBeNull();
    expect(sent()).toEqual([]);
  });

  it('undoes a deletion before a save as if it never happened, and after a save as a change to save again', async () => {
    const { C, U, el } = await open();
    q(el, '[data-row="0"]').click();
    q(el, '[data-delsubj="0"]').click();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(['bio']);
    expect(U.UNDO?.text).toBe('Maths taken out of the plan. Save plan keeps it that way.');
    U.undoRun();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(['maths', 'bio']);
    // No save came in between, so the undo brings back the unsaved mark as it was before the
    // deletion, which was off.
    expect(C.dirty).toBe(false);
    expect(msg(el)).toBe('Saved');

    q(el, '[data-row="1"]').click();
    q(el, '[data-delsubj="1"]').click();
    q(el, '[data-saveplan]').click();
    await tick();
    expect((stored.subjects as Array<{ id: string }>).map((s) => s.id)).toEqual(['maths']);
    // The host now holds a plan without Biology, so putting it back differs from what is saved and
    // the mark must be on.
    U.undoRun();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(['maths', 'bio']);
    expect(C.dirty).toBe(true);
  });

  it('stands the undo down once the same subject was added again', async () => {
    const { C, U, el } = await open();
    q(el, '[data-row="1"]').click();
    q(el, '[data-delsubj="1"]').click();
    await tick();
    q(el, '[data-addcat="bio"]').click();
    // Biology is back by way of the catalog; a second copy under the same id must not appear, so
    // the undo declines and its note says so.
    U.undoRun();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(['maths', 'bio']);
    expect(U.UNDO?.text).toBe(U.STOOD_DOWN);
  });

  it('hands over to first-run setup at once when the last subject is deleted', async () => {
    stored.subjects = [maths()];
    const { el } = await open();
    q(el, '[data-row="0"]').click();
    q(el, '[data-delsubj="0"]').click();
    // Setup takes over on the working copy alone; the deletion has not been saved at this point.
    expect(document.body.classList.contains('setup')).toBe(true);
    expect(sent()).toEqual([]);
  });
});

describe('term dates', () => {
  it('steps the weeks within 1 to 60, patching the ribbon in place and marking the plan unsaved', async () => {
    const { C, el } = await open();
    // Today, 23 September, is in the first block, which is chosen.
    expect(q(el, '.pt-seg.on').dataset.blk).toBe('0');
    q(el, '[data-blk="1"]').click();
    const weeks = q<HTMLInputElement>(el, '#pt-weeks');
    // The half term is already one week long, so a step down has to leave it at 1. The step up
    // from 60 below tests the other end.
    q(el, '[data-wk="-1"]').click();
    expect([weeks.value, C.CFG!.blocks[1].weeks]).toEqual(['1', 1]);
    expect(msg(el)).toBe('Unsaved changes');
    type(weeks, '60');
    q(el, '[data-wk="1"]').click();
    expect(C.CFG!.blocks[1].weeks).toBe(60);
    // Patched, not redrawn: the same field is still on the page.
    expect(el.contains(weeks)).toBe(true);
    // The ribbon counts 6 + 60 + 7 = 73 weeks; the half term is not term, so 6 + 7 = 13 stays as
    // it was.
    expect(q(el, '.pt-big span').textContent).toBe('73 weeks · 13 of term');
  });

  it('chooses a block added at the end, and the next one after a removal from the middle', async () => {
    const { C, el } = await open();
    q(el, '[data-addblk]').click();
    // The new block lasts one week and has the same start date as the last block in the list.
    expect(C.CFG!.blocks.at(-1)).toEqual({ start: '2026-10-26', weeks: 1, kind: 'term', label: 'New block', year: 10, block: 'A1' });
    expect(q(el, '.pt-seg.on').dataset.blk).toBe('3');
    expect(q(el, '#pt-edt').textContent).toBe('New block · A1 · Term');
    // Removing the block at place 1 moves Autumn 2 into that place, and the choice stays on the
    // place, not on the block that went.
    q(el, '[data-blk="1"]').click();
    q(el, '[data-rmblk]').click();
    expect(C.CFG!.blocks.map((b) => b.label)).toEqual(['Autumn 1', 'Autumn 2', 'New block']);
    expect(q(el, '#pt-edt').textContent).toBe('Autumn 2 · A2 · Term');
  });
});

describe('reset and leaving', () => {
  it('asks in the bar, and Reset subjects reads the reset plan back, dropping unsaved edits', async () => {
    const { C, el } = await open();
    type(q<HTMLInputElement>(el, '#pe-sl-0'), '5');
    q(el, '[data-reset]').click();
    // Focus lands on Cancel, so pressing Enter at once does not reset anything. Escape then gives
    // the focus back to the button that asked.
    expect(document.activeElement).toBe(q(el, '[data-resetno]'));
    q(el, '[data-resetno]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.activeElement).toBe(q(el, '[data-reset]'));
    q(el, '[data-reset]').click();
    q(el, '[data-resetyes]').click();
    await tick();
    // The catalog and paper requests are left out because they belong to drawing. What remains
    // shows that the reset comes first and both the plan and the configuration are read after it.
    expect(host.calls.map((c) => c.cmd).filter((c) => c !== 'subject_catalog' && c !== 'list_papers')).toEqual(['reset_config', 'get_plan', 'get_config']);
    expect(C.dirty).toBe(false);
    // The 5 hours set by the slider are gone; 3 is the figure from the built-in Maths.
    expect(C.CFG!.subjects[0].rates![0].term).toBe(3);
    expect(msg(el)).toBe('Subjects back to their built-in versions');
  });

  it('asks before leaving the view with unsaved changes, and stays when told to', async () => {
    const { V, el } = await open();
    // Without another module reset in between, this is the same registry object the editor uses,
    // so replacing a service on it takes effect there.
    const S = (await import('../core/services')).S;
    const asked: string[] = [];
    let answer: string | undefined = undefined;
    // Stands in for the dialog: it notes the title and answers with whatever the variable holds at
    // that moment, at first undefined for staying.
    S.qvcAsk = (a) => {
      asked.push(a.title);
      return Promise.resolve(answer);
    };
    // Nothing is unsaved yet, so the switch happens at once and no question is noted.
    V.showView('guide');
    expect(V.view).toBe('guide');
    V.showView('plan');
    type(q<HTMLInputElement>(el, '#pe-sl-0'), '5');
    V.showView('guide');
    await tick();
    // One title in the list also proves that the first, clean departure did not ask.
    expect(asked).toEqual(['Your plan has unsaved changes']);
    expect(V.view).toBe('plan');
    answer = 'leave';
    V.showView('guide');
    await tick();
    expect(V.view).toBe('guide');
    // Leaving without saving sends nothing to the host.
    expect(sent()).toEqual([]);
  });
});
