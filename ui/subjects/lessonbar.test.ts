import { beforeEach, describe, expect, it } from 'vitest';
import { lessonBar } from './lessonbar';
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
    state.lessonQ[topic.id] = { 0: true, 1: false, 2: true };
    state.lessonNotes[topic.id] = 'ratios';
    state.topicTests[topic.id] = [{ d: '2027-01-04', pct: 66.6 }] as never;
    const bar = lessonBar(topic).text;
    expect(bar).toContain('2 practice questions right · your notes · last test 67%');
    expect(bar).toContain('Retake test');
    expect(bar).toContain('data-lesson="maths_aqa:N1-3"');
  });

  it('escapes the topic id in its controls', () => {
    expect(lessonBar({ id: 'a"><b', lesson: true }).text).not.toContain('"><b');
  });
});
