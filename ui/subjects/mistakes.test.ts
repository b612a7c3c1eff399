/*
 * Exercises the mistakes log at two levels: first the functions that turn records into chips, rows
 * and blocks, then the controls, driven by real DOM events on a section in the document. Records
 * are put into the fixture's document, and the outcome is read back through mistakesOf, the save
 * and render counters or the focused element. The clock is fixed by the fixture, so the due days
 * in the expected texts are exact. Unless a test overrides render, a change does not redraw the
 * section, which is why tests call show() themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { bindControls } from '../core/binder';
import { draw, html } from '../core/markup';
import { mistakesOf } from '../core/mistakes';
import type { MistakeRec } from '../core/progress';
import { override } from '../core/services';
import { UK, undoRemove, undoRun } from '../core/undo';
import { addMistakeControls, fixNote, lastTimeBlock, mistakeBlock, mistakeChip, mistakeRow, openMist, quickMistake } from './mistakes';

let f: Fixture;
const rec = (o: Partial<MistakeRec> = {}): MistakeRec => ({ t: '2026-01-20', text: 'slip', src: 'manual', fixed: false, ...o });
/**
 * A stage above 0 with a ref that is not stale meets the inReview rule set in beforeEach, so these
 * records count as holding, while a bare rec() has no stage and does not.
 */
const held = (o: Partial<MistakeRec> = {}) => rec({ stage: 1, ref: { t: 'm:1', q: 0 }, ...o });

// openMist belongs to the module and outlives a test, so it is emptied here. Typed drafts live in
// the module too but are not reset, so a test that fires input events has to log what it typed
// before it ends.
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  openMist.clear();
  override({
    inReview: (m) => !!m && !m.fixed && (m.stage ?? 0) > 0 && !m.ref?.stale,
    undoRemove: (text, path, i) => undoRemove(text, path, i, UK.mistake),
  });
});

describe("a block's chip", () => {
  it.each([
    ['nothing logged', [], 'none', false],
    ['only fixed ones', [rec({ fixed: true })], 'all fixed', false],
    ['only holding ones', [held(), held({ text: 'b' })], '2 holding', false],
    ['one open and two holding', [rec(), held(), held({ text: 'b' })], '1 open', true],
  ] as [string, MistakeRec[], string, boolean][])('%s', (_n, list, text, bad) => {
    expect(mistakeChip(list)).toEqual({ text, bad });
  });
});

