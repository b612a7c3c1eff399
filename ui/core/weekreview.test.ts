/*
 * Checks which week comes up for review, when it is due, and what the card shows and saves. A
 * fixture built before each test supplies the clock, the stored document and the counts of saves
 * and redraws. Tests move the clock or write to that document, replace services such as `weekLoad`
 * where they need exact figures, then compare the returned markup as text. The last test puts the
 * card into a real page, because its handlers need elements to listen on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { html } from './markup';
import { override } from './services';
import { bindWeekReview, nextWeekLine, reviewBanner, reviewDue, reviewWeek, weekReviewCard, WR } from './weekreview';

let f: Fixture;
/**
 * Moves the fixture's clock. The strings carry no time zone, so they are read as local time,
 * matching the local weekdays the review goes by.
 */
const at = (when: string) => (f.at.now = new Date(when).getTime());

beforeEach(() => {
  f = useFixture('2026-01-25T18:00'); // Sunday of week 3
});

describe('which week and when', () => {
  // Monday looks back one day, so it still gets week 3, while Tuesday has moved on to week 4 and
  // nothing is due. The last row is a Sunday before week 1 starts: no start date has been reached,
  // so the first week stands in, and the weekday alone makes it due.
  it.each([
    ['Sunday', '2026-01-25T18:00', 3, true],
    ['Monday after', '2026-01-26T08:00', 3, true],
    ['Tuesday', '2026-01-27T08:00', 4, false],
    ['Wednesday', '2026-01-21T08:00', 3, false],
    ['before the plan', '2025-12-28T08:00', 1, true],
  ] as [string, string, number, boolean][])('%s', (_n, when, week, due) => {
    at(when);
    expect(reviewWeek()?.n).toBe(week);
    expect(reviewDue()).toBe(due);
  });

  it('marking the week reviewed ends the banner; unmarking brings it back', () => {
    expect(reviewBanner(true)).toContain('Week in review: five minutes to look back at this week and plan the next.');
    expect(reviewBanner(true)).toContain('id="gorev"');
    expect(reviewBanner(false)).toBe('');
    // Records are keyed by the Monday the week starts on, so the same entry answers on Sunday and
    // on the Monday after.
    WR()['2026-01-19'] = { done: true };
    expect(reviewDue()).toBe(false);
    expect(reviewBanner(true)).toBe('');
    at('2026-01-26T08:00');
    expect(reviewDue()).toBe(false);
    // A record that holds just a note does not count as reviewed; `done` itself has to be true.
    WR()['2026-01-19'] = { done: false, note: 'x' };
    expect(reviewDue()).toBe(true);
  });
});

