/*
 * Drives first-run setup end to end on a real document: the fake host answers the commands, clicks
 * pick boards and build the plan, and the cases read both the screen and the calls the host
 * received. Each case sets its host answers or late topics, then calls open, which loads fresh
 * modules and draws setup. What is saved lands in stored, and the plan sent back is built from it.
 * The cases cover a successful build, three failures that keep setup on screen, and the fit check
 * with its ways out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { draw, html } from '../core/markup';

// Each case loads the modules afresh (setup's state lives for the page's life),
// which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
let host: FakeHost;
/**
 * Two entries share the name Maths, so the picker shows two cards for three courses.
 */
const catalog = [
  { id: 'maths', name: 'Maths', full: 'Pearson Edexcel International GCSE Mathematics A (4MA1) Higher', color: 'var(--maths)', topics: [{ code: '1', title: 'Number', hours: 2 }] },
  { id: 'bio', name: 'Biology', full: 'Pearson Edexcel International GCSE Biology (4BI1)', color: 'var(--bio)', topics: [{ code: 'B1', title: 'Cells', hours: 1 }] },
  { id: 'maths_aqa', name: 'Maths', full: 'AQA GCSE Mathematics (8300) Higher', color: 'var(--maths)', topics: [{ code: 'N1', title: 'Place value', hours: 1 }] },
];
/**
 * Any non-empty list lets the build go on; an empty one means the summer is past.
 */
const blocks = [{ start: '2027-01-04', weeks: 6, kind: 'term', label: 'Spring 1', year: 11, block: 'S1' }];

// The plan the fake host builds from whatever configuration it holds: one week
// for every topic, or none for the topics listed in `late`.
let stored: Record<string, unknown>;
let late: string[] = [];
/**
 * Topic ids are made here as subject id and code, so code 1 of maths becomes maths:1. Entries in
 * late must use that form. A late topic simply gets no entry in topicDue, and late is read when
 * the save is answered, not when the case starts.
 */
function built(): Record<string, unknown> {
  const subjects = (stored.subjects as typeof catalog).map((s) => ({ ...s, topics: s.topics.map((t) => ({ ...t, id: `${s.id}:${t.code}`, subj: s.id })) }));
  const due: Record<string, number> = {};
  for (const s of subjects) for (const t of s.topics) if (!late.includes(t.id)) due[t.id] = 1;
  return { subjects, weeks: [{ n: 1, start: '2027-01-04', type: 'term', label: 'Spring 1', plan: {} }], tests: [], topicDue: due };
}

beforeEach(() => {
  // A fake clock: the page's own timers (the view's spoken name 80 ms after a
  // switch) run when a case says so, never into the next case's page.
  vi.useFakeTimers();
  // Clears the module cache so that the imports in open create a new SETUP. Picks, messages and
  // the fit list from the case before are gone, which is why page modules are imported inside
  // functions.
  vi.resetModules();
  localStorage.clear();
  late = [];
  // Setup writes neither reviewGaps nor hostOwn, so finding them in the saved document shows that
  // unrelated keys are carried over.
  stored = { subjects: [], blocks: [], reviewGaps: [7, 21, 56], hostOwn: { keep: 1 } };
  document.body.className = '';
  draw(
    document.body,
    html`<main id="main"><section id="view-today" class="view"></section><section id="view-subjects" class="view" hidden></section><section id="view-plan" class="view" hidden></section></main><nav id="nav"></nav><p id="qvviewlive"></p>`,
  );
  host = installFakeHost({
    subject_catalog: () => catalog,
    calendar_template: () => blocks,
    save_config: (a) => {
      // Copying through JSON cuts the link to the page's own object, so later changes on the page
      // can't alter what counts as saved.
      stored = JSON.parse(JSON.stringify(a.config)) as Record<string, unknown>;
      return { config: JSON.parse(JSON.stringify(stored)) as unknown, plan: built() };
    },
  });
});
afterEach(async () => {
  // What the page still has timed runs now, against this case's page and host.
  await vi.runOnlyPendingTimersAsync();
  // The real clock returns only after the pending timers have run; switching first would leave
  // those callbacks unrun. The host is removed last because they may still call it.
  vi.useRealTimers();
  host.uninstall();
});