describe('the block and its rows', () => {
  // The leading space and the closing bracket in " open>" match the attribute at the end of the
  // details tag, not the word in a chip such as "1 open", which is followed by a closing span.
  it('opens while anything is unfixed, and otherwise as the student left it', () => {
    f.doc.mistakes = { 'm:1': [rec({ fixed: true })] };
    expect(mistakeBlock('m:1').text).not.toContain(' open>');
    openMist.add('m:1');
    expect(mistakeBlock('m:1').text).toContain(' open>');
    openMist.clear();
    f.doc.mistakes['m:1'].push(rec({ text: 'new' }));
    expect(mistakeBlock('m:1').text).toContain(' open>');
  });

  it('takes the placeholder it is given, else the standing one', () => {
    expect(mistakeBlock('m:1', 'What went wrong in this lesson? Be specific').text).toContain('placeholder="What went wrong in this lesson? Be specific"');
    expect(mistakeBlock('m:1').text).toContain('placeholder="What went wrong? Be specific: the exact step, the exact mistake"');
  });

  // The re-test day is the last try, or else the day logged, plus the gap for the stage. Stage 0
  // waits 1 day, so a question logged on 20 Jan is due on the 21st. Stage 1 waits 3 days, so a try
  // on 18 Jan is due on the 21st too. An untried record with a first day uses that day instead: 21
  // Jan to 3 Feb is 13 days.
  it.each([
    ['a plain note', rec(), 'Number · 20 Jan · note'],
    ['a question logged today, not tried yet', rec({ t: '2026-01-21', src: 'test', ref: { t: 'm:1', q: 0 } }), 'Number · 21 Jan · test · back in 1 day'],
    ['a question logged yesterday, not tried yet', rec({ src: 'test', ref: { t: 'm:1', q: 0 } }), 'Number · 20 Jan · test · due for re-test'],
    ['a holding one due again', held({ tried: '2026-01-18', stage: 1 }), 'Number · 20 Jan · note · held 1 of 4 · due for re-test'],
    ['a past-paper question before its first re-test', rec({ src: 'pastpaper', first: '2026-02-03', ref: { pp: 1 } }), 'Number · 20 Jan · past paper · back in 13 days'],
    ['an earlier version', rec({ ref: { t: 'm:1', q: 0, stale: true } }), 'Number · 20 Jan · note · earlier version'],
  ] as [string, MistakeRec, string][])('a row for %s', (_n, m, line) => {
    expect(mistakeRow('m:1', 0, m, 'Number').text).toContain(`<p class="mline">${line}</p>`);
  });

  it('strikes a fixed one through, with its tick on, and says nothing of re-tests', () => {
    const row = mistakeRow('m:1', 3, rec({ fixed: true, ref: { t: 'm:1', q: 0 } })).text;
    expect(row).toContain('class="mrow fixed"');
    expect(row).toContain('data-mfix="m:1|3" aria-label="Fixed" title="Fixed" checked');
    expect(fixNote(rec({ fixed: true, ref: { t: 'm:1', q: 0 } }))).toBe('');
  });

  // Of the four records, b is holding and c is fixed, which leaves a and d. The pattern captures a
  // single character, so the texts here must stay one letter long.
  it("the recall check's box lists the open ones that are not holding, in logged order, or nothing", () => {
    f.doc.mistakes = { 'm:1': [rec({ text: 'a' }), held({ text: 'b' }), rec({ text: 'c', fixed: true }), rec({ text: 'd' })] };
    const box = lastTimeBlock('m:1').text;
    expect(box).toContain('Last time you got wrong');
    expect([...box.matchAll(/<li translate="no">(\w)<\/li>/g)].map((m) => m[1])).toEqual(['a', 'd']);
    f.doc.mistakes = { 'm:1': [held(), rec({ fixed: true })] };
    expect(lastTimeBlock('m:1').text).toBe('');
  });
});

