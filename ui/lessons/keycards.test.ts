/*
 * Checks how lesson terms become flashcards: the short back made from a definition, the plan that
 * compares cards with key terms, and the step that carries the plan out on a cards field. Cards
 * and terms meet through a trimmed, lower-case front, so the samples mix cases and spaces on
 * purpose. keyCardPlan only sorts cards into lists, while keyCardApply and makeTermCards change
 * the field they are handed.
 */
import { describe, expect, it } from 'vitest';
import { parseLesson } from './format';
import { keyCardApply, keyCardPlan, lessonKeyCards, makeTermCards, termBack, termBacks, type Card } from './keycards';

describe('termBack', () => {
  it('leaves a closing E.g. example in the lesson, unless it is all there is', () => {
    expect(termBack('water moving across a membrane *E.g. into root hairs.*')).toBe('water moving across a membrane');
    // Cutting the example would leave nothing, so the whole definition is used, with its stars,
    // dollars and backslash taken out as plain text.
    expect(termBack('*E.g. a $\\frac{1}{2}$ share*')).toBe('E.g. a frac{1}{2} share');
  });

  it('cuts a long definition at a sentence end from 250 on, else at a word with an ellipsis', () => {
    // The full stop sits at index 298, so the cut keeps 299 characters, which passes the floor of
    // 250.
    const long = 'a'.repeat(298) + '. B' + ' word'.repeat(80);
    expect(termBack(long)).toBe('a'.repeat(298) + '.');
    expect(termBack(long).length).toBe(299);
    // The only sentence end gives 6 characters, under 250, so the first 500 are cut back to a
    // whole word. The comma goes and an ellipsis is added, hence at most 501.
    const early = 'Short. Then' + ' word,'.repeat(120);
    const back = termBack(early);
    expect(back.endsWith('word\u2026')).toBe(true);
    expect(back.length).toBeLessThanOrEqual(501);
  });

  it('keeps the first back of a repeated front', () => {
    expect([...termBacks([{ t: '**X**', d: 'one' }, { t: 'x', d: 'two' }])]).toEqual([['x', 'one']]);
  });
});

describe('key cards', () => {
  const text = ['::: terms', '- **Osmosis**: water moves *E.g. roots.*', '- **Diffusion**: spreads', '- **Active transport**: uses energy', ':::', '::: cards', '- **Osmosis**: water moves', '- **osmosis**: again', ':::'].join('\n');
  const blocks = parseLesson(text);
  const terms = blocks[0].lines.length ? parseLesson(text).filter((b) => b.kind === 'terms').flatMap((b) => b.lines) : [];
  const termEntries = [
    { t: 'Osmosis', d: 'water moves *E.g. roots.*' },
    { t: 'Diffusion', d: 'spreads' },
    { t: 'Active transport', d: 'uses energy' },
  ];

  it('reads the first cards block, or none when it holds no term line', () => {
    expect(terms).toHaveLength(3);
    // Both osmosis lines are kept here. Repeats are folded later, when the plan is made.
    expect(lessonKeyCards(blocks)).toHaveLength(2);
    expect(lessonKeyCards(parseLesson('::: cards\nnot a term\n:::'))).toBeNull();
    expect(lessonKeyCards(parseLesson('no cards'))).toBeNull();
  });

  it('plans add, drop and fix, leaving the student’s own cards alone', () => {
    const own: Card = { f: 'My own', b: 'mine' };
    const diff: Card = { f: 'Diffusion', b: 'spreads', due: 'x' };
    const osm: Card = { f: 'OSMOSIS ', b: 'old back', due: '2026-01-01', stars: 2 };
    const keys = lessonKeyCards(blocks)!;
    // "My own" is no term, so it lands in no list. "Diffusion" is a term but not a key, so it is
    // dropped. "OSMOSIS " matches the key once trimmed and lower-cased, but its back differs, so
    // it is fixed.
    const plan = keyCardPlan([own, diff, osm], termEntries, keys);
    expect([...plan.key]).toEqual([['osmosis', 'water moves']]);
    expect(plan.add).toEqual([]);
    expect(plan.drop).toEqual([diff]);
    expect(plan.fix).toEqual([osm]);
    const field: Record<string, Card[]> = { 'bio:1': [own, diff, osm] };
    keyCardApply('bio:1', plan, field);
    // The fix rewrites only the back, so the due date, the stars and the front as typed all stay.
    expect(field['bio:1']).toEqual([own, { f: 'OSMOSIS ', b: 'water moves', due: '2026-01-01', stars: 2 }]);
  });

  it('a topic whose cards were all from other terms ends with just its key cards, new', () => {
    const keys = lessonKeyCards(blocks)!;
    const cards: Card[] = [{ f: 'Diffusion', b: 'spreads' }, { f: 'active transport', b: 'x' }];
    const plan = keyCardPlan(cards, termEntries, keys);
    // Two key entries share the front "osmosis", and only the first is added.
    expect(plan.add).toHaveLength(1);
    const field = { t: cards };
    keyCardApply('t', plan, field);
    expect(field.t).toEqual([{ f: 'Osmosis', b: 'water moves' }]);
  });

  it('a topic left with no cards loses its entry', () => {
    const field: Record<string, Card[]> = { t: [{ f: 'Diffusion', b: 'spreads' }] };
    // With no key terms, every card made from a lesson term is dropped.
    keyCardApply('t', keyCardPlan(field.t, termEntries, []), field);
    expect(Object.hasOwn(field, 't')).toBe(false);
  });

  it('making cards twice adds nothing the second time', () => {
    const field: Record<string, Card[]> = {};
    expect(makeTermCards('t', termEntries, field)).toBe(3);
    expect(field.t.map((c) => c.b)).toEqual(['water moves', 'spreads', 'uses energy']);
    expect(makeTermCards('t', termEntries, field)).toBe(0);
    // On an object without a prototype "__proto__" is an ordinary key. On a plain object the
    // assignment would set the prototype and store no entry.
    expect(makeTermCards('__proto__', termEntries, Object.create(null) as Record<string, Card[]>)).toBe(3);
  });
});
