/*
 * Drives the timer's state machine through a hand-set clock, so an hour of focus is tested without
 * waiting. The time source installed before each test reads `clock` at call time, so moving that
 * variable is enough to move the timer. Phases don't end by themselves: a test advances the clock,
 * then calls the tick. The running timer is module state that outlives a test, and `T.TIMER` is a
 * live binding, so each read sees the latest replacement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './dates';
import * as T from './timer';

const MIN = 60_000;
let clock = 1_000_000;
const at = (ms: number) => {
  clock = ms;
};
const advance = (ms: number) => {
  clock += ms;
};

// The clock goes in before the stop, and the stop clears a timer left by the previous test.
beforeEach(() => {
  clock = 1_000_000;
  setClock(() => clock);
  T.timerStop();
});

describe('mmss', () => {
  it.each([
    [25 * MIN, '25:00'],
    [59_001, '1:00'],
    [0, '0:00'],
    [NaN, '0:00'],
    [61_000, '1:01'],
  ])('%s ms reads %s', (ms, want) => expect(T.mmss(ms)).toBe(want));
});

describe('the timer by the wall clock', () => {
  it('a pause holds the time left however long it lasts', () => {
    T.timerStart('s:1:maths:0');
    advance(25 * MIN - (12 * MIN + 34_000));
    // 12:26 has passed, so the pause stores 754,000 ms in `left` and sets `end` to 0, which is
    // what marks a timer as paused. The second call finds `end` at 0 and resumes from now.
    T.timerPause();
    advance(60 * MIN);
    expect(T.mmss(T.timerLeft())).toBe('12:34');
    T.timerPause();
    expect(T.TIMER?.end).toBe(clock + 12 * MIN + 34_000);
  });

  it('+5 min stretches to 60 minutes and no further', () => {
    T.timerStart('k');
    T.timerAdd(5);
    expect(T.timerTotal()).toBe(30 * MIN);
    // From 30 minutes, six more steps land exactly on 60, which is allowed; a seventh would make
    // 65 and is dropped whole.
    for (let i = 0; i < 6; i++) T.timerAdd(5);
    expect(T.timerTotal()).toBe(60 * MIN);
    expect(T.timerCanAdd()).toBe(false);
    T.timerAdd(5);
    expect(T.timerTotal()).toBe(60 * MIN);
  });

  it('a break put in at 10:00 left hands the same focus back, with 15 minutes shown elapsed', () => {
    T.timerStart('k');
    advance(15 * MIN);
    T.timerSwitch('break');
    expect(T.TIMER?.saved).toEqual({ left: 10 * MIN, total: 25 * MIN });
    expect(T.pipText(T.timerPips()).focus).toBe('Focus · 15 of 25 min');
    T.timerSwitch('focus');
    expect(T.mmss(T.timerLeft())).toBe('10:00');
    expect(T.timerTotal()).toBe(25 * MIN);
    // and letting the break run out instead gives the same
    T.timerSwitch('break');
    advance(5 * MIN);
    // Zero time left already counts as ended. The empty callbacks keep the default chime from
    // running.
    expect(T.timerTick(() => undefined, () => undefined)).toBe(true);
    expect(T.TIMER).toMatchObject({ phase: 'focus', total: 25 * MIN });
    expect(T.mmss(T.timerLeft())).toBe('10:00');
  });

  it('a focus that runs out in the background chimes at the next tick, banks its minutes, and the break is timed from that tick', () => {
    T.timerStart('k');
    T.timerAdd(5);
    let chimes = 0;
    advance(40 * MIN); // the tab slept well past the end
    expect(T.timerTick(() => undefined, () => chimes++)).toBe(true);
    expect(chimes).toBe(1);
    expect(T.TIMER).toMatchObject({ phase: 'break', banked: 30, t0: clock, end: clock + 5 * MIN, saved: { left: 0, total: 30 * MIN } });
    advance(5 * MIN);
    // The break saved 0 ms of focus, so there is nothing to return to and the timer clears.
    T.timerTick(() => undefined, () => chimes++);
    expect(T.TIMER).toBeNull();
    expect(chimes).toBe(2);
  });

  it('"Focus" during a banked break starts a fresh 25 minutes; a new start replaces everything', () => {
    T.timerStart('k');
    advance(25 * MIN);
    T.timerTick(() => undefined, () => undefined);
    T.timerSwitch('focus');
    expect(T.TIMER).toMatchObject({ phase: 'focus', total: 25 * MIN });
    expect(T.TIMER?.banked).toBeUndefined();
    T.timerStart('other');
    expect(T.TIMER).toMatchObject({ key: 'other', phase: 'focus' });
    expect(T.TIMER?.saved).toBeUndefined();
  });

  it('operations on no timer do nothing', () => {
    T.timerPause();
    T.timerAdd(5);
    T.timerSwitch('break');
    expect(T.TIMER).toBeNull();
    expect(T.timerTick()).toBe(false);
    expect(T.timerLeft()).toBe(0);
  });
});

describe('geometry', () => {
  it('draws a full ring at the start and a quarter left at the quarter', () => {
    at(0);
    T.timerStart('k');
    expect(T.timerGeo()).toEqual({ off: 0, x: 120, y: 20, p: 100 });
    // A quarter is left: 628.3 × 0.75 gives the offset 471.2, and a quarter turn from the top
    // points at (220, 120).
    advance(18.75 * MIN);
    expect(T.timerGeo()).toEqual({ off: 471.2, x: 220, y: 120, p: 25 });
  });

  it('fills pips five minutes at a time', () => {
    // Seven minutes fill pip 0, then 2 of pip 1's 5 minutes; pip 2 would be negative and is held
    // at 0.
    expect([T.pipW(7 * MIN, 0), T.pipW(7 * MIN, 1), T.pipW(7 * MIN, 2)]).toEqual([100, 40, 0]);
    T.timerStart('k');
    expect(T.timerPips()).toMatchObject({ focusPips: 5, breakPips: 1 });
    expect(T.pipText(T.timerPips()).head).toBe('Focus 25 → Break 5');
  });

  it('writes the window title with the time left', () => {
    T.setBaseTitle('Today · Orlune');
    T.timerStart('k');
    advance(1000);
    T.timerTitle();
    expect(document.title).toBe('24:59 focus · Today · Orlune');
    T.timerStop();
    expect(document.title).toBe('Today · Orlune');
  });
});
