/*
 * Checks the lesson screen from two sides: the markup lessonHtml builds from a lesson text, and
 * what openLesson does while a text is on its way. The drawing tests set an open lesson and a
 * progress document, render to a detached element and read back its text and classes. The opening
 * tests swap in a fake host and service slots, then steer when the answer arrives. The open
 * lesson, progress, plan and text cache are shared module state, so they are reset before the
 * tests that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../../test/fake-host';
import { applyPlan } from '../core/plan';
import { blank, replaceState, type Progress } from '../core/progress';
import { draw, type Markup } from '../core/markup';
import { override, restoreSlots } from '../core/services';
import { LESSON_CACHE, closeLesson, lesson, lessonHtml, openLesson, setLesson, type OpenLesson } from './body';
import { texUse } from './markdown';
import { showView, view } from '../core/views';

/**
 * Splits an id such as bio:1 into subject bio and code 1, so the plan entry agrees with its id.
 * Passing false for lessonFlag gives a topic openLesson turns away.
 */
function topic(id: string, lessonFlag = true) {
  const [subj, code] = id.split(':');
  return { id, subj, code, title: `Title ${code}`, hours: 1, lesson: lessonFlag };
}
const PLAN = {
  subjects: [
    { id: 'bio', name: 'Biology', topics: [topic('bio:1'), topic('bio:2', false)] },
    { id: 'maths', name: 'Maths', topics: [topic('maths:1')] },
  ],
  weeks: [],
  tests: [],
};

/** A fresh progress document in force. */
function resetDoc(): Progress {
  // Tests write cards and marks into the returned object and expect the next drawing to see them,
  // so it has to be the same object that replaceState put in force.
  const d = blank();
  replaceState(d);
  return d;
}

/**
 * Sets the open lesson directly, without a fetch or the service calls openLesson makes. Fields in
 * over replace the defaults, so a test names just the state it is about, such as cover or steps.
 */
function open(topicId: string, text: string, over: Partial<OpenLesson> = {}): OpenLesson {
  const L: OpenLesson = { topicId, text, open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {}, ...over };
  setLesson(L);
  return L;
}
function dom(markup: Markup): HTMLElement {
  const d = document.createElement('div');
  draw(d, markup);
  return d;
}

