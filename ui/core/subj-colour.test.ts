/*
 * Checks which values subjColour passes into a style and which it replaces with REST, then sends
 * one bad colour through applyPlan and itemColor to show that the filter also holds where a day's
 * item gets its colour.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan } from '../../test/fake-host';
import { applyPlan, type BuiltPlan } from './plan';
import { itemColor, type DayItem } from './days';
import { REST, subjColour } from './subj-colour';

/**
 * It starts with a valid keyword, so a pattern not anchored at its end would let it through.
 */
const HOSTILE = 'red;background-image:url(https://tracker.example/x);position:fixed;inset:0';

describe('a colour from data on its way into a style', () => {
  // The padded hex value comes back trimmed but with its letter case kept.
  it.each([
    ['var(--maths)', 'var(--maths)'],
    ['var(--chem)', 'var(--chem)'],
    ['var(--rest)', 'var(--rest)'],
    [' #1a2B3c ', '#1a2B3c'],
    ['#abc', '#abc'],
    ['#abcd', '#abcd'],
    ['#11223344', '#11223344'],
    ['teal', 'teal'],
    ['rgb(10 20 30 / 50%)', 'rgb(10 20 30 / 50%)'],
    ['rgba(10, 20, 30, .5)', 'rgba(10, 20, 30, .5)'],
    ['hsl(120deg 40% 50%)', 'hsl(120deg 40% 50%)'],
    ['oklch(0.7 0.12 250)', 'oklch(0.7 0.12 250)'],
  ])('keeps %j', (v, want) => {
    expect(subjColour(v)).toBe(want);
  });

  // Near misses matter most here: hex of two or five digits, a known token with a fallback, and an
  // object whose toString gives "red", which is refused because only real strings are read.
  it.each([
    [HOSTILE],
    ['var(--nosuchsubject)'],
    ['var(--maths);color:red'],
    ['var(--maths, url(https://x.example/a))'],
    ['#12'],
    ['#abcde'],
    ['url(https://tracker.example/x)'],
    ['rgb(var(--x) 0 0)'],
    ['rgb(1 2 3);position:fixed'],
    ['hsl(calc(1) 2 3)'],
    ['red blue'],
    ['"red"'],
    ['expression(alert(1))'],
    ['image-set("x.png" 1x)'],
    ['#' + 'a'.repeat(90)],
    [''],
    [null],
    [12],
    [{ toString: () => 'red' }],
  ])('turns %j into the neutral grey', (v) => {
    expect(subjColour(v)).toBe(REST);
  });

  it('gives a plan subject of a hostile colour the neutral grey where Today draws it', () => {
    const plan = samplePlan() as unknown as BuiltPlan & { subjects: Array<{ color: string }> };
    plan.subjects[0].color = HOSTILE;
    applyPlan(plan);
    expect(itemColor({ subj: 'maths', kind: 'topic' } as DayItem)).toBe(REST);
    expect(itemColor({ subj: 'bio', kind: 'topic' } as DayItem)).toBe('var(--bio)');
  });
});
