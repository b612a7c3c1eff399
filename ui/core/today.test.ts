/*
 * Draws the Today page into a bare section of the document and reads back what a student would
 * see: the heading, summary line, hero, day strip and cards. The cases share one fixture plan, one
 * state object and one clock frozen at a Tuesday of week 1, all put back before each case. A case
 * then changes the date, the shown week or day, the ticks or the timer, and draws again, because
 * the page is only rebuilt when the draw helper is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPlan } from './plan';
import { state } from './progress';
import { TD } from './tdstate';
import * as T from './timer';
import { builtPlan } from '../../test/plan-fixture';
import { renderToday, setCur } from './today';
import { focusRoomReady, setFocus } from './focus';
import { i18nHarvest } from './i18n-walk';

let sec: HTMLElement;
const at = (d: Date) => vi.setSystemTime(d);
const q = (s: string) => sec.querySelector<HTMLElement>(s);
/**
 * A missing element reads as an empty string, and runs of whitespace shrink to one space, so
 * expectations don't depend on the markup's line breaks.
 */
const txt = (s: string) => (q(s)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const draw = () => renderToday(sec);

beforeEach(() => {
  // Only Date is faked; promises and timeouts stay real, so an awaited step can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(new Date(2026, 8, 8, 10, 0)); // Tuesday of week 1
  applyPlan(builtPlan() as never);
  // The state object is shared by the whole module graph, so its maps are emptied in place.
  for (const k of ['topics', 'tests', 'sessions', 'moves', 'skips', 'days', 'reviews']) (state as Record<string, unknown>)[k] = {};
  delete state.away;
  delete state.dayNotes;
  T.timerStop();
  setFocus(null);
  Object.assign(TD, { menuKey: null, openSess: new Set(), autoOpenedFor: '', showFix: false, ticked: null });
  setCur(1);
  document.body.innerHTML = '<section id="view-today"></section>';
  sec = document.getElementById('view-today')!;
});
afterEach(() => {
  T.timerStop();
  vi.useRealTimers();
});

describe('the Today page', () => {
  it('shows today with its summary, the start hero and no "This week" button', () => {
    draw();
    expect(txt('.td-head .pill')).toBe('Week 1 of 6 · Autumn 1');
    // With nothing ticked and no reviews stored, the "done" and recall parts drop out of the line.
    expect(txt('.td-sum')).toMatch(/^2 sessions · about 1h 45 · \d+ days to your first paper$/);
    expect(q('#startday')).not.toBeNull();
    expect(q('#jump')).toBeNull();
    expect(q('#prev')?.hasAttribute('disabled')).toBe(true);
    expect(q('[data-day="1"]')?.getAttribute('aria-current')).toBe('date');
    expect(sec.querySelectorAll('.td-cards article[data-key]')).toHaveLength(2);
  });

  it("shows yesterday's note on today only", () => {
    state.dayNotes = { '2026-09-07': 'Maths first' };
    draw();
    expect(txt('.td-yday')).toBe('Your note from yesterday: “Maths first”');
    // In another language the words are looked up alone, and the student's own line not at all.
    expect(i18nHarvest(q('.td-yday')!)).toEqual(['Your note from yesterday:']);
    // Index 3 is Thursday, since Monday is 0; the note is looked up only when the shown day is
    // today.
    TD.curDay = 3;
    draw();
    expect(q('.td-yday')).toBeNull();
  });

  it('turns the hero into Day done when the last session is ticked, and into the away note while away', () => {
    state.away = { '2026-09-08': true };
    draw();
    expect(txt('.td-hero.away')).toContain('Marked as away today. Rest up: your streak is safe.');
    // With both sessions ticked, no next session is found, so the away branch is passed over
    // although the day is still marked away.
    state.sessions['s:1:maths:2'] = true;
    state.sessions['s:1:bio:3'] = true;
    draw();
    expect(q('.td-hero')).toBeNull();
    expect(txt('.td-done .td-donehead')).toBe('Day done');
  });

  it('a half-term week: the catch-up card on Monday and a rest day after it, no hero', () => {
    // Today lies in week 1, so week 3 has no today index and the shown day falls back to 0,
    // Monday.
    setCur(3);
    draw();
    expect(q('[data-day="0"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(q('.special.catchup')).not.toBeNull();
    expect(q('.td-hero')).toBeNull();
    expect(txt('.td-sum')).toMatch(/^Nothing planned · \d+ days to your first paper$/);
    TD.curDay = 2;
    draw();
    expect(txt('.td-rest')).toBe('Nothing planned. Rest day — or use it to catch up on anything unticked.');
  });

  it('the day after the exams start: every day reads Exams and nothing can be started', () => {
    at(new Date(2026, 9, 6, 9, 0)); // Tuesday of the exam week
    setCur(5);
    draw();
    expect([...sec.querySelectorAll('.td-daynote')].map((e) => e.textContent)).toEqual(Array(7).fill('Exams'));
    expect(q('[data-day="1"]')?.getAttribute('aria-current')).toBe('date');
    expect(q('.special.exams')).not.toBeNull();
    expect(q('.td-hero')).toBeNull();
  });

  it('the last plan week has no next week; a week out of range is brought back into the plan', () => {
    setCur(6);
    draw();
    expect(q('#next')?.hasAttribute('disabled')).toBe(true);
    expect(q('#jump')).not.toBeNull();
    // The render clamps the week to the plan's length: 40 becomes 6.
    setCur(40);
    draw();
    expect(txt('.td-head .pill')).toBe('Week 6 of 6 · Autumn 2');
  });

  it('draws the focus room while it is open on the running timer, and the timer hero once back on the page', async () => {
    await focusRoomReady();
    // The room needs both: it is drawn only when the focus key equals the running timer's key.
    T.timerStart('s:1:bio:3');
    setFocus('s:1:bio:3');
    draw();
    expect(q('.froom')).not.toBeNull();
    expect(document.body.classList.contains('focusing')).toBe(true);
    // Closing the room leaves the timer running; the clock is frozen, so the full 25:00 remains.
    setFocus(null);
    draw();
    expect(document.body.classList.contains('focusing')).toBe(false);
    expect(txt('.td-hero.timer b')).toBe('Focus · 25:00 left');
    expect(q('.td-hero.timer')?.hasAttribute('data-tfocus')).toBe(true);
    // A session on another day has no hero there.
    TD.curDay = 3;
    draw();
    expect(q('.td-hero')).toBeNull();
  });

  it('a room whose session no longer exists falls back to the page', () => {
    // Focus and timer agree here, but the key resolves to no session, so the render clears the
    // focus and carries on to the page.
    T.timerStart('s:1:maths:99');
    setFocus('s:1:maths:99');
    draw();
    expect(q('.froom')).toBeNull();
    expect(q('.td-head')).not.toBeNull();
  });
});
