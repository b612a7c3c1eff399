/*
 * Checks the blocks drawn for a topic (own cards, quiz cards, links, pin row, objectives,
 * specification checklist) and the saving of a pinned link. The drawing cases set up the stored
 * state, the plan or the open and revealed sets, draw the returned markup into a detached element
 * and read its DOM, so escaping is tested through a real parse. The pinning cases replace the host
 * with a stub that records its calls, then look at the configuration and the pinning mark
 * afterwards. Those stores are module-wide, so the hooks after each case put them back, and nested
 * groups add their own clean-up to the outer one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blank, replaceState, state } from './progress';
import { S, override } from './services';
import { applyPlan, findTopic, type Topic } from './plan';
import { TD } from './tdstate';
import { CFG, setCFG } from './config';
import { builtPlan } from '../../test/plan-fixture';
import { draw as drawIn, html, type Markup } from './markup';
import { cardBlock, cardsOf, linkBar, objBlock, pinLink, pinRow, quizCards, stmtBlock } from './topicblocks';

/**
 * A topic is a tuple of code, title and hours that also carries named fields, hence the assignment
 * onto an array instead of a plain object.
 */
const topic = (id: string, subj: string): Topic => Object.assign(['1.1', 'Title', 2] as [string, string, number], { id, subj, idx: 0, url: '', objectives: [], watch: '', videos: [], statements: [], lesson: false });

function draw(t: Topic): HTMLElement {
  const box = document.createElement('div');
  drawIn(box, cardBlock(t));
  return box.firstElementChild as HTMLElement;
}

// State and these two sets outlive a case; a card left open or revealed here would change what the
// next case draws.
afterEach(() => {
  replaceState(blank());
  S.openCards.clear();
  S.revealed.clear();
});

describe('cardsOf', () => {
  // The last row guards the lookup itself: a plain object inherits "constructor", so reading the
  // id without checking for an own entry would return a function, not a missing list.
  it.each([
    ['no entry', {}, 'm:1'],
    ['an entry that is not a list', { 'm:1': 'x' }, 'm:1'],
    ['an inherited name', {}, 'constructor'],
  ])('gives an empty list for %s, and stores nothing', (_, cards, id) => {
    replaceState({ ...blank(), cards: cards as never });
    expect(cardsOf(id)).toEqual([]);
    // Reading must not create an entry: asking for a topic's cards leaves the stored map as it
    // was.
    expect(state.cards).toEqual(cards);
  });
});

describe('a card list holding entries that are not cards (an old copy, another device)', () => {
  // Built afresh on each call, so the closing comparison is against a list the drawing code never
  // held and could not have altered. The third entry has both fields, but its front is a number,
  // so it counts as unreadable too.
  const stored = () => [null, 'a bare text', { f: 3, b: 'x' }, { f: 'Front', b: 'Back' }];

  it('draws the readable cards under their places in the list, and leaves the rest stored', () => {
    replaceState({ ...blank(), cards: { 'maths:1.1': stored() as never } });
    const el = draw(topic('maths:1.1', 'maths'));
    expect([...el.querySelectorAll('.ocard-f')].map((e) => e.textContent)).toEqual(['Front']);
    // The key carries the place in the stored list, not among the drawn cards. The one readable
    // card sits at index 3; numbering by what is drawn would give 0 and make the delete button
    // point at the null entry.
    expect(el.querySelector('[data-delcard]')?.getAttribute('data-delcard')).toBe('maths:1.1|3');
    // The chip counts only the cards that can be drawn: 1 here, though four entries are stored.
    expect(el.querySelector('.ochip')?.textContent).toBe('1');
    const box = document.createElement('div');
    drawIn(box, quizCards('maths:1.1'));
    expect([...box.querySelectorAll('[data-flip]')].map((b) => b.getAttribute('data-flip'))).toEqual(['maths:1.1|3']);
    expect(state.cards['maths:1.1']).toEqual(stored());
  });
});

