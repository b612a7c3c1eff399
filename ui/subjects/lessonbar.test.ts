/*
 * Draws the lesson bar and the lesson chips from progress data set by hand and checks fragments of
 * the markup text. Each test starts from a blank progress document, and those that need marks,
 * notes or test results write them straight into `state` before drawing. Nothing is mounted on a
 * page, so the buttons are checked as text and not clicked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lessonBar, lessonChip } from './lessonbar';
// The last topic test is read through the papers' services.
import '../papers/index';
import { blank, replaceState, state } from '../core/progress';

const topic = { id: 'maths_aqa:N1-3', lesson: true };

describe('lessonBar', () => {
  beforeEach(() => replaceState(blank()));

  it('is empty for a topic without a lesson', () => {
    expect(lessonBar({ id: 'x:1', lesson: false }).text).toBe('');
    expect(lessonBar(null).text).toBe('');
  });

  it('says what the lesson holds and offers a retake after a test, creating nothing', () => {
    expect(lessonBar(topic).text).toContain('Take the test');
    expect(state.lessonQ).toEqual({});
    // Two of these three marks are true, so practiceOf returns n 3 and r 2, which the bar words as
    // "2 of 3".
    state.lessonQ[topic.id] = { 0: true, 1: false, 2: true };
    state.lessonNotes[topic.id] = 'ratios';
    state.topicTests[topic.id] = [{ d: '2027-01-04', s: 4, t: 6, pct: 66.6 }] as never;
    const bar = lessonBar(topic).text;
    expect(bar).toContain('explanation, worked examples, 2 of 3 practice questions right, and your notes. End-of-topic test: <b>4/6</b>');
    expect(bar).toContain('Retake test');
    expect(bar).toContain('data-lesson="maths_aqa:N1-3"');
  });

  // An empty last column means that no test button may be drawn. A pct of 60 sits exactly on the
  // lower edge of nearly, while 50 falls to notyet. The full class needs at least one mark and no
  // wrong ones.
  it.each([
    ['nothing marked yet', {}, [], 'Lesson</button>', ''],
    ['every marked question right', { 0: true, 1: true }, [], 'class="lchip full" data-lesson="t:1">Lesson · 2/2', ''],
    ['one wrong', { 0: true, 1: false }, [], 'class="lchip" data-lesson="t:1">Lesson · 1/2', ''],
    ['a test in the nearly band', {}, [{ d: '2027-01-04', s: 6, t: 10, pct: 60 }], 'Lesson</button>', 'class="lchip nearly" data-ttest="t:1" title="Last end-of-topic test · 4 Jan · retake">Test · 6/10'],
    ['a test below the nearly band', {}, [{ d: '2027-01-04', s: 5, t: 10, pct: 50 }], 'Lesson</button>', 'lchip notyet'],
  ] as [string, Record<number, boolean>, unknown[], string, string][])('the row chips with %s', (_n, marks, tests, lessonPart, testPart) => {
    state.lessonQ['t:1'] = marks;
    state.topicTests['t:1'] = tests;
    const chip = lessonChip({ id: 't:1', lesson: true }).text;
    expect(chip).toContain(lessonPart);
    if (testPart) expect(chip).toContain(testPart);
    else expect(chip).not.toContain('data-ttest');
    expect(lessonChip({ id: 't:1', lesson: false }).text).toBe('');
  });

  it('escapes the topic id in its controls', () => {
    // Unescaped, the quote in this id would end the attribute early and the rest would be read as
    // markup.
    for (const m of [lessonBar({ id: 'a"><b', lesson: true }), lessonChip({ id: 'a"><b', lesson: true })]) {
      expect(m.text).not.toContain('="a"><b');
      expect(m.text).toContain('data-lesson="a&quot;&gt;&lt;b"');
    }
  });
});