describe('the controls', () => {
  let sec: HTMLElement;
  const $ = <E extends HTMLElement>(sel: string) => sec.querySelector<E>(sel)!;
  const show = (): void => draw(sec, html`${mistakeBlock('m:1')}${quickMistake('subj:m', 'test', 'What dropped marks in Maths?')}`);
  // The section is attached to the document because the handlers look up the redrawn box from
  // `document` and focus it. It is bound once, before the first drawing, and show() then replaces
  // its content without binding again. Calling addMistakeControls before each test is harmless,
  // since it adds its rows only the first time.
  beforeEach(() => {
    addMistakeControls();
    document.body.replaceChildren();
    sec = document.createElement('section');
    sec.id = 'view-x';
    document.body.append(sec);
    bindControls(sec);
    show();
  });
  // The event has to bubble to reach the listening section from the input.
  const enter = (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

  it('logs from the add box on Enter, opens its block, marks the day and saves; a refusal changes nothing', () => {
    const box = $<HTMLInputElement>('[data-madd]');
    box.value = '  Sign slip  ';
    enter(box);
    expect(mistakesOf('m:1').map((m) => [m.text, m.src])).toEqual([['Sign slip', 'manual']]);
    expect([openMist.has('m:1'), f.doc.days['2026-01-21'], f.saves, f.renders]).toEqual([true, true, 1, 1]);
    show();
    // This second entry repeats an open mistake, so addMistake refuses it: logFrom then focuses
    // the box and skips the save, leaving the counter at 1.
    const again = $<HTMLInputElement>('[data-madd]');
    again.value = 'Sign slip';
    $('[data-maddgo]').click();
    expect(mistakesOf('m:1')).toHaveLength(1);
    expect(document.activeElement).toBe(again);
    expect(f.saves).toBe(1);
  });

  it('keeps what is typed in an add box across a redraw of its card until it is logged', () => {
    f.doc.mistakes = { 'm:1': [rec({ text: 'Old slip' })] };
    show();
    const type = (sel: string, text: string): void => {
      const box = $<HTMLInputElement>(sel);
      box.value = text;
      // Setting value from a script fires no input event, and it is that event which stores the
      // draft, so it is sent by hand.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('[data-madd]', 'Forgot the units');
    type('[data-mq]', 'Misread the graph');
    // Another row ticked fixed redraws the card.
    const tick = $<HTMLInputElement>('[data-mfix]');
    tick.checked = true;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    show();
    expect([$<HTMLInputElement>('[data-madd]').value, $<HTMLInputElement>('[data-mq]').value]).toEqual(['Forgot the units', 'Misread the graph']);
    $('[data-maddgo]').click();
    enter($('[data-mq]'));
    show();
    // The quick box files under subj:m, so its text is absent from this list. Logging removes each
    // box's own draft, which is why both come back empty after the redraw.
    expect(mistakesOf('m:1').map((m) => m.text)).toEqual(['Old slip', 'Forgot the units']);
    expect([$<HTMLInputElement>('[data-madd]').value, $<HTMLInputElement>('[data-mq]').value]).toEqual(['', '']);
  });

  // The button carries "subj:m|test". It is cut at the last bar, giving the key subj:m and the
  // source test.
  it('logs from the quick box with the source its button carries', () => {
    $<HTMLInputElement>('[data-mq]').value = 'Ran out of time';
    enter($('[data-mq]'));
    expect(mistakesOf('subj:m').map((m) => [m.text, m.src])).toEqual([['Ran out of time', 'test']]);
  });

  it('ticks fixed with the day, unticks keeping that day, and ignores a place with no record', () => {
    f.doc.mistakes = { 'm:1': [rec({ stage: 2 })] };
    show();
    const tick = $<HTMLInputElement>('[data-mfix]');
    tick.checked = true;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(mistakesOf('m:1')[0]).toMatchObject({ fixed: true, fixedAt: '2026-01-21', stage: 2 });
    // Two days pass before the untick. Only ticking writes fixedAt, so the 21st must survive, and
    // the stage is not touched either way.
    f.at.now = new Date('2026-01-23T10:00').getTime();
    tick.checked = false;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(mistakesOf('m:1')[0]).toMatchObject({ fixed: false, fixedAt: '2026-01-21', stage: 2 });
    // The place parses correctly, but the list has no record at index 7, so the handler returns
    // before it saves.
    tick.setAttribute('data-mfix', 'm:1|7');
    const saves = f.saves;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(f.saves).toBe(saves);
  });

  // Removing the first of two shows that undo restores the position: a record merely appended
  // would read b, a.
  it('deletes at once and puts it back at its place on undo', () => {
    f.doc.mistakes = { 'm:1': [rec({ text: 'a' }), rec({ text: 'b' })] };
    show();
    sec.querySelectorAll<HTMLElement>('[data-mdel]')[0].click();
    expect(mistakesOf('m:1').map((m) => m.text)).toEqual(['b']);
    expect(undoRun()).toBe(true);
    expect(mistakesOf('m:1').map((m) => m.text)).toEqual(['a', 'b']);
  });

  // The handler remembers the row's position and, after the redraw, focuses the row at that
  // position or the last one left. Deleting index 2 of three leaves two rows, so the focus lands
  // on index 1. With no rows left it goes to the add box.
  it.each([
    ['the first of three: the row now in its place', ['a', 'b', 'c'], 0, 'm:1|0'],
    ['the last of three: the new last row', ['a', 'b', 'c'], 2, 'm:1|1'],
    ['the only one: the add box', ['a'], 0, 'add'],
  ])('deleting %s takes the focus', (_n, texts, at, to) => {
    f.doc.mistakes = { 'm:1': texts.map((text) => rec({ text })) };
    // Focus is moved straight after the render call, so render has to redraw the section at once
    // for the new rows to be found.
    override({ render: show });
    show();
    const del = sec.querySelectorAll<HTMLElement>('[data-mdel]')[at];
    del.focus();
    del.click();
    const el = document.activeElement as HTMLElement;
    expect(to === 'add' ? el.getAttribute('data-madd') : el.getAttribute('data-mdel')).toBe(to === 'add' ? 'm:1' : to);
  });
});