// The plan is applied afresh too, since lessonHtml and openLesson both look topics up through
// findTopic.
beforeEach(() => {
  texUse(null);
  resetDoc();
  applyPlan(PLAN as never);
});
afterEach(() => restoreSlots());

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
    // The cards, test and steps blocks between examples One and Two are not drawn, so they do not
    // end the example section. The paragraph after Two is drawn, so Three starts a second section:
    // two sections, with two boxes in the first.
    open('bio:1', text);
    const el = dom(lessonHtml('bio:1', text));
    const exCards = el.querySelectorAll('section.lexs');
    expect(exCards).toHaveLength(2);
    expect(exCards[0].querySelectorAll('.lexbox')).toHaveLength(2);
    // Numbering runs on across sections: the third example has index 2 and reads Example 3 though
    // it stands alone in its card.
    expect(el.querySelector('.lexbox[data-ex="2"] h3')!.textContent).toBe('Example 3 · Three');
    expect(el.textContent).not.toContain('hidden');
    expect(el.textContent).not.toContain('never drawn');
    const what = el.querySelector('section.lmd')!;
    expect(what.querySelector('h2')!.textContent).toBe('What it is');
    expect(what.querySelector('.lsub')!.textContent).toBe('the idea in plain words');
    expect(el.querySelector('#l-try')).toBeNull();
  });

  it('covered examples reveal steps; a non-maths subject never cuts at "="', () => {
    const text = ['::: example', 'Find x (2)', '', 'So x = 2. Then y = 3.', ':::'].join('\n');
    // For bio the single answer paragraph stays one step, and with no steps entry none of it is
    // shown: 0 of 1.
    open('bio:1', text, { cover: true });
    let el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('.lchip')!.textContent).toBe('0 of 1 steps');
    // For maths the same paragraph splits in two, and steps { 0: 1 } means one step of example 0
    // is revealed, so the first is fresh and the second still hidden.
    open('maths:1', text, { cover: true, steps: { 0: 1 } });
    el = dom(lessonHtml('maths:1', text));
    expect(el.querySelector('.lchip')!.textContent).toBe('1 of 2 steps');
    expect(el.querySelector('.lstep.fresh')!.textContent).toContain('So x = 2.');
    expect(el.querySelector('.lstep.hid')!.textContent).toBe('2Step 2 — try this step on paper first');
    expect(el.querySelector('[data-lstep="0"]')).not.toBeNull();
  });

  it('names the marks a hidden step earns when the question shows its total', () => {
    // The question's (3) gives a total, so each hidden step can quote its own marks, 1 and 2, in
    // singular and plural wording.
    const text = ['::: example', 'Explain (3)', '', 'In (1). Up (2).', ':::'].join('\n');
    open('bio:1', text, { cover: true });
    const hid = [...dom(lessonHtml('bio:1', text)).querySelectorAll('.lstep.hid')].map((x) => x.textContent);
    expect(hid).toEqual(['1Step 1 · 1 mark: what earns it?', '2Step 2 · 2 marks: what earns these?']);
  });

  it('practice questions show their score and the closing note once every one is right', () => {
    const text = ['::: q', 'One? (1)', '---', 'Yes', ':::', '::: q', 'Two? (1)', ':::'].join('\n');
    const doc = resetDoc();
    // Marks are keyed by a question's place among the questions, not among all blocks. One right
    // of two is 50 percent, the lowest figure that still gives the half bar.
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
    // The cards block is not drawn itself, but it names Osmosis as the one key term. Diffusion
    // stays listed, without the key class.
    const text = ['::: terms', '- **Osmosis**: water *E.g. roots.*', '- **Diffusion**: spreads', ':::', '::: cards', '- **Osmosis**: water', ':::'].join('\n');
    open('bio:1', text);
    let el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('#ltermcards')!.textContent).toBe('Make the 1 key terms into cards');
    expect(el.querySelectorAll('.lterm.key')).toHaveLength(1);
    const doc = resetDoc();
    // Both terms now have cards, so nothing is missing and the button is disabled. The Diffusion
    // card comes from a term that is not key, which brings up the trim button.
    doc.cards = { 'bio:1': [{ f: 'Osmosis', b: 'water' }, { f: 'Diffusion', b: 'spreads' }] };
    el = dom(lessonHtml('bio:1', text));
    const btn = el.querySelector<HTMLButtonElement>('#ltermcards')!;
    expect(btn.textContent).toBe('All 1 key terms are in your cards');
    expect(btn.disabled).toBe(true);
    expect(el.querySelector('#ltermtrim')!.textContent).toBe('Keep just the 1 key cards');
    expect(el.querySelectorAll('.lincards')).toHaveLength(2);
    // The tooltips as the translation files know them, apostrophes and all.
    expect(btn.title).toBe(
      "The key terms become cards: the term on the front, a short definition on the back. The other terms stay here to read. Cards come up in this topic's recall checks.",
    );
    expect(el.querySelector<HTMLElement>('#ltermtrim')!.title).toBe(
      "Removes the other cards made from this lesson's key terms, and puts the short definitions on the key ones. Cards you wrote yourself stay. You can undo it.",
    );
  });

  it('without key cards offers every term and the short definitions for cards that differ', () => {
    const text = ['::: terms', '- **Osmosis**: water *E.g. roots.*', '- **Diffusion**: spreads', ':::'].join('\n');
    // The front differs in case and still matches Osmosis, so one of two terms is missing. Its
    // back carries the example, so it counts as one card that could take the short definition.
    resetDoc().cards = { 'bio:1': [{ f: 'osmosis', b: 'water E.g. roots.' }] };
    open('bio:1', text);
    const el = dom(lessonHtml('bio:1', text));
    expect(el.querySelector('#ltermcards')!.textContent).toBe('Add the other 1 to my cards');
    expect(el.querySelector('#ltermshort')!.textContent).toBe('Use the short definitions on 1 card');
    expect(el.querySelector<HTMLElement>('#ltermshort')!.title).toBe(
      "Puts this lesson's definition, without its example, on the back of that card. Their recall schedule and history stay as they are.",
    );
    expect(el.querySelector<HTMLElement>('#ltermcards')!.title).toBe(
      "Each term becomes a card: the term on the front, its definition on the back (the example stays here in the lesson). Cards come up in this topic's recall checks.",
    );
  });
});

