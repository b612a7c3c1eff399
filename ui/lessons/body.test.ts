import { beforeEach, describe, expect, it } from 'vitest';
import { LESSON_CACHE, lesson, lessonHtml, openLesson, setLesson, type OpenLesson } from './body';
import { texUse } from './markdown';
import { resetDoc, useSeams, type TopicArr } from './seams';

function topic(id: string, lessonFlag = true): TopicArr {
  const [subj, code] = id.split(':');
  return Object.assign([code, `Title ${code}`, 1], { id, subj, lesson: lessonFlag }) as unknown as TopicArr;
}
const TOPICS: Record<string, TopicArr> = { 'bio:1': topic('bio:1'), 'maths:1': topic('maths:1'), 'bio:2': topic('bio:2', false) };

function open(topicId: string, text: string, over: Partial<OpenLesson> = {}): OpenLesson {
  const L: OpenLesson = { topicId, text, open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {}, ...over };
  setLesson(L);
  return L;
}
function dom(markup: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = markup;
  return d;
}

beforeEach(() => {
  texUse(null);
  resetDoc();
  useSeams({ findTopic: (id) => (Object.hasOwn(TOPICS, id) ? TOPICS[id] : null) });
});

describe('lessonHtml', () => {
  it('draws blocks as cards; examples in a row share a card until a drawn block of another kind', () => {
    const text = [
      '## What it is', 'The idea.',
      '::: example One', 'Q1', '', 'A1', ':::', '',
      '::: cards', '- **x**: y', ':::',
      '::: test', 'hidden', ':::',
      '::: steps', '[]', ':::',
      '::: example Two', 'Q2', '', 'A2', ':::',
      'A paragraph between.',
      '::: example Three', 'Q3', '', 'A3', ':::',
      '::: unknown', 'never drawn', ':::',
    ].join('\n');
    open('bio:1', text);
    const el = dom(lessonHtml('bio:1', text));
    const exCards = el.querySelectorAll('section.lexs');
    expect(exCards).toHaveLength(2);
    expect(exCards[0].querySelectorAll('.lexbox')).toHaveLength(2);
    expect(el.querySelector('.lexbox[data-ex="2"] h4')!.textContent).toBe('Example 3 · Three');
    expect(el.textContent).not.toContain('hidden');
    expect(el.textContent).not.toContain('never drawn');
    const what = el.querySelector('section.lmd')!;
    expect(what.querySelector('h3')!.textContent).toBe('What it is');
    expect(what.querySelector('.lsub')!.textContent).toBe('the idea in plain words');
    expect(el.querySelector('#l-try')).toBeNull();
  });

  it('covered examples reveal steps; a non-maths subject never cuts at "="', () => {
    const text = ['::: example', 'Find x (2)', '', 'So x = 2. Then y = 3.', ':::'].join('\n');
    open('bio:1', text, { cover: true });
    let el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('.lchip')!.textContent).toBe('0 of 1 steps');
    open('maths:1', text, { cover: true, steps: { 0: 1 } });
    el = dom(lessonHtml('maths:1', text));
    expect(el.querySelector('.lchip')!.textContent).toBe('1 of 2 steps');
    expect(el.querySelector('.lstep.fresh')!.textContent).toContain('So x = 2.');
    expect(el.querySelector('.lstep.hid')!.textContent).toBe('2Step 2 — try this step on paper first');
    expect(el.querySelector('[data-lstep="0"]')).not.toBeNull();
  });

  it('names the marks a hidden step earns when the question shows its total', () => {
    const text = ['::: example', 'Explain (3)', '', 'In (1). Up (2).', ':::'].join('\n');
    open('bio:1', text, { cover: true });
    const hid = [...dom(lessonHtml('bio:1', text)).querySelectorAll('.lstep.hid')].map((x) => x.textContent);
    expect(hid).toEqual(['1Step 1 · 1 mark: what earns it?', '2Step 2 · 2 marks: what earns these?']);
  });

  it('practice questions show their score and the closing note once every one is right', () => {
    const text = ['::: q', 'One? (1)', '---', 'Yes', ':::', '::: q', 'Two? (1)', ':::'].join('\n');
    const doc = resetDoc();
    doc.lessonQ = { 'bio:1': { 0: true } };
    open('bio:1', text);
    let el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('#l-try .lscore')!.textContent).toBe('1 of 2');
    expect(el.querySelector('#l-try .lbar')!.className).toBe('lbar half');
    expect(el.querySelector('.lallright')).toBeNull();
    doc.lessonQ['bio:1'][1] = true;
    el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('.lallright')!.textContent).toContain('All 2 right.');
    expect([...el.querySelectorAll('.lqn')].map((x) => x.textContent)).toEqual(['✓', '✓']);
  });

  it('offers only the key cards when the lesson names them, and disables the button when all are cards', () => {
    const text = ['::: terms', '- **Osmosis**: water *E.g. roots.*', '- **Diffusion**: spreads', ':::', '::: cards', '- **Osmosis**: water', ':::'].join('\n');
    open('bio:1', text);
    let el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('#ltermcards')!.textContent).toBe('Make the 1 key terms into cards');
    expect(el.querySelectorAll('.lterm.key')).toHaveLength(1);
    const doc = resetDoc();
    doc.cards = { 'bio:1': [{ f: 'Osmosis', b: 'water' }, { f: 'Diffusion', b: 'spreads' }] };
    el = dom(lessonHtml('bio:1', text));
    const btn = el.querySelector<HTMLButtonElement>('#ltermcards')!;
    expect(btn.textContent).toBe('All 1 key terms are in your cards');
    expect(btn.disabled).toBe(true);
    expect(el.querySelector('#ltermtrim')!.textContent).toBe('Keep just the 1 key cards');
    expect(el.querySelectorAll('.lincards')).toHaveLength(2);
  });

  it('without key cards offers every term and the short definitions for cards that differ', () => {
    const text = ['::: terms', '- **Osmosis**: water *E.g. roots.*', '- **Diffusion**: spreads', ':::'].join('\n');
    resetDoc().cards = { 'bio:1': [{ f: 'osmosis', b: 'water E.g. roots.' }] };
    open('bio:1', text);
    const el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('#ltermcards')!.textContent).toBe('Add the other 1 to my cards');
    expect(el.querySelector('#ltermshort')!.textContent).toBe('Use the short definitions on 1 card');
  });
});