describe('cardBlock', () => {
  it('draws each card escaped, with its delete button, a count and the add row', () => {
    replaceState({ ...blank(), cards: { 'maths:1.1': [{ f: '<img src=x onerror=alert(1)>', b: 'a "quoted" back' }, { f: 'two', b: 'b' }] } });
    const el = draw(topic('maths:1.1', 'maths'));
    // No img element exists after parsing, so the front went in as text; the next checks confirm
    // its characters are still shown in full.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('summary')!.textContent).toBe('Your cards 2');
    expect([...el.querySelectorAll('.ocard-f')].map((e) => e.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'two']);
    expect([...el.querySelectorAll('[data-delcard]')].map((b) => [b.getAttribute('data-delcard'), b.getAttribute('aria-label')])).toEqual([
      ['maths:1.1|0', 'Delete card'],
      ['maths:1.1|1', 'Delete card'],
    ]);
    expect(el.hasAttribute('open')).toBe(false);
    // Whether the block is open is read from this set at draw time, so a redraw keeps it open; the
    // topic id is the key.
    S.openCards.add('maths:1.1');
    expect(draw(topic('maths:1.1', 'maths')).hasAttribute('open')).toBe(true);
  });

  // The quotation wording applies to both English literature ids, with and without a board suffix;
  // another subject gets the general prompts.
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
    expect(quizCards('maths:1.1').text).toBe('');
    replaceState({ ...blank(), cards: { 'maths:1.1': [{ f: '<i>a</i>', b: 'one' }, { f: 'b', b: 'two' }] } });
    // A revealed card is keyed by topic id and list index, the same form as its flip button, so
    // only the second card turns over.
    S.revealed.add('maths:1.1|1');
    const box = document.createElement('div');
    drawIn(box, quizCards('maths:1.1'));
    expect(box.querySelector('i')).toBeNull();
    // The text after the front is either the hint or the back, so an unrevealed card doesn't leak
    // its answer into the markup.
    expect([...box.querySelectorAll('[data-flip]')].map((b) => [b.getAttribute('data-flip'), b.getAttribute('aria-pressed'), b.textContent])).toEqual([
      ['maths:1.1|0', 'false', '<i>a</i>tap to reveal'],
      ['maths:1.1|1', 'true', 'btwo'],
    ]);
  });
});