describe('openLesson', () => {
  it('fetches a topic’s text once, and does nothing for a topic without a lesson', async () => {
    // The cache outlives each test, so a text kept by an earlier one would hide the request being
    // counted.
    LESSON_CACHE.clear();
    const host = installFakeHost({ get_lesson: () => '## What it is\nHi' });
    const shown: string[] = [];
    override({ showSubject: (s) => void shown.push(s) });
    try {
      await openLesson('bio:1');
      await openLesson('bio:1');
      expect(host.calls).toEqual([{ cmd: 'get_lesson', args: { topicId: 'bio:1' } }]);
      expect(lesson?.topicId).toBe('bio:1');
      expect(shown).toEqual(['bio', 'bio']);
      setLesson(null);
      await openLesson('bio:2');
      await openLesson('nope:1');
      expect(lesson).toBeNull();
    } finally {
      host.uninstall();
    }
  });

  it('a text that arrives after the student went to another view opens nothing', async () => {
    LESSON_CACHE.clear();
    setLesson(null);
    document.body.innerHTML = '<section id="view-today"></section><section id="view-progress" hidden></section>';
    let answer: (t: string) => void = () => undefined;
    const host = installFakeHost({ get_lesson: () => new Promise<string>((res) => (answer = res)) });
    const shown: string[] = [];
    override({ showSubject: (s) => void shown.push(s) });
    try {
      showView('today');
      const opening = openLesson('bio:1');
      // Makes sure the request is out, and answer holds its real resolver, before the view
      // changes.
      await vi.waitFor(() => expect(host.calls).toHaveLength(1));
      showView('progress');
      // The late text is cached before it is dropped, which is why the later open needs no second
      // request.
      answer('## What it is\nHi');
      await opening;
      expect(lesson).toBeNull();
      expect(shown).toEqual([]);
      expect(view).toBe('progress');
      // Asked again, it opens from the text kept.
      await openLesson('bio:1');
      expect(lesson?.topicId).toBe('bio:1');
      expect(host.calls).toHaveLength(1);
    } finally {
      host.uninstall();
      document.body.innerHTML = '';
    }
  });

  it('asked again after the first open was given up, the lesson opens rather than waiting on the one given up', async () => {
    LESSON_CACHE.clear();
    setLesson(null);
    const answers: Array<(t: string) => void> = [];
    const host = installFakeHost({ get_lesson: () => new Promise<string>((res) => answers.push(res)) });
    override({ showSubject: () => undefined });
    try {
      const first = openLesson('bio:1');
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      // Closing ends the first open's claim, so the next call for the same topic may not join it.
      // A second resolver appearing proves a new request was made.
      closeLesson();
      const again = openLesson('bio:1');
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      for (const a of answers) a('## What it is\nHi');
      await Promise.all([first, again]);
      expect(lesson?.topicId).toBe('bio:1');
    } finally {
      host.uninstall();
    }
  });

  it('a failed fetch shows the error sheet with a Try again, and changes nothing', async () => {
    LESSON_CACHE.clear();
    setLesson(null);
    const sheets: string[] = [];
    let n = 0;
    const host = installFakeHost({
      get_lesson: () => {
        if (n++) return 'text';
        throw new Error('No lesson written for bio:1 yet');
      },
    });
    // The sheet's Try again is pressed.
    override({
      qvcAsk: (q) => {
        sheets.push(q.title);
        return Promise.resolve('retry');
      },
    });
    try {
      await openLesson('bio:1');
      // The retry runs from a timer, so the lesson is still unset when the first call settles, and
      // waitFor is needed to see the second try succeed.
      expect(lesson).toBeNull();
      await vi.waitFor(() => expect(lesson?.text).toBe('text'));
      expect(sheets).toEqual(["Couldn't open that lesson"]);
    } finally {
      host.uninstall();
    }
  });
});