describe('the card', () => {
  it('a week without sessions shows 0/0 without the good mark', () => {
    const h = weekReviewCard();
    // Zero of zero is equal too, so the good mark also requires at least one planned session.
    expect(h).toContain('<div class="wr-stat"><b>0/0</b><span>sessions done</span></div>');
    expect(h).toContain('None this week.');
    expect(h).toContain('Week in review · 19 Jan – 25 Jan');
    expect(h).toContain('class="btn primary" data-wrdone="2026-01-19">Done — week reviewed</button>');
  });

  it('figures of the week: sessions, days, streak, to fix', () => {
    // Week 3 is the one reviewed; any other number gets the second load, whose 330 minutes become
    // 5.5 hours in the line about next week.
    override({ weekLoad: (n) => (n === 3 ? { n: 4, done: 4, minutes: 200 } : { n: 7, done: 0, minutes: 330 }), streak: () => 5 });
    f.doc.mistakes = { 'b:2': [{ t: '2026-01-20', text: 'Mixed up arteries and veins', src: 'manual', fixed: false }] };
    // Two of these days lie just outside the week, the Sunday before and the Monday after, so two
    // days are counted and two dots lit.
    f.doc.days = { '2026-01-19': true, '2026-01-21': true, '2026-01-26': true, '2026-01-18': true };
    for (const id of ['m:1', 'm:2', 'm:3', 'm:4', 'b:1']) f.doc.topics[id] = { done: true, mark: 'shaky', fixed: false };
    const h = weekReviewCard();
    expect(h).toContain('<div class="wr-stat good"><b>4/4</b>');
    expect(h).toContain('<b>2</b><span>days worked</span>');
    expect((h.match(/wr-dot on/g) ?? []).length).toBe(2);
    expect(h).toContain('title="Monday 19 January"');
    expect(h).toContain('<b>5</b><span>day streak</span>');
    expect(h).toContain('<div class="wr-stat warn"><b>6</b><span>to fix (5 redo · 1 mistake)</span></div>');
    expect(h).toContain('7 sessions, about 5.5 hours · test: Retrieval test');
  });

  it('a streak below 2 shows its word; nothing to fix is good', () => {
    // 15 minutes is 0.25 hours, which rounds to 0.3 at one decimal.
    override({ streak: () => 1, streakWord: () => 'Started', weekLoad: () => ({ n: 1, done: 0, minutes: 15 }) });
    const h = weekReviewCard();
    expect(h).toContain('<b>Started</b><span>streak</span>');
    expect(h).toContain('<div class="wr-stat good"><b>0</b><span>to fix</span></div>');
    expect(h).toContain('1 session, about 0.3 hours');
  });

  it("lists the week's papers, then its topic tests", () => {
    override({ paperLines: (from, to) => [html`📝 Paper 1 (${from}..${to})`] });
    // The test on the 12th falls before the week and is left out, while the one on its closing
    // Sunday is kept. No topic has the id `zz:1`, so the id serves as the title.
    f.doc.topicTests = { 'b:1': [{ d: '2026-01-20', s: 8, t: 10, pct: 80 }, { d: '2026-01-12', s: 1, t: 10, pct: 10 }], 'zz:1': [{ d: '2026-01-25', s: 3, t: 4, pct: 75 }] };
    const h = weekReviewCard();
    expect(h).toContain('<li>📝 Paper 1 (2026-01-19..2026-01-25)</li><li>✓ Cells: 8/10 (80%)</li><li>✓ zz:1: 3/4 (75%)</li>');
  });

  it('next week: the label, and the end of the plan', () => {
    override({ weekLoad: () => ({ n: 2, done: 0, minutes: 120 }) });
    // The empty label passed in belongs to week 4; "Half term" is read from week 5 in the plan.
    expect(nextWeekLine({ n: 4, start: new Date(2026, 0, 26), label: '' })).toBe('2 sessions, about 2 hours · Half term');
    expect(nextWeekLine({ n: 10, start: new Date(2026, 2, 9), label: '' })).toBe('That was the last week of the plan.');
  });

  it('keeps the note as typed without redrawing, and the button flips reviewed', () => {
    document.body.innerHTML = weekReviewCard();
    bindWeekReview(document.body);
    const ta = document.querySelector('textarea')!;
    ta.value = 'do maths first <b>';
    ta.dispatchEvent(new Event('input'));
    expect(WR()['2026-01-19']).toEqual({ note: 'do maths first <b>' });
    expect([f.saves, f.renders]).toEqual([1, 0]);
    let drawn = '';
    // Draws the card during the click's own redraw, the one moment the stamp has its animation
    // class. Drawing again afterwards, as the last check does, must come out without it.
    override({ render: () => void (drawn = weekReviewCard()) });
    (document.querySelector('[data-wrdone]') as HTMLElement).click();
    expect(WR()['2026-01-19']).toEqual({ note: 'do maths first <b>', done: true });
    expect(drawn).toContain('<span class="wr-stamp qv-pop">Reviewed ✓</span>');
    expect(drawn).toContain('do maths first &lt;b&gt;</textarea>');
    expect(drawn).toContain('>Mark as not reviewed</button>');
    expect(weekReviewCard()).not.toContain('qv-pop');
  });
});
