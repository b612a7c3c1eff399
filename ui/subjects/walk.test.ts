/*
 * Drives the walk the way its buttons do: a test opens one with startWalk, sends action names to
 * walkAct, and then checks the walk record in WALK.now, the saved progress in state, and the words
 * drawn by walkMarkup. All three of WALK, NAV and state are shared between tests, so each test
 * relies on the reset that runs before it. The maths fixture has four topics, which the index and
 * count checks depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/progress';
import { restoreSlots } from '../core/services';
import { NAV } from './nav';
import { useProgressFixture } from './progress-fixture';
import { WALK, startWalk } from './subject-change-walk';
import { walkAct, walkMarkup, walkShown } from './walk';

/**
 * Parsing the markup in a detached element lets the checks read plain words without tags. It needs
 * a walk that can be shown: after a close, walkShown gives null and this throws.
 */
const text = (): string => {
  const el = document.createElement('div');
  el.innerHTML = walkMarkup(walkShown()!).text;
  return el.textContent ?? '';
};
const known = (id: string): boolean => state.topics[id]?.known === true;

beforeEach(() => {
  restoreSlots();
  useProgressFixture();
  WALK.now = null;
  Object.assign(NAV, { curSubj: null, openTopic: null, knowMode: false });
});

describe('the where-am-I walk', () => {
  it('ticks known topics one by one, saves them, and undo steps back unticking only its own ticks', () => {
    state.topics['maths:2'] = { done: true, known: true, mark: null, fixed: false };
    startWalk('maths');
    expect(WALK.now).toMatchObject({ idx: 0, stopped: false, set: [] });
    expect(NAV.curSubj).toBe('maths');
    expect(text()).toContain('Topic 1 of 4');
    expect(text()).not.toContain('Undo last');

    walkAct('yes');
    walkAct('yes'); // maths:2 was known before the walk: stepped over, untouched
    expect(WALK.now).toMatchObject({ idx: 2, set: ['maths:1'] });
    expect(known('maths:1')).toBe(true);
    expect(state.reviews['t:maths:1']).toBeDefined();
    // Two yes actions but one change, because the second topic was already known and setKnown was
    // not called for it.
    expect(state.knownDirty).toBe(1);
    expect(text()).toContain('2 known · 2 left');

    walkAct('undo'); // back onto maths:2: nothing changes
    expect(known('maths:2')).toBe(true);
    walkAct('undo');
    expect(WALK.now).toMatchObject({ idx: 0, set: [] });
    expect(known('maths:1')).toBe(false);
    expect(state.reviews['t:maths:1']).toBeUndefined();
    // Unticking counts as a further change, so the counter goes up from 1 to 2 and not back to 0.
    expect(state.knownDirty).toBe(2);
  });

  it('stops at a topic, keeps checking, skips, and ends on the whole course', () => {
    startWalk('maths');
    walkAct('yes');
    walkAct('stop');
    expect(text()).toContain('1 topic before this is ticked as known');
    expect(text()).toContain(' and the schedule starts from here once you re-pour.');
    walkAct('keep');
    // The first yes moves 0 to 1, stop stays on 1, and keep moves to 2, leaving the topic at 1
    // unticked.
    expect(WALK.now).toMatchObject({ idx: 2, stopped: false });
    walkAct('skip');
    walkAct('yes');
    expect(text()).toContain('4 of 4 checked');
    expect(text()).toContain("That's the whole course");
    // Only indexes 0 and 3 got a yes; 1 was kept past and 2 skipped, hence 2 of 4.
    expect(text()).toContain('2 of 4 topics ticked as known. Each comes back for a recall check — the first ones in 7 days. Re-pour the plan');
    walkAct('close');
    expect(WALK.now).toBeNull();
    expect(NAV.curSubj).toBe('maths');
  });

  it('on a school-paced subject asks to tick as school gets there and offers no re-pour', () => {
    startWalk('hist');
    walkAct('stop');
    expect(text()).toContain('0 topics before this are ticked as known');
    expect(text()).toContain(' — tick them as school gets there.');
    walkAct('keep');
    walkAct('yes');
    expect(state.knownDirty ?? 0).toBe(0);
    expect(text()).not.toContain('Re-pour');
  });

  it('opens at the end when every topic is known, and is not shown for a subject out of the plan', () => {
    for (const c of ['1', '2', '3', '4']) state.topics[`maths:${c}`] = { done: true, known: true, mark: null, fixed: false };
    startWalk('maths');
    // Index 4 is one past the last topic, which is how a finished walk is represented.
    expect(WALK.now?.idx).toBe(4);
    expect(text()).toContain("That's the whole course");
    expect(walkAct('yes')).toBe(false);
    WALK.now = { subj: 'gone', idx: 0, stopped: false, set: [] };
    expect(walkShown()).toBeNull();
  });
});
