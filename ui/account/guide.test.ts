/*
 * Checks the guide at two levels: the values worked out from subjects, gaps and days, then the
 * page drawn from them. The value tests pass plain lists straight in, except one that applies a
 * plan first and reads the values back from the plan module's shared state. The drawing tests pass
 * their own values, so they do not depend on that applied plan. They put the markup into the
 * document body and query the parsed elements, which therefore needs a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { builtPlan } from '../../test/plan-fixture';
import { applyPlan } from '../core/plan';
import { fullGuide, guideFacts, planFacts } from './guide';

/**
 * Compared whole and in order with the drawn h3 elements, so adding, renaming or moving a section
 * in GUIDE means the same change here.
 */
const HEADINGS = [
  'Two kinds of subject', 'Each day', 'Recall checks', 'Mistakes log', 'Your cards', 'Lessons', 'End-of-topic tests',
  "Today's exam question", 'Essay coach', 'Found a wrong answer?', 'Typing answers and AI marking', 'Mock papers',
  'Fix-it: re-testing mistakes on widening gaps', 'Past-paper mistakes book', 'Exam readiness', 'Quote bank', 'Already ahead?',
  'Tests', 'No scores', 'Profiles', 'Signing in and sync', 'Keyboard', 'Changing the plan', 'Changing your subjects',
  'If you fall behind', 'Specification checklists', 'Exam dates',
];

const maths = { name: 'Maths', school: false };
const bio = { name: 'Biology', school: true };
const chem = { name: 'Chemistry', school: false };

describe("the guide's values from the plan", () => {
  it.each([
    ['no subjects', [], [7], { count: '0 subjects', ahead: 'none', school: 'none', gaps: '7' }],
    ['one running ahead', [maths], [7, 21], { count: '1 subject', ahead: 'Maths', school: 'none', gaps: '7, then 21' }],
    ['one school-paced', [bio], [7, 21, 56], { count: '1 subject', ahead: 'none', school: 'Biology', gaps: '7, then 21, then 56' }],
    ['two of each kind, in plan order', [chem, bio, maths, { name: 'Physics', school: true }], [3, 10], { count: '4 subjects', ahead: 'Chemistry, Maths', school: 'Biology, Physics', gaps: '3, then 10' }],
  ])('%s', (_, subs, gaps, want) => {
    expect(guideFacts(subs, gaps, 14)).toEqual({ ...want, ppDays: 14 });
  });

  it('reads the plan in force: its subjects by pace and its recall gaps', () => {
    // Replaces the plan for the whole module, and nothing here puts the old one back. Only the
    // gaps differ from the fixture, so 5 and 15 in the result show that they were read after this
    // call.
    applyPlan({ ...builtPlan(), reviewGaps: [5, 15] } as never);
    expect(planFacts()).toEqual({ count: '2 subjects', ahead: 'Maths', school: 'Biology', gaps: '5, then 15', ppDays: 14 });
  });
});

describe('the full guide', () => {
  const facts = guideFacts([maths, bio], [7, 21, 56], 14);
  // Each call replaces the whole body, so elements kept from an earlier call are no longer in the
  // document.
  const drawn = (): HTMLElement => {
    document.body.innerHTML = fullGuide(facts).toString();
    return document.getElementById('fullguide')!;
  };
  const section = (h: string): string => {
    const head = [...drawn().querySelectorAll('h3')].find((x) => x.textContent === h);
    // An unknown heading gives an empty string, so the caller's toContain fails with a readable
    // message instead of a thrown error.
    return head?.parentElement?.textContent?.replace(/\s+/g, ' ') ?? '';
  };

  it('is folded shut, with its summary, opening and closing line', () => {
    const g = drawn();
    expect(g.tagName).toBe('DETAILS');
    expect((g as HTMLDetailsElement).open).toBe(false);
    expect(g.querySelector('summary')!.textContent).toBe('The full guide · everything the app does, in detail');
    expect(g.querySelector('summary')!.nextElementSibling!.firstElementChild!.textContent).toContain('every topic of your 2 subjects');
    expect(g.querySelector('.g-gbody > p:last-child')!.textContent).toMatch(/^Term dates/);
  });

  it('has its sections in order, each with something under its heading', () => {
    const heads = [...drawn().querySelectorAll('h3')].map((h) => h.textContent);
    expect(heads).toEqual(HEADINGS);
    // The heading's own length is taken off first, so a long heading cannot hide an empty section.
    for (const s of drawn().querySelectorAll('.g-gsec')) expect(s.textContent.length - s.querySelector('h3')!.textContent.length).toBeGreaterThan(60);
  });

  it.each([
    ['Two kinds of subject', ['Running ahead (Maths)', 'School-paced (Biology)', 'after 7, then 21, then 56 days']],
    ['Past-paper mistakes book', ['14 days later']],
  ])('fills %s in from the plan', (h, bits) => {
    for (const bit of bits) expect(section(h)).toContain(bit);
  });

  it('says "none" for an empty kind and escapes a subject name', () => {
    document.body.innerHTML = fullGuide(guideFacts([{ name: 'Art <b>&</b> design', school: false }], [7], 14)).toString();
    const first = document.querySelector('.g-gsec')!;
    expect(first.textContent).toContain('Running ahead (Art <b>&</b> design)');
    expect(first.textContent).toContain('School-paced (none)');
    // The name sits inside the bold-free brackets as text; had its tags been parsed, the check
    // above would not find them in the text content.
    expect(first.querySelectorAll('b b')).toHaveLength(0);
  });
});