describe('the blocks drawn from the plan', () => {
  const res = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `R${i + 1}`, url: `https://example.org/${i + 1}` }));
  // Changes the fixture's first subject and first topic before the plan is applied, then looks the
  // topic up again, so the blocks receive what the applied plan holds and not the raw fixture
  // object.
  function planWith(resources: Array<{ label: string; url: string }>, extra: Record<string, unknown> = {}) {
    const p = builtPlan();
    Object.assign(p.subjects[0], { resources, spec: 'https://example.org/spec' });
    Object.assign(p.subjects[0].topics[0], extra);
    applyPlan(p as never);
    return findTopic('maths:N1')!;
  }
  const labels = (markup: Markup) => {
    const box = document.createElement('div');
    drawIn(box, markup);
    return [...box.querySelectorAll('a, button')].map((e) => e.textContent);
  };
  afterEach(() => {
    S.openLinks.clear();
    S.openStmt.clear();
    TD.pinning = null;
  });

  // Three resources show at first and the rest fold into a count: 5 gives three links and "+2
  // more". A pinned address comes before the resources and turns the pin button's wording into
  // "Change link".
  it.each([
    ['3 resources', 3, false, false, ['R1 ↗', 'R2 ↗', 'R3 ↗', 'Pin exact link']],
    ['5 resources', 5, false, false, ['R1 ↗', 'R2 ↗', 'R3 ↗', '+2 more', 'Pin exact link']],
    ['5, the more asked for', 5, true, false, ['R1 ↗', 'R2 ↗', 'R3 ↗', 'R4 ↗', 'R5 ↗', 'Pin exact link']],
    ['a pinned page', 1, false, true, ['Open this topic ↗', 'R1 ↗', 'Change link']],
  ])('the links bar with %s', (_, n, more, pinned, want) => {
    const t = planWith(res(n), pinned ? { url: 'https://example.org/topic' } : {});
    // The expanded state is kept per subject, not per topic, so the key is the subject id alone.
    if (more) S.openLinks.add('maths');
    expect(labels(linkBar('maths', t))).toEqual(want);
  });

  it('the links bar shows every resource when asked, none for a subject outside the plan, and no address that is not a web page', () => {
    // Four usable resources exceed the usual three, so showing all of them proves the third
    // argument lifts the limit. The fifth has a script address and must be left out; passing no
    // topic also leaves out the pin button.
    const t = planWith([...res(4), { label: 'Bad', url: 'javascript:alert(1)' }]);
    expect(labels(linkBar('maths', null, true))).toEqual(['R1 ↗', 'R2 ↗', 'R3 ↗', 'R4 ↗']);
    expect(linkBar('nope', t).text).toBe('');
  });

  it('the pin row is drawn only for the topic being pinned, holding its address', () => {
    // The quotes in the address would end the value attribute early if they were not escaped;
    // reading the input's value back shows they survive.
    const t = planWith([], { url: 'https://example.org/"x"' });
    expect(pinRow(t).text).toBe('');
    TD.pinning = t.id;
    const box = document.createElement('div');
    drawIn(box, pinRow(t));
    expect(box.querySelector<HTMLInputElement>('#pinurl')!.value).toBe('https://example.org/"x"');
    expect(box.querySelector('[data-pinsave]')!.getAttribute('data-pinsave')).toBe('maths:N1');
  });

  it('objectives mark the gaps of the last check; the watch-out follows; nothing without either', () => {
    const t = planWith([], { objectives: ['Order <numbers>', 'Round'], watch: 'Signs' });
    // Gaps hold zero-based positions in the objectives list, so 1 marks "Round", the second.
    replaceState({ ...blank(), topics: { 'maths:N1': { done: true, mark: null, fixed: false, gaps: [1] } } });
    const box = document.createElement('div');
    drawIn(box, objBlock(t));
    expect([...box.querySelectorAll('li')].map((l) => [l.className, l.textContent])).toEqual([
      ['', 'Order <numbers>'],
      ['ogap', 'Round gap'],
    ]);
    // Heading and text are separate elements, and textContent joins them without a space.
    expect(box.querySelector('.owatch')!.textContent).toBe('Watch outSigns');
    expect(objBlock(planWith([])).text).toBe('');
    expect(objBlock(null).text).toBe('');
  });

  it("draws objectives and the watch-out as plan text, the lessons' renderer typesetting their maths", () => {
    const t = planWith([], { objectives: ['Evaluate $27^{-2/3}$'], watch: 'Signs' });
    // Replaces the plan text service with one that wraps its input in a marker element; finding
    // two markers shows that the objective and the watch-out both go through it. The returned
    // function puts the former service back.
    const back = override({ planText: (s) => html`<i class="pt">${s}</i>` });
    const box = document.createElement('div');
    drawIn(box, objBlock(t));
    back();
    expect([...box.querySelectorAll('i.pt')].map((e) => e.textContent)).toEqual(['Evaluate $27^{-2/3}$', 'Signs']);
  });

  // The note is chosen by the exact course id: another board's course of the same subject gets the general note.
  const SCIENCE = (letter: string) => `Every numbered statement the specification makes for this topic. A ${letter} suffix marks separate-science-only content — Double Award students skip it; you do it.`;
  // The second column lists the bold words expected inside the note, in order; an empty list means
  // the note has none.
  it.each([
    ['maths', ['F', 'H'], 'Every lettered statement the specification makes for this topic. F is Foundation content and H is Higher — you are examined on both.'],
    ['maths_aqa', ['B, C or P', 'you do it'], SCIENCE('B, C or P')],
    ['econ', [], 'Every numbered sub-point the Cambridge syllabus lists for this topic, in its own numbering.'],
    ['econ_aqa', ['B, C or P', 'you do it'], SCIENCE('B, C or P')],
    ['bus', [], 'Every outcome AQA lists for this subsection. AQA does not number them, so the letters are this app\'s, in the order the specification gives them.'],
    ['cs', [], 'Every bullet point OCR lists under this sub-topic. OCR does not number them, so the letters are this app\'s, in the specification\'s order - but the count was read from the document.'],
    ['fpm', [], 'Every lettered statement the specification makes for this section, in Pearson\'s own lettering.'],
    ['bio', ['B', 'you do it'], SCIENCE('B')],
    ['chem', ['C', 'you do it'], SCIENCE('C')],
    ['phys', ['P', 'you do it'], SCIENCE('P')],
    ['bio_aqa', ['B, C or P', 'you do it'], SCIENCE('B, C or P')],
    ['hist_aqa', ['B, C or P', 'you do it'], SCIENCE('B, C or P')],
  ])('the checklist of a %s topic: ticks, a full chip and its note', (subj, bold, note) => {
    const p = builtPlan();
    // The subject id, the topics' subject field and the topic ids must change together, since the
    // topic is later looked up by subject and code.
    Object.assign(p.subjects[0], { id: subj, spec: 'https://example.org/spec' });
    p.subjects[0].topics.forEach((t) => Object.assign(t, { subj, id: `${subj}:${t.code}` }));
    Object.assign(p.subjects[0].topics[0], { statements: [{ code: '1a', label: 'Know <this>' }, { code: '1b', label: 'And that' }] });
    // One course in a plan without weeks, so a course id taken from the other subject does not clash.
    p.subjects.length = 1;
    p.weeks.forEach((w) => ((w as { plan: unknown }).plan = {}));
    applyPlan(p as never);
    const t = findTopic(`${subj}:N1`)!;
    // Only the first topic was given statements; one without them draws no checklist at all.
    expect(stmtBlock(findTopic(`${subj}:A1`)!).text).toBe('');
    // Ticks are stored flat, keyed by topic id and statement code joined with a bar.
    replaceState({ ...blank(), stmts: { [`${subj}:N1|1a`]: true } });
    const draw = () => {
      const box = document.createElement('div');
      drawIn(box, stmtBlock(t));
      return box;
    };
    let box = draw();
    expect(box.querySelector('summary')!.textContent).toBe('Specification checklist 1 of 2');
    expect([...box.querySelectorAll<HTMLInputElement>('[data-stmt]')].map((c) => [c.dataset.stmt, c.checked])).toEqual([
      [`${subj}:N1|1a`, true],
      [`${subj}:N1|1b`, false],
    ]);
    expect(box.querySelector('label')!.textContent).toBe(' 1a Know <this>');
    expect([...box.querySelectorAll('.ohelp b')].map((b) => b.textContent)).toEqual(bold);
    expect(box.querySelector('.ohelp')!.textContent).toBe(`${note} The exact wording is in the official specification ↗.`);
    expect(box.querySelector('.ohelp a')!.getAttribute('href')).toBe('https://example.org/spec');
    // Ticking the second statement makes 2 of 2, and the redraw reads that from the state; the
    // chip is marked full only then.
    state.stmts[`${subj}:N1|1b`] = true;
    box = draw();
    expect(box.querySelector('.ochip')!.classList.contains('full')).toBe(true);
  });
});

