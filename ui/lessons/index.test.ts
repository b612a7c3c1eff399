import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { draw, html } from '../core/markup';
import { render, showView } from '../core/views';
import { setLesson, type OpenLesson } from './body';
import './index';

const open = (over: Partial<OpenLesson> = {}): void =>
  setLesson({ topicId: 'bio:B1', text: '', open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {}, ...over });

beforeEach(() => {
  document.body.className = '';
  draw(document.body, html`<header id="top"></header><nav id="nav"></nav><main><section id="view-today"></section><section id="view-subjects"></section></main>`);
});
afterEach(() => setLesson(null));

describe("the stepped-lesson player's full-window mode", () => {
  it('follows the open lesson\'s player flag while Subjects is shown, and nowhere else', () => {
    open({ play: { steps: [] } });
    showView('subjects');
    expect(document.body.classList.contains('qv-play')).toBe(true);
    expect(document.getElementById('top')!.inert).toBe(true);
    showView('today');
    expect(document.body.classList.contains('qv-play')).toBe(false);
    showView('subjects');
    open();
    render();
    expect(document.body.classList.contains('qv-play')).toBe(false);
    expect(document.getElementById('nav')!.inert).toBe(false);
  });
});