/**
 * Advancing by 0 ms moves no time but lets due timers and settled promises run, such as the
 * catalog's answer.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

async function open() {
  // The subjects' index registers their views and services; the rest is read where it lives.
  // The screens are fetched on first use in the page; here they are in before anything draws.
  await (await import('./index')).screensReady();
  // Spreading copies values once. That is fine for SETUP and NAV, which are objects changed in
  // place, but view is reassigned, so the views module stays a namespace in V and is read live.
  const S = { ...(await import('./setup')), ...(await import('../core/config')), ...(await import('./nav')) };
  const V = await import('../core/views');
  // The configuration must be set before the first render, because its empty subject list is what
  // brings up setup. That render asks for the catalog, and the tick after it lets the picker
  // replace the loading card.
  S.setCFG(JSON.parse(JSON.stringify(stored)));
  V.render();
  await tick();
  return { S, V, el: document.getElementById('view-today')! };
}

/**
 * Looks the element up at the moment of each click, because every pick redraws the screen and an
 * element held from before may be stale.
 */
const click = (el: HTMLElement, sel: string) => (el.querySelector(sel) as HTMLElement).click();

describe('first-run setup', () => {
  it('picks one board per subject, saves them in catalog order with every other key kept, then opens Today', async () => {
    const { S, V, el } = await open();
    expect(document.body.classList.contains('setup')).toBe(true);
    expect(el.querySelectorAll('.su-card')).toHaveLength(2);
    click(el, '[data-supick="maths_aqa"]');
    click(el, '[data-supick="bio"]');
    click(el, '[data-supick="maths"]'); // the other board of Maths replaces AQA
    expect([...S.SETUP.chosen]).toEqual(['bio', 'maths']);
    // The names follow pick order. The year is matched as four digits because it comes from the
    // current date.
    expect(el.querySelector('.su-sum')!.textContent).toMatch(/^Biology and Maths · Summer \d{4}$/);
    click(el, '[data-sudrop="bio"]');
    click(el, '[data-supick="bio"]');
    click(el, '[data-subuild]');
    // The build runs asynchronously after the click. Leaving setup mode is its last step before
    // Today is shown, so the calls and the saved document can be read from here on.
    await vi.waitFor(() => expect(document.body.classList.contains('setup')).toBe(false));
    const sent = host.of('save_config')[0].config as Record<string, unknown>;
    expect((sent.subjects as Array<{ id: string }>).map((s) => s.id)).toEqual(['maths', 'bio']);
    expect(sent.blocks).toEqual(blocks);
    expect(sent.hostOwn).toEqual({ keep: 1 });
    expect(sent.reviewGaps).toEqual([7, 21, 56]);
    // The calendar has to be asked for before the save, as its blocks go into the saved document.
    // Catalog reads are left out of the comparison.
    expect(host.calls.map((c) => c.cmd).filter((c) => c !== 'subject_catalog')).toEqual(['calendar_template', 'save_config']);
    // No summer was clicked, so this is the default, the middle of the three on offer.
    expect(host.of('calendar_template')[0]).toEqual({ examYear: S.SETUP.examYear });
    expect(S.needsSetup()).toBe(false);
    expect(V.view).toBe('today');
    await vi.advanceTimersByTimeAsync(80);
    expect(document.getElementById('qvviewlive')!.textContent).toBe('Today');
  });

  it('a summer already past saves nothing', async () => {
    // An empty calendar stops the build before the save is tried. The picks stay and busy is
    // cleared, so choosing another summer and building again works.
    host.handlers.calendar_template = () => [];
    const { S, el } = await open();
    click(el, '[data-supick="bio"]');
    click(el, '[data-subuild]');
    await vi.waitFor(() => expect(el.querySelector('.su-msg')?.textContent).toBe('Those exams have already happened. Pick a later summer.'));
    expect(el.querySelector('.su-msg')!.getAttribute('role')).toBe('alert');
    expect(host.of('save_config')).toHaveLength(0);
    expect(S.SETUP.busy).toBe(false);
    expect([...S.SETUP.chosen]).toEqual(['bio']);
  });

  it('a refused save leaves setup on screen with the failure', async () => {
    // The handler throws before stored is replaced, so the configuration still has no subjects and
    // setup remains due. Busy is cleared and the pick is kept, which leaves the button enabled for
    // another try.
    host.handlers.save_config = () => {
      throw new Error('The profile store is locked.');
    };
    const { S, el } = await open();
    click(el, '[data-supick="bio"]');
    click(el, '[data-subuild]');
    await vi.waitFor(() => expect(el.querySelector('.su-msg')?.textContent).toBe('The profile store is locked.'));
    expect(host.of('save_config')).toHaveLength(1);
    expect(S.needsSetup()).toBe(true);
    expect(document.body.classList.contains('setup')).toBe(true);
    expect((el.querySelector('[data-subuild]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a catalog that fails to load says so and offers nothing to pick', async () => {
    // A failed load stores an empty catalog, not null. Null would make the next render request the
    // list again; an empty one draws the page with the message, no boards and a disabled button.
    host.handlers.subject_catalog = () => {
      throw new Error('The course list could not be read.');
    };
    const { el } = await open();
    await vi.waitFor(() => expect(el.querySelector('.su-msg')?.textContent).toBe('The course list could not be read.'));
    expect(el.querySelectorAll('[data-supick]')).toHaveLength(0);
    expect((el.querySelector('[data-subuild]') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the fit check', () => {
  it('lists the subjects whose topics do not fit, shrinks as they are done, then leaves for Today', async () => {
    late = ['maths:1', 'bio:B1'];
    const { S, V, el } = await open();
    click(el, '[data-supick="maths"]');
    click(el, '[data-supick="bio"]');
    click(el, '[data-subuild]');
    await vi.waitFor(() => expect(el.querySelector('#su-fit-h')).not.toBeNull());
    expect(S.SETUP.fit?.ids).toEqual(['maths', 'bio']);
    expect(document.body.classList.contains('setup')).toBe(true);
    // The total counts the topics of the saved subjects only. The AQA course was not picked, so
    // its topic is not among the 2.
    expect(el.querySelector('.su-lead')!.textContent).toMatch(/^2 of the 2 topics the app schedules for you have no week/);
    expect([...el.querySelectorAll('.su-fitrow')].map((r) => r.textContent.trim())).toEqual(['Maths 1 of 1 topics doesn\'t fit', 'Biology 1 of 1 topics doesn\'t fit']);

    // Imported after open, this is the same module instance the page uses, so marking a topic done
    // here shows at the next render.
    const P = await import('../core/progress');
    P.state.topics['maths:1'] = { done: true, mark: null, fixed: false };
    V.render();
    expect(el.querySelectorAll('.su-fitrow')).toHaveLength(1);
    expect(el.querySelector('.su-lead')!.textContent).toContain('1 of the 2 topics the app schedules for you has no week');
    expect(el.querySelector('.su-lead')!.textContent).toContain('that topic says');

    P.state.topics['bio:B1'] = { done: true, mark: null, fixed: false };
    // With both topics done nothing is left to list, and this render alone clears the fit list,
    // ends setup mode and leaves Today as the view.
    V.render();
    expect(S.SETUP.fit).toBeNull();
    expect(document.body.classList.contains('setup')).toBe(false);
    expect(V.view).toBe('today');
  });

  // Each row gives the control to click, the view it opens and the subject selected there. Going
  // to the plan selects none, hence null.
  it.each([
    ['[data-fitgo="plan"]', 'plan', null],
    ['[data-fitsubj="bio"]', 'subjects', 'bio'],
  ])('%s leaves for %s', async (sel, where, subj) => {
    late = ['bio:B1'];
    const { S, V, el } = await open();
    click(el, '[data-supick="bio"]');
    click(el, '[data-subuild]');
    await vi.waitFor(() => expect(el.querySelector('#su-fit-h')).not.toBeNull());
    click(el, sel);
    expect(S.SETUP.fit).toBeNull();
    expect(document.body.classList.contains('setup')).toBe(false);
    expect(V.view).toBe(where);
    expect(S.NAV.curSubj).toBe(subj);
  });
});