describe('openLesson', () => {
  it('fetches a topic’s text once, and does nothing for a topic without a lesson', async () => {
    LESSON_CACHE.clear();
    const calls: unknown[] = [];
    const shown: string[] = [];
    useSeams({
      invoke: (cmd, args) => {
        calls.push([cmd, args]);
        return Promise.resolve('## What it is\nHi');
      },
      showSubject: (s) => shown.push(s),
    });
    await openLesson('bio:1');
    await openLesson('bio:1');
    expect(calls).toEqual([['get_lesson', { topicId: 'bio:1' }]]);
    expect(lesson?.topicId).toBe('bio:1');
    expect(shown).toEqual(['bio', 'bio']);
    setLesson(null);
    await openLesson('bio:2');
    await openLesson('nope:1');
    expect(lesson).toBeNull();
  });

  it('a failed fetch shows the error sheet with a Try again, and changes nothing', async () => {
    LESSON_CACHE.clear();
    setLesson(null);
    const sheets: string[] = [];
    let n = 0;
    useSeams({
      invoke: () => (n++ ? Promise.resolve('text') : Promise.reject(new Error('No lesson written for bio:1 yet'))),
      oops: (title, _e, retry) => {
        sheets.push(title);
        retry?.();
      },
      showSubject: () => undefined,
    });
    await openLesson('bio:1');
    expect(sheets).toEqual(["Couldn't open that lesson"]);
    await new Promise((r) => setTimeout(r, 0));
    expect(lesson?.text).toBe('text');
  });
});
