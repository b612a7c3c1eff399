/*
 * Checks what the lessons module gives the rest of the page: its registry services, the player's
 * window mode and the drawing of plan text. The order of the tests matters, because the screen
 * code and the typesetter each load once and stay loaded for the whole file. The tests of the
 * "before" state therefore come ahead of anything that would trigger the load. Each test starts
 * with a fresh page body and leaves no lesson open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draw, html } from '../core/markup';
import { render, showView } from '../core/views';
import type { Topic } from '../core/plan';
import { applyPlan } from '../core/plan';
import { S, override, restoreSlots } from '../core/services';
import { installFakeHost } from '../../test/fake-host';
import { objBlock } from '../core/topicblocks';
import { setLesson, type OpenLesson } from './body';
import { texReady } from './markdown';
import './index';

/**
 * Puts an open lesson in place without going through the lesson screen. The overrides are spread
 * last, so they win over the defaults, and with no play field the player counts as off.
 */
const open = (over: Partial<OpenLesson> = {}): void =>
  setLesson({ topicId: 'bio:B1', text: '', open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {}, ...over });

beforeEach(() => {
  document.body.className = '';
  // The header and nav are what the player mode makes inert, and the two sections are the views
  // the tests switch between.
  draw(document.body, html`<header id="top"></header><nav id="nav"></nav><main><section id="view-today"></section><section id="view-subjects"></section></main>`);
});
afterEach(() => setLesson(null));

// First in this file: the lesson screen's code is not in until something asks for it.
describe('the lesson services while the screen code is on its way', () => {
  // Puts the real render service back, so a mock from one test doesn't swallow the redraws of the
  // next.
  afterEach(() => restoreSlots());

  it('draws lesson text as plain lines at first, redraws once the code is in, then draws its blocks', async () => {
    const redraw = vi.fn();
    override({ render: redraw });
    const lines = ['| a | b |', '|--|--|', '| 1 | 2 |'];
    const box = document.createElement('div');
    draw(box, S.lessonMd(lines));
    expect(box.querySelector('table')).toBeNull();
    // The stand-by drawing is one paragraph with the lines joined by spaces, so the table's bars
    // show as plain characters.
    expect(box.querySelector('p[translate="no"]')!.textContent).toBe(lines.join(' '));
    // The screen's code is a module fetched on first use: on a busy machine its first import takes a while.
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled(), { timeout: 20_000 });
    draw(box, S.lessonMd(lines));
    expect([...box.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['1', '2']);
  });

  it('opens a lesson through the registry, its text fetched once, and closes it at once', async () => {
    const topic = { id: 'bio:1', subj: 'bio', code: '1', title: 'Cells', hours: 1, lesson: true };
    applyPlan({ subjects: [{ id: 'bio', name: 'Biology', topics: [topic] }], weeks: [], tests: [] } as never);
    // The lesson text comes from this fake host call, which also records its arguments for the
    // check on how often it was fetched.
    const host = installFakeHost({ get_lesson: () => '## What it is\nCells.' });
    try {
      // This promise resolves even when the screen fails to load, since openLesson catches the
      // error, so the next line has to prove that a lesson opened.
      await S.openLesson('bio:1');
      expect([S.openLessonId(), S.lessonRec()?.text]).toEqual(['bio:1', '## What it is\nCells.']);
      expect(host.of('get_lesson')).toEqual([{ topicId: 'bio:1' }]);
      S.closeLesson();
      // With no lesson open the first two services answer null, but shownLesson answers undefined.
      expect([S.openLessonId(), S.lessonRec(), S.shownLesson()]).toEqual([null, null, undefined]);
    } finally {
      host.uninstall();
    }
  });
});

describe("the stepped-lesson player's full-window mode", () => {
  it('follows the open lesson\'s player flag while Subjects is shown, and nowhere else', () => {
    // An empty step list is enough, because the mode asks only whether play is set, not what it
    // holds.
    open({ play: { steps: [] } });
    showView('subjects');
    expect(document.body.classList.contains('qv-play')).toBe(true);
    expect(document.getElementById('top')!.inert).toBe(true);
    showView('today');
    expect(document.body.classList.contains('qv-play')).toBe(false);
    showView('subjects');
    open();
    // The mode is worked out after a render, so swapping in a lesson without play is followed by
    // one here.
    render();
    expect(document.body.classList.contains('qv-play')).toBe(false);
    expect(document.getElementById('nav')!.inert).toBe(false);
  });
});

describe('plan text drawn by the core, in the lessons\' running-text form', () => {
  // A Topic is a three-item array with named fields laid over it, hence the Object.assign on a
  // tuple.
  const topic = (objectives: string[], watch = ''): Topic =>
    Object.assign(['A1', 'Indices', 1] as [string, string, number], { id: 'maths:A1', subj: 'maths', idx: 0, url: '', objectives, watch, videos: [], statements: [], lesson: false });
  const drawn = (t: Topic): HTMLElement => {
    const box = document.createElement('div');
    draw(box, objBlock(t));
    return box;
  };
  afterEach(() => restoreSlots());

  // First in this file: the typesetter is not loaded until plan text with maths is drawn.
  it('loads the typesetter on first use and redraws once it is in, showing the source meanwhile', async () => {
    // This holds only while the tests above draw no maths, since one formula there would already
    // have asked for the typesetter.
    expect(texReady()).toBe(false);
    const redraw = vi.fn();
    override({ render: redraw });
    const before = drawn(topic(['Evaluate $27^{-2/3}$']));
    expect(before.querySelector('li code.ltexsrc')!.textContent).toBe('27^{-2/3}');
    // The load starts from a timer after the drawing, and one redraw follows when it succeeds.
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(1));
    expect(texReady()).toBe(true);
    expect(drawn(topic(['Evaluate $27^{-2/3}$'])).querySelector('li .katex')).not.toBeNull();
  });

  it.each([
    ['an objective with inline maths', 'Evaluate expressions such as $27^{-2/3}$ without a calculator', 1, 'Evaluate expressions such as  without a calculator'],
    ['markup in the text', 'Read <b>this</b> & <img src=x onerror=alert(1)>', 0, 'Read <b>this</b> & <img src=x onerror=alert(1)>'],
    ['a lone dollar price', 'Work out the change from $5', 0, 'Work out the change from $5'],
  ])('%s', (_, text, maths, words) => {
    // The same text goes in as objective and as watch-out, so both places are held to one form.
    const box = drawn(topic([text], text));
    for (const el of [box.querySelector('li')!, box.querySelector('.owatch p:last-child')!]) {
      expect(el.querySelectorAll('.ltex .katex').length).toBe(maths);
      expect(el.querySelector('b, img')).toBeNull();
      // The words around the maths, with the typeset maths taken out.
      const copy = el.cloneNode(true) as HTMLElement;
      // Taking the formula out leaves the space on each side of it, which is why the expected
      // words have two spaces after "such as".
      for (const m of copy.querySelectorAll('.ltex')) m.remove();
      expect(copy.textContent).toBe(words);
    }
  });
});
