/*
 * Drives the Change subjects screens through the page, from opening to the Check step, saving and
 * undoing, with a fake host answering the calls. Before each case the modules, storage, clock and
 * page body are reset, and `stored` becomes the host's copy of the configuration. A case shapes
 * `stored` first, then calls page(), which imports the modules afresh, loads the configuration and
 * plan, shows a view and opens the screen. From there it presses controls by selector and reads
 * back text, focus, module state and what was sent to be saved. Modules that hold state are
 * imported inside the cases, because an import at the top would keep an instance from before the
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { draw, html } from '../core/markup';

// Each case loads the modules afresh (the screens keep their state for the
// page's life), which takes a while on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The colour uses the part of the id before the first underscore, so bio_aqa and bio both get
 * var(--bio).
 */
const entry = (id: string, name: string, full: string, codes: string[]) => ({ id, name, full, color: `var(--${id.split('_')[0]})`, topics: codes.map((code) => ({ code, title: `${name} ${code}`, hours: 1 })) });
/**
 * Biology is the one subject here with two boards, so it is the one that can be switched.
 */
const CATALOG = [
  entry('bio_aqa', 'Biology', 'AQA GCSE Biology (8461) Higher', ['4.1', '4.2']),
  entry('bio', 'Biology', 'Pearson Edexcel International GCSE Biology (4BI1)', ['2b', '2e']),
  entry('music', 'Music', 'Eduqas GCSE Music (C660QS)', ['1']),
  entry('chem', 'Chemistry', 'Pearson Edexcel International GCSE Chemistry (4CH1)', ['1a']),
];
/**
 * One topic carries wholly and the other in part: with 4.1 ticked, 2b comes across and 2e is left
 * as the place to start.
 */
const MAP = { 'bio_aqa>bio': { '2b': { all: ['4.1'] }, '2e': { part: ['4.2'] } }, 'bio>bio_aqa': { '4.1': { all: ['2b'] }, '4.2': { part: ['2e'] } } };
/**
 * Its id is not in CATALOG, which is what makes it a subject the list cannot bring back.
 */
const HANDMADE = { id: 'astro', name: 'Astronomy', full: '', color: '', topics: [{ code: 'x1', title: 'Stars', hours: 1 }] };

/**
 * The host's side of the configuration. It changes when a save is accepted, and planOf reads it at
 * the time of the call, so the plan always follows the last accepted save.
 */
let stored: { subjects: Array<Record<string, unknown> & { id: string; topics: Array<{ code: string }> }>; [k: string]: unknown };
let host: FakeHost;
let saved: unknown[][];
let refuse = false;

/**
 * Topics get the `subject:code` ids that progress is keyed by. There is a single week, so week 1
 * is the one place Today can be.
 */
const planOf = () => ({
  subjects: stored.subjects.map((s) => ({ ...s, topics: s.topics.map((t) => ({ ...t, id: `${s.id}:${t.code}`, subj: s.id })) })),
  weeks: [{ n: 1, start: '2027-01-04', type: 'term', label: 'Spring 1', plan: {} }],
  tests: [],
});

