import { afterEach, describe, expect, it } from 'vitest';
import { blank, replaceState, state } from './progress';
import { HOOKS } from './hooks';
import type { Topic } from './plan';
import { cardBlock, cardsOf, quizCards } from './topicblocks';

const topic = (id: string, subj: string): Topic => Object.assign(['1.1', 'Title', 2] as [string, string, number], { id, subj, idx: 0, url: '', objectives: [], watch: '', videos: [], statements: [], lesson: false });

function draw(t: Topic): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = cardBlock(t);
  return box.firstElementChild as HTMLElement;
}

afterEach(() => {
  replaceState(blank());
  HOOKS.openCards.clear();
  HOOKS.revealed.clear();
});

describe('cardsOf', () => {
  it.each([
    ['no entry', {}, 'm:1'],
    ['an entry that is not a list', { 'm:1': 'x' }, 'm:1'],
    ['an inherited name', {}, 'constructor'],
  ])('gives an empty list for %s, and stores nothing', (_, cards, id) => {
    replaceState({ ...blank(), cards: cards as never });
    expect(cardsOf(id)).toEqual([]);
    expect(state.cards).toEqual(cards);
  });
});

describe('cardBlock', () => {
  it('draws each card escaped, with its delete button, a count and the add row', () => {
    replaceState({ ...blank(), cards: { 'maths:1.1': [{ f: '<img src=x onerror=alert(1)>', b: 'a "quoted" back' }, { f: 'two', b: 'b' }] } });
    const el = draw(topic('maths:1.1', 'maths'));
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('summary')!.textContent).toBe('Your cards 2');
    expect([...el.querySelectorAll('.ocard-f')].map((e) => e.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'two']);
    expect([...el.querySelectorAll('[data-delcard]')].map((b) => [b.getAttribute('data-delcard'), b.getAttribute('aria-label')])).toEqual([
      ['maths:1.1|0', 'Delete card'],
      ['maths:1.1|1', 'Delete card'],
    ]);
    expect(el.hasAttribute('open')).toBe(false);
    HOOKS.openCards.add('maths:1.1');
    expect(draw(topic('maths:1.1', 'maths')).hasAttribute('open')).toBe(true);
  });

  it.each([
    ['englit', 'Front — a short quote, 3 to 5 words', 'Back — technique, and what it does to the reader'],
    ['englit_aqa', 'Front — a short quote, 3 to 5 words', 'Back — technique, and what it does to the reader'],
    ['bio_aqa', 'Front — the prompt', 'Back — the answer'],
  ])('words the add row for %s', (subj, front, back) => {
    const el = draw(topic(`${subj}:1`, subj));
    expect(el.querySelector('[data-cardf]')!.getAttribute('placeholder')).toBe(front);
    expect(el.querySelector('[data-cardb]')!.getAttribute('placeholder')).toBe(back);
    expect(el.querySelector('.ocard-list')).toBeNull();
    expect(el.querySelector('.ohelp')!.textContent).toBe("Keep the front short. Cards come up in this topic's recall checks, front first.");
  });
});

describe('quizCards', () => {
  it('draws nothing without cards, and each card front first until it is revealed', () => {
    expect(quizCards('maths:1.1')).toBe('');
    replaceState({ ...blank(), cards: { 'maths:1.1': [{ f: '<i>a</i>', b: 'one' }, { f: 'b', b: 'two' }] } });
    HOOKS.revealed.add('maths:1.1|1');
    const box = document.createElement('div');
    box.innerHTML = quizCards('maths:1.1');
    expect(box.querySelector('i')).toBeNull();
    expect([...box.querySelectorAll('[data-flip]')].map((b) => [b.getAttribute('data-flip'), b.getAttribute('aria-pressed'), b.textContent])).toEqual([
      ['maths:1.1|0', 'false', '<i>a</i>tap to reveal'],
      ['maths:1.1|1', 'true', 'btwo'],
    ]);
  });
});