describe('pinLink', () => {
  const calls: Array<[string, unknown]> = [];
  beforeEach(() => {
    calls.length = 0;
    applyPlan(builtPlan() as never);
    setCFG({ subjects: [{ id: 'maths', topics: [{ code: 'N1', title: 'N', hours: 1 }] }], blocks: [], reviewGaps: [7] });
    // Answers the save command with a configuration unlike the one sent, so a case can tell
    // whether the reply was adopted. Any other command is rejected, as well as being recorded in
    // the call list.
    window.qvHost = {
      invoke: (cmd: string, a?: unknown) => {
        calls.push([cmd, a]);
        return cmd === 'save_config' ? Promise.resolve({ config: { read: 'back', subjects: [] }, plan: builtPlan() }) : Promise.reject(new Error(`not expected: ${cmd}`));
      },
    } as never;
    // The address is read from the input in the document, and the padding around it shows that it
    // is trimmed.
    document.body.innerHTML = '<input id="pinurl" value="  https://example.org/n1  ">';
    TD.pinning = 'maths:N1';
  });
  afterEach(() => {
    delete window.qvHost;
    setCFG(null);
    document.body.innerHTML = '';
  });

  it('saves the trimmed address on the configuration topic in one round trip, taking the stored copy back', async () => {
    await pinLink('maths:N1');
    expect(calls.map((c) => c[0])).toEqual(['save_config']);
    expect((calls[0][1] as { config: NonNullable<typeof CFG> }).config.subjects[0].topics[0].url).toBe('https://example.org/n1');
    // The stored copy that came back replaces the local one, so the subjects list is now empty
    // instead of holding the edited topic.
    expect(CFG).toEqual({ read: 'back', subjects: [] });
    expect(TD.pinning).toBeNull();
  });

  // In these cases the function gives up before calling the host, and the row stays open because
  // the pinning mark is left alone. The last column says whether a configuration is loaded.
  it.each([
    ['a topic the configuration does not hold', 'maths:Z9', true],
    ['a subject the configuration does not hold', 'bio:B1', true],
    ['no configuration read yet', 'maths:N1', false],
  ])('changes nothing for %s', async (_, id, loaded) => {
    if (!loaded) setCFG(null);
    await pinLink(id);
    expect(calls).toEqual([]);
    expect(TD.pinning).toBe('maths:N1');
  });

  // Closing the row removes the focused control from the page, so focus would be lost to keyboard
  // users. It moves to the pin button only when it was inside the row; focus elsewhere must not be
  // pulled away.
  it.each([
    ['the Save button', '[data-pinsave]', true],
    ['the address box', '#pinurl', true],
    ['somewhere else on the page', '#elsewhere', false],
  ])('with the focus on %s when the row closes, the pin button takes it: %s', async (_n, sel, back) => {
    const page = document.createElement('section');
    document.body.replaceChildren(page);
    const row = () => drawIn(page, html`<button id="elsewhere">x</button><div class="opin"><input id="pinurl" value="https://example.org/n1"><button data-pinsave="maths:N1">Save</button></div>`);
    row();
    const real = S.render;
    // Stands in for the page's redraw: the row disappears and the pin button for the same topic
    // takes its place, giving the focus somewhere to go.
    override({ render: () => drawIn(page, html`<button id="elsewhere">x</button><button data-pin="maths:N1">Change link</button>`) });
    try {
      page.querySelector<HTMLElement>(sel)!.focus();
      await pinLink('maths:N1');
      expect(document.activeElement?.getAttribute('data-pin') === 'maths:N1').toBe(back);
    } finally {
      // Put back even when an assertion fails, since the override is module-wide and no hook here
      // restores it.
      override({ render: real });
    }
  });

  it('clears the link with an empty box, and swallows a failed save', async () => {
    // Spaces alone trim to an empty string, which is how a link is removed.
    (document.getElementById('pinurl') as HTMLInputElement).value = '   ';
    window.qvHost = { invoke: (cmd: string) => (calls.push([cmd, null]), Promise.reject(new Error('disk full'))) } as never;
    await pinLink('maths:N1');
    expect(calls.map((c) => c[0])).toEqual(['save_config']);
    // The edit is made on the local configuration and stays there although the save was rejected;
    // the promise still resolves and the row closes.
    expect(CFG!.subjects[0].topics[0].url).toBe('');
    expect(TD.pinning).toBeNull();
  });
});