beforeEach(() => {
  // Just these three are faked, so other kinds of scheduling still run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero: this is 11 January 2027, nine in the morning local time.
  vi.setSystemTime(new Date(2027, 0, 11, 9));
  // Empties the module registry, so the import() calls in page() build new module state instead of
  // finding what the last case left.
  vi.resetModules();
  localStorage.clear();
  refuse = false;
  saved = [];
  // A deep copy, as cases add to and replace these subjects and CATALOG must stay as it is for the
  // next one.
  stored = { subjects: JSON.parse(JSON.stringify([CATALOG[0], CATALOG[2]])) as typeof stored.subjects, blocks: [], reviewGaps: [7, 21, 56] };
  document.body.className = '';
  draw(
    document.body,
    html`<main id="main"><section id="view-today" class="view"></section><section id="view-subjects" class="view" hidden><button data-chsubj>Change subjects</button></section><section id="view-plan" class="view" hidden></section><section id="view-guide" class="view" hidden></section></main><nav id="nav"></nav><p id="qvviewlive"></p><div id="qvundo"></div>`,
  );
  host = installFakeHost({
    subject_catalog: () => CATALOG,
    board_map: () => MAP,
    list_papers: () => [],
    get_plan: () => planOf(),
    save_config: (a) => {
      // The array is recorded as it was handed over, not copied, because one case checks that
      // untouched subjects are the same objects. It is recorded before the refusal, so a refused
      // attempt counts too.
      saved.push(a.config.subjects);
      // Thrown before `stored` is replaced, so a refused save leaves the host's configuration as
      // it was.
      if (refuse) throw new Error('The browser’s storage is full, so nothing was saved.');
      stored = JSON.parse(JSON.stringify(a.config)) as typeof stored;
      // The answer is a fresh copy, so the page and the host never share configuration objects.
      return { config: JSON.parse(JSON.stringify(stored)) as unknown, plan: planOf() };
    },
  });
});
// The page-wide listeners of earlier cases stay on the document: their screens are closed.
let opened: { edit: unknown } | null = null;
// The order matters: the screen is closed first, then pending timers run while the fake clock and
// the host are still there to serve them, and last both are taken away.
afterEach(async () => {
  if (opened) opened.edit = null;
  opened = null;
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  host.uninstall();
});

/**
 * Moves the clock by nothing, but runs timers that are due and lets promise callbacks through.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

/**
 * Opens the screen from the view named in `from`. Changes to `stored` and to the host's handlers
 * must come before this call if the first drawing is to show them.
 */
async function page(from = 'today') {
  // The screens are fetched on first use in the page; here they are in before anything draws.
  await (await import('./index')).screensReady();
  // Kept as a module namespace, so C.CFG reads the current value even after a save has replaced
  // it.
  const C = await import('../core/config');
  // Spreading copies the exports as they stand at this moment. That suits functions and objects
  // changed in place, such as SETUP and NAV; an export that is reassigned would go stale here,
  // which is why CFG is read through C and the current view through a new import.
  const M = {
    ...(await import('./subject-change')),
    ...(await import('./change-subjects')),
    ...(await import('./change-subjects-save')),
    ...(await import('../core/progress')),
    ...(await import('../core/plan')),
    ...(await import('./nav')),
    ...(await import('./setup-state')),
    ...(await import('./subject-change-walk')),
    ...(await import('../core/tdstate')),
  };
  const V = await import('../core/views');
  const S = await import('../core/services');
  // The page works on its own copy of the configuration, so its changes reach `stored` through
  // save_config alone.
  C.setCFG(JSON.parse(JSON.stringify(stored)));
  M.applyPlan(planOf() as never);
  // Views that carry a Change subjects button, as Settings and the subject page will.
  for (const v of ['subjects', 'guide']) V.registerView(v, (el) => draw(el, html`<button type="button" data-chsubj>Change subjects</button>`));
  V.showView(from);
  M.suOpen();
  // The catalogue arrives by an asynchronous call, so the screen needs these turns to settle
  // before a case looks at it.
  await tick();
  await tick();
  // Handed to afterEach, which closes the screen even when the case fails halfway.
  opened = M.SETUP;
  return { M, C, V, S, el: document.getElementById('view-today')! };
}

/**
 * Takes the first match and throws when there is none, so a mistyped selector fails at once
 * instead of passing as a press without effect. A disabled button takes the click and does
 * nothing.
 */
const click = async (sel: string) => {
  const b = document.querySelector<HTMLElement>(sel);
  if (!b) throw new Error('no ' + sel);
  b.click();
  await tick();
};
/**
 * White space is folded so that line breaks in the templates do not matter. No match gives an
 * empty list, which cases use to show that something is absent.
 */
const words = (sel: string) => [...document.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('opening and leaving', () => {
  it('opens on Your subjects, not twice, and Cancel goes back to where it was opened with focus on its button', async () => {
    const { M } = await page('subjects');
    const edit = M.SETUP.edit;
    expect(words('#suh1')).toEqual(['Change your subjects']);
    expect(words('.su-back')).toEqual(['Back to Subjects']);
    M.suOpen();
    // Compared by identity: a second opening must keep the edit under way and not start a new one.
    expect(M.SETUP.edit).toBe(edit);
    await click('[data-sucancel]');
    expect(M.SETUP.edit).toBeNull();
    expect(document.body.classList.contains('setup')).toBe(false);
    // Checked by attribute and not by element, so a button drawn anew in the view counts as well.
    expect(document.activeElement?.hasAttribute('data-chsubj')).toBe(true);
  });

  it('does not open while first-run setup is due', async () => {
    // An empty subject list is what makes first-run setup due.
    stored.subjects = [];
    const { M } = await page();
    expect(M.SETUP.edit).toBeNull();
  });

  // The columns are whether the Check step is showing, whether a save is running, and the heading
  // expected afterwards; null means no heading is left because the screen has closed.
  it.each([
    ['on Check it goes back to Your subjects', true, false, 'Change your subjects'],
    ['on Your subjects it closes', false, false, null],
    ['while saving it does nothing', true, true, 'Check your changes'],
  ])('Escape %s', async (_what, review, busy, heading) => {
    const { M } = await page();
    const edit = M.suEdit()!;
    edit.review = review;
    M.SETUP.edit = edit;
    (await import('../core/views')).render();
    // Set after the drawing, so it is the key handler that meets the busy state.
    edit.busy = busy;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await tick();
    expect(document.querySelector('#suh1')?.textContent ?? null).toBe(heading);
  });

  it('leaves Escape to an open dialog', async () => {
    const { M } = await page();
    document.body.append(Object.assign(document.createElement('dialog'), { open: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(M.SETUP.edit).not.toBeNull();
  });

  it('says the list could not load, and the next opening tries again', async () => {
    host.handlers.subject_catalog = () => {
      throw new Error('No connection to Orlune.');
    };
    const { M } = await page();
    // The host's message ends in a full stop, which is dropped inside the brackets.
    expect(words('.su-loading')).toEqual(["Couldn't load the list of subjects (No connection to Orlune). Nothing has changed."]);
    await click('[data-suback]');
    // The failed load must leave no catalogue behind, or the second opening would have no reason
    // to ask the host again.
    expect(M.SETUP.catalog).toBeNull();
    host.handlers.subject_catalog = () => CATALOG;
    M.suOpen();
    await tick();
    await tick();
    expect(words('#suh1')).toEqual(['Change your subjects']);
  });
});

describe('the Your subjects step', () => {
  it('offers Change board only where another board is free, marks held boards, and wants one subject kept', async () => {
    stored.subjects.push({ ...HANDMADE });
    await page();
    expect(words('[data-suboard]')).toEqual(['Change board']);
    expect(document.querySelector('[data-suboard]')!.getAttribute('data-suboard')).toBe('bio_aqa');
    await click('[data-suboard="bio_aqa"]');
    expect(words('[data-suchip]')).toEqual(['AQA GCSE Biology (8461) Higher tier only', 'Pearson Edexcel International GCSE Biology (4BI1)']);
    expect(document.activeElement?.getAttribute('data-suchip')).toBe('bio_aqa|bio');
    // An addition of the other board holds it: the row's chip says so and does nothing.
    await click('[data-suadd]');
    await click('.su-grid [data-supick="chem"]');
    await click('[data-suboard="bio_aqa"]');
    // With all three rows removed, the added Chemistry still counts as a subject. Picking it a
    // second time takes it off again, and only then is the list empty and Check disabled.
    for (const id of ['bio_aqa', 'music', 'astro']) await click(`[data-suremove="${id}"]`);
    await click('[data-supick="chem"]');
    expect(words('.su-empty')).toEqual(['No subjects left. Keep at least one.']);
    expect(words('.su-sum')).toEqual(['Keep at least one subject.']);
    expect(document.querySelector<HTMLButtonElement>('[data-sucheck]')!.disabled).toBe(true);
    // The notes follow the order of the rows: two subjects from the catalogue, whose progress is
    // kept, then the handmade one, whose topics go.
    expect(words('.su-rownote')).toEqual([
      'Its ticks, cards and scores stay saved for if you add it back.',
      'Its ticks, cards and scores stay saved for if you add it back.',
      'Made by you, so its topics go with it.',
    ]);
    await click('[data-sukeep="music"]');
    expect(words('.su-sum')).toEqual(['Biology removed · Astronomy removed']);
  });

  it('shows no Change board on a subject whose other board is another row, and disables that board in its chips', async () => {
    stored.subjects = JSON.parse(JSON.stringify([CATALOG[0], CATALOG[1]])) as typeof stored.subjects;
    const { M, V } = await page();
    expect(words('[data-suboard]')).toEqual([]);
    // Opened through the state because there is no button to press: each board is held by the
    // other row, so neither row offers Change board.
    M.suEdit()!.open = 'bio';
    V.render();
    expect(words('[data-suboard]')).toEqual(['Done']);
    const held = document.querySelector<HTMLButtonElement>('[data-suchip="bio|bio_aqa"]')!;
    expect([held.disabled, held.title, held.textContent?.endsWith(' · already yours')]).toEqual([true, 'Already one of your subjects', true]);
  });
});

describe('focus after a control of Your subjects, pressed from the keyboard', () => {
  // click() alone does not move focus, so the control is focused first, as it would be when
  // pressed from the keyboard.
  const press = async (sel: string) => {
    const b = document.querySelector<HTMLElement>(sel);
    if (!b) throw new Error('no ' + sel);
    b.focus();
    b.click();
    await tick();
  };
  // The same data-supick value appears in the picker and on the added row, so `.su-grid` and
  // `.su-rowbtns` tell the two buttons apart. In the last case Music's chip moves up into the
  // place of the one taken off.
  it.each([
    ['Remove stays on its row, on Keep', ['[data-suremove="music"]'], '[data-sukeep="music"]'],
    ['Keep stays on its row, on its first button', ['[data-suremove="bio_aqa"]', '[data-sukeep="bio_aqa"]'], '[data-suboard="bio_aqa"]'],
    ['a board picked in the picker stays there', ['[data-suadd]', '.su-grid [data-supick="chem"]'], '.su-grid [data-supick="chem"]'],
    ["Don't add it goes on to that board in the picker", ['[data-suadd]', '.su-grid [data-supick="chem"]', '.su-rowbtns [data-supick="chem"]'], '.su-grid [data-supick="chem"]'],
    ['a palette chip taken off leaves focus on the chip in its place', ['.su-pchip[data-sudrop="bio_aqa"]'], '.su-pchip[data-sudrop="music"]'],
  ])('%s', async (_what, presses, focused) => {
    await page();
    for (const sel of presses) await press(sel);
    // The selector is looked up after the presses, so it finds the element now on the page, not
    // one that a redraw has replaced.
    expect(document.activeElement).toBe(document.querySelector(focused));
  });
});

describe('the Check step', () => {
  it('lists only the changes, with the carry line and what is kept', async () => {
    stored.subjects.push({ ...HANDMADE });
    // A pace makes Music differ from its catalogue entry, which brings in the sentence about
    // changes that are kept.
    stored.subjects[1] = { ...stored.subjects[1], pace: 'school' };
    const { M, C } = await page();
    // Mapped by MAP, this tick covers 2b wholly. 2e would need 4.2 for its part, so the line says
    // 1 of 2, mentions nothing partly covered and starts at 2e.
    M.state.topics['bio_aqa:4.1'] = { done: true, mark: null, fixed: false };
    // The Music paper is mentioned because Music is being removed; the Chemistry test is not, as
    // Chemistry is not among the subjects that leave.
    M.state.sittings = { 'paper|music/p1|k1': { k: 'paper', w: 'music/p1', sid: 'k1', s: 'music', t: 'Listening paper' }, 'test|chem:1a|k2': { k: 'test', s: 'chem', t: '1a' } };
    C.setDirty(true);
    // Dropping one Biology board and adding the other is read as a switch, so the summary says
    // "Biology now" and not one removed and one added.
    await click('[data-sudrop="bio_aqa"]');
    await click('[data-suadd]');
    await click('.su-grid [data-supick="bio"]');
    await click('[data-suremove="music"]');
    await click('[data-suremove="astro"]');
    expect(words('.su-sum')).toEqual(['Biology now Edexcel IGCSE · Music removed · Astronomy removed']);
    await click('[data-sucheck]');
    expect(words('#suh1')).toEqual(['Check your changes']);
    expect(words('.su-grp')).toEqual(['Switching', 'Removing']);
    expect(words('.su-notes p')).toEqual([
      'Biology: 1 of the 2 Edexcel IGCSE topics match what you have already done, so they come across ticked, with their recall checks, flashcards and notes. You would start at 2e Biology 2e.',
      'Your ticks, recall checks, cards, notes, test and paper scores and mistakes for Music and Biology (AQA) are kept, and so are the changes you made to Music (topics, pace, hours, weekly sessions, links). Add them back any time and they come straight back.',
      'Your mock paper in Music (Listening paper) is saved part-way. Add Music back and you can carry on where you stopped.',
      "Astronomy is a subject you made yourself, so its topics are deleted with it. The list can't bring it back.",
      'Your unsaved changes on the Plan page are saved too.',
      'Everything else stays exactly as it is: your other subjects, their plan and your progress in them.',
    ]);
    await click('[data-suback]');
    expect(words('#suh1')).toEqual(['Change your subjects']);
  });
});

describe('saving', () => {
  it('keeps untouched subjects as the same objects, puts a switch in its old place and lands on it', async () => {
    // This Chemistry differs from the catalogue in its name and topics, so rebuilding it from
    // there would lose the student's own version.
    stored.subjects.push({ ...entry('chem', 'Chemistry', 'Mine', ['1a', 'own']) });
    const { M, C } = await page();
    // Keeps hold of the subject objects from before the save, for the identity checks below; a
    // deep copy would make those fail.
    const before = C.CFG!.subjects.slice();
    M.state.topics['bio_aqa:4.1'] = { done: true, mark: 'okay', fixed: false };
    M.state.cards['bio_aqa:4.1'] = [{ f: 'Cell?', b: 'Unit of life' }];
    await click('[data-sudrop="bio_aqa"]');
    await click('[data-suadd]');
    await click('.su-grid [data-supick="bio"]');
    await click('[data-sucheck]');
    await click('[data-susave]');
    await tick();
    const sent = saved[0] as Array<{ id: string }>;
    // The new board takes the first place, where the old one stood, although it was added last.
    expect(sent.map((s) => s.id)).toEqual(['bio', 'music', 'chem']);
    expect(sent[1]).toBe(before[1]);
    expect(sent[2]).toBe(before[2]);
    expect(M.state.topics['bio:2b']).toMatchObject({ done: true, known: true, from: 'bio_aqa' });
    expect(M.state.cards['bio:2b']).toEqual([{ f: 'Cell?', b: 'Unit of life', from: 'bio_aqa:4.1' }]);
    expect(M.SETUP.edit).toBeNull();
    expect((await import('../core/views')).view).toBe('subjects');
    // The page lands on the subject that was switched to, with the carry already made.
    expect(M.NAV.curSubj).toBe('bio');
    expect(words('#qvundo')[0]).toMatch(/^Subjects changed: Biology now Edexcel IGCSE\./);
  });

  it('changes nothing when the save is refused, and says so on the Check step', async () => {
    const { M, C } = await page();
    M.state.topics['bio_aqa:4.1'] = { done: true, mark: null, fixed: false };
    // Both snapshots are taken after the tick is set, so any difference later can only come from
    // the refused save.
    const cfg = JSON.stringify(C.CFG);
    const doc = JSON.stringify(M.state);
    refuse = true;
    await click('[data-sudrop="music"]');
    await click('[data-sucheck]');
    await click('[data-susave]');
    await tick();
    // Only the opening word gets a straight apostrophe, as on the screen; the one inside the
    // host's message stays curly.
    expect(words('.su-msg')).toEqual(['Couldn’t save your subjects: The browser’s storage is full, so nothing was saved.'.replace('Couldn’t', "Couldn't")]);
    expect(words('#suh1')).toEqual(['Check your changes']);
    expect(JSON.stringify(C.CFG)).toBe(cfg);
    expect(JSON.stringify(M.state)).toBe(doc);
    // Were it still busy, Escape would do nothing and the student would be stuck on this step.
    expect(M.suEdit()?.busy).toBe(false);
  });

  it('keeps a copy of a changed subject that leaves, drops the copy of an unchanged one, and adding it back finds it', async () => {
    stored.subjects[1] = { ...stored.subjects[1], pace: 'school' };
    const { M, C } = await page();
    // An older copy with a pace, while the Biology in the list now equals its catalogue entry.
    // When that one leaves, this copy must go, or adding Biology back would revive settings it no
    // longer had.
    M.suRetired().bio_aqa = { ...CATALOG[0], pace: 'school' } as never;
    await click('[data-suremove="music"]');
    await click('[data-suremove="bio_aqa"]');
    await click('[data-suadd]');
    await click('.su-grid [data-supick="chem"]');
    await click('[data-sucheck]');
    await click('[data-susave]');
    await tick();
    expect(Object.keys(M.suRetired())).toEqual(['music']);
    expect(M.suRetired().music).toMatchObject({ id: 'music', pace: 'school' });
    M.suOpen();
    await tick();
    await click('[data-suadd]');
    await click('.su-grid [data-supick="music"]');
    await click('[data-sucheck]');
    await click('[data-susave]');
    await tick();
    // The pace shows that Music came back from the kept copy, since the catalogue entry has none.
    expect(C.CFG!.subjects.find((s) => s.id === 'music')).toMatchObject({ pace: 'school' });
  });

  it('opened from the plan editor, folds its rows and says there that the subjects changed', async () => {
    // Imported before page(), yet the same instance the screens use, because the reset has already
    // happened in beforeEach.
    const { PLAN } = await import('./plan-state');
    const { M, C } = await page('plan');
    // A row is open by its index, which may point at another subject once the list has changed, so
    // the save has to fold it.
    PLAN.openSubj = 0;
    C.setDirty(true);
    await click('[data-suremove="bio_aqa"]');
    await click('[data-sucheck]');
    await click('[data-susave]');
    await tick();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(['music']);
    expect(M.SETUP.edit).toBeNull();
    expect(PLAN.openSubj).toBeNull();
    expect(words('#view-plan .pe-msg')).toEqual(['Subjects changed — the schedule has been rebuilt']);
    expect(document.querySelector('#pe-bar')?.getAttribute('data-st')).toBe('done');
  });

  it.each([
    ['right after the save it puts the old list back', false, ['bio_aqa', 'music']],
    ['once the plan was edited it stands down', true, ['bio_aqa']],
  ])('the undo: %s', async (_what, edited, ids) => {
    const { C } = await page();
    await click('[data-suremove="music"]');
    await click('[data-sucheck]');
    await click('[data-susave]');
    await tick();
    // Marks the plan as edited after the save. Putting the old list back would then overwrite that
    // edit, so the undo declines and Music stays out.
    if (edited) C.setDirty(true);
    await click('[data-undo]');
    await tick();
    expect(C.CFG!.subjects.map((s) => s.id)).toEqual(ids);
    expect(words('#qvundo')[0]).toMatch(edited ? /That has changed since/ : /Undone\./);
  });
});

describe('suTidy', () => {
  it('closes the lesson, walk and page of a subject that has gone, and brings Today back within the plan', async () => {
    const { M, S } = await page();
    let closed = 0;
    // Stands in for an open Music lesson and counts how often it is closed, so closing it twice
    // would fail as well.
    S.override({ openLessonId: () => 'music:1', closeLesson: () => void closed++ });
    M.WALK.now = { subj: 'music', idx: 0, stopped: false, set: [] };
    M.NAV.curSubj = 'music';
    // Beyond the plan's single week, so it has to be brought back to 1.
    M.TD.cur = 9;
    stored.subjects = stored.subjects.filter((s) => s.id !== 'music');
    // The plan without Music goes in first, as suTidy judges what has gone by the plan in force.
    M.applyPlan(planOf() as never);
    M.suTidy();
    expect([closed, M.WALK.now, M.NAV.curSubj, M.TD.cur]).toEqual([1, null, null, 1]);
    S.restoreSlots();
  });
});
