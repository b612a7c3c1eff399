/*
 * Runs the undo note and its guarded undos against a fresh progress document and a small page,
 * with saving and redrawing replaced by counters. A case changes the document through an undo
 * helper, perhaps changes it again by hand to play another tab or a sync, then runs the undo and
 * checks the document, the note's text and the counters. The note and its held flag are module
 * state shared between cases, so each case has to end with the note dropped. Timers are faked, so
 * a note goes only when a case moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPlan } from './plan';
import { blank, replaceState, type Progress } from './progress';
import { override, restoreSlots } from './services';
import {
  STOOD_DOWN, UK, UNDO, UNDONE, qvUndo, topicTitle, undoAt, undoDrop, undoKey, undoPut, undoRemove, undoRun,
  undoTopics, undoTyping, undoable,
} from './undo';

/**
 * The same object that is handed to `replaceState`, so what an undo writes through `state` shows
 * up here, and a case can edit it directly as an outside change.
 */
let doc: Progress;
// Card lists as the cases write them: only the front matters to undo.
const putCards = (cards: Record<string, unknown[]>): void => void ((doc as Record<string, unknown>).cards = cards);
let saves = 0;
let renders = 0;

// The clock is faked before any note goes up, so that every note timer is a fake one. Replacing
// the body also gives a new #qvundo element, and since `bindBox` compares elements, it attaches
// its listeners again for each case.
beforeEach(() => {
  vi.useFakeTimers();
  doc = blank();
  replaceState(doc);
  saves = 0;
  renders = 0;
  override({
    qvcTouched: (d) => {
      if (d === 'state') saves++;
    },
    render: () => void renders++,
  });
  document.body.innerHTML = '<div id="qvundo"></div><input id="txt"><input id="chk" type="checkbox"><textarea id="ta"></textarea><div id="ce" contenteditable="true"><b id="inner">x</b></div><button id="btn">b</button>';
});
// The note is dropped while the fake clock is still in place, which clears its timer there.
// Dropping also resets the held flag; left set by a hover or focus, it would stop the next case's
// note from ever timing out.
afterEach(() => {
  undoDrop();
  restoreSlots();
  vi.useRealTimers();
});

const noteText = (): string => document.querySelector('#qvundo .qvundo-t')?.textContent ?? '';
/**
 * The event is never dispatched, so its target would be null; it is defined by hand because
 * `undoKey` reads it. It must be cancelable, or `defaultPrevented` would stay false after
 * `preventDefault`.
 */
const key = (k: string, o: Partial<KeyboardEventInit> = {}, target: Element = document.body): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key: k, ctrlKey: true, bubbles: true, cancelable: true, ...o });
  Object.defineProperty(e, 'target', { value: target });
  return e;
};

describe('paths', () => {
  it('reads, writes and deletes along a path, making objects on the way', () => {
    undoPut(['cards', 'm:1'], [{ f: 'a' }]);
    expect(undoAt(['cards', 'm:1', 0, 'f'])).toBe('a');
    expect(undoAt(['cards', 'nope', 0])).toBeUndefined();
    // Only own keys count on a path: the inherited `toString` must read as missing, not as a
    // function.
    expect(undoAt(['days', 'toString'])).toBeUndefined();
    undoPut(['knownDirty'], 3);
    expect(doc.knownDirty).toBe(3);
    undoPut(['knownDirty'], undefined);
    expect('knownDirty' in doc).toBe(false);
    undoPut(['x', '__proto__'], { polluted: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // This read is what proves the key is stored as an ordinary own key. A plain assignment would
    // have replaced the prototype of `x`, and `undoAt`, which looks at own keys only, would then
    // answer undefined.
    expect(undoAt(['x', '__proto__'])).toEqual({ polluted: 1 });
  });
});

describe('undoable', () => {
  it('shows no note when nothing changed', () => {
    // The copies taken before and after the change are equal, so `undoable` returns before it puts
    // up a note.
    undoable('Nothing', [['topics', 'a']], () => {});
    expect(UNDO).toBeNull();
  });

  it('puts back the hard paths, and a soft counter only when untouched', () => {
    doc.topics.a = { done: true, mark: 'got', fixed: false };
    doc.knownDirty = 2;
    // The topic and its review are hard paths, while `knownDirty` is soft. The counter goes 2 to 3
    // in the change and then to 7 outside it; 7 is not the recorded 3, so it stays, yet the topic
    // is still put back.
    undoTopics('Unticked “A”', ['a'], () => {
      doc.topics.a = { done: false, mark: null, fixed: false };
      doc.knownDirty = 3;
    });
    expect(noteText()).toBe('Unticked “A”');
    doc.knownDirty = 7; // changed by something else since
    expect(undoRun()).toBe(true);
    expect(doc.topics.a).toEqual({ done: true, mark: 'got', fixed: false });
    expect(doc.knownDirty).toBe(7);
    expect(saves).toBe(1);
    expect(renders).toBe(1);
    expect(noteText()).toBe(UNDONE);
  });

  it('stands down when the topic was ticked again since', () => {
    doc.topics.a = { done: true, mark: 'got', fixed: false };
    doc.reviews['t:a'] = { stage: 1, due: '2026-02-01' };
    undoTopics('Unticked', ['a'], () => {
      doc.topics.a.done = false;
      doc.topics.a.mark = null;
    });
    // The change left `done` false, so true no longer matches the recorded state. The hard paths
    // are checked before anything is written, which is why `mark` stays null below instead of
    // being half restored.
    doc.topics.a.done = true; // ticked again by hand
    undoRun();
    expect(noteText()).toBe(STOOD_DOWN);
    expect(doc.topics.a).toEqual({ done: true, mark: null, fixed: false });
    expect(saves).toBe(0);
    expect(renders).toBe(0);
  });

  it('stands down when a sync changed what it would restore', () => {
    doc.reviews['t:a'] = { stage: 1, due: '2026-02-01' };
    undoable('Check removed', [['reviews', 't:a']], () => {
      delete doc.reviews['t:a'];
    });
    // What the undo expects to find here is nothing, since its change deleted the review. A review
    // that has arrived meanwhile counts as a difference and is kept.
    doc.reviews['t:a'] = { stage: 2, due: '2026-03-01' }; // arrived from another device
    undoRun();
    expect(doc.reviews['t:a']).toEqual({ stage: 2, due: '2026-03-01' });
    expect(noteText()).toBe(STOOD_DOWN);
  });

  it('an undo that throws counts as not done', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    qvUndo('x', () => {
      throw new Error('boom');
    });
    // True means only that a note with an undo was there to run, not that the undo worked; the
    // note's text tells the outcome.
    expect(undoRun()).toBe(true);
    expect(noteText()).toBe(STOOD_DOWN);
    expect(err).toHaveBeenCalled();
  });
});

describe('undoRemove', () => {
  it('the only card: the list goes, and comes back with the card at 0', () => {
    // The path has two keys, so the emptied list is deleted with its key. The undo then makes a
    // new list at the path and inserts at the smaller of 0 and the length 0.
    doc.cards = { t: [{ f: 'Cell', b: 'unit', due: 'd' }] };
    expect(undoRemove('Card deleted', ['cards', 't'], 0, UK.card)).toEqual({ f: 'Cell', b: 'unit', due: 'd' });
    expect(doc.cards).toEqual({});
    undoRun();
    expect(doc.cards).toEqual({ t: [{ f: 'Cell', b: 'unit', due: 'd' }] });
    expect(saves).toBe(1);
  });

  it('one of two cards with the same front comes back at its old place', () => {
    // Both fronts give the key "cell" once trimmed and lowercased. One such card is left after the
    // removal, and the undo stands down only when it finds more than that, so a twin that was
    // there all along doesn't block it.
    putCards({ t: [{ f: 'Cell', n: 1 }, { f: 'x' }, { f: ' cell ', n: 2 }] });
    undoRemove('Card deleted', ['cards', 't'], 0, UK.card);
    undoRun();
    expect(doc.cards).toEqual({ t: [{ f: 'Cell', n: 1 }, { f: 'x' }, { f: ' cell ', n: 2 }] });
  });

  it('stands down when a card like it was added again', () => {
    // No card with the key "cell" is left after the removal, so the later "CELL" makes the count
    // 1, above 0, and the undo would create a duplicate.
    putCards({ t: [{ f: 'Cell' }, { f: 'x' }] });
    undoRemove('Card deleted', ['cards', 't'], 0, UK.card);
    (doc.cards as Record<string, unknown[]>).t.push({ f: 'CELL' });
    undoRun();
    expect(doc.cards).toEqual({ t: [{ f: 'x' }, { f: 'CELL' }] });
    expect(noteText()).toBe(STOOD_DOWN);
  });

  it('goes to the end when the list grew shorter; a top-level list stays when emptied', () => {
    doc.quotes = [{ id: 1 }, { id: 2 }, { id: 3 }];
    undoRemove('Quote deleted', ['quotes'], 2, UK.id);
    // The old place was 2 but the list is now empty, so the insert lands at 0. The path has a
    // single key, so emptying the list does not delete it.
    (doc.quotes).splice(0, 2);
    undoRun();
    expect(doc.quotes).toEqual([{ id: 3 }]);
    undoRemove('Quote deleted', ['quotes'], 0, UK.id);
    expect(doc.quotes).toEqual([]);
  });

  it('does nothing for a missing list or index', () => {
    doc.quotes = [{ id: 1 }];
    expect(undoRemove('x', ['quotes'], 1, UK.id)).toBeNull();
    expect(undoRemove('x', ['maps'], 0, UK.id)).toBeNull();
    expect(UNDO).toBeNull();
  });

  it.each([
    [UK.card, { f: '  Mitosis ' }, 'mitosis'],
    [UK.mistake, { t: '2026-01-02', text: ' Units ' }, '2026-01-02|units'],
    [UK.mistake, { text: 'Units' }, '|units'],
    [UK.id, { id: 7 }, '7'],
  ])('key %#', (k, item, want) => {
    // Keys ignore case and outer spaces in the text; a mistake without a date still gets the bar,
    // with nothing before it.
    expect(k(item)).toBe(want);
  });
});

describe('the note', () => {
  it('draws text, Undo and Dismiss; a plain note has no Undo', () => {
    qvUndo('Card <deleted>', () => true);
    const el = document.getElementById('qvundo')!;
    expect(el.innerHTML).toContain('Card &lt;deleted&gt;');
    expect(el.querySelector('[data-undo]')?.getAttribute('title')).toBe('Undo (Ctrl+Z)');
    expect(el.querySelector('[data-undox]')?.getAttribute('aria-label')).toBe('Dismiss');
    expect(el.querySelector('.qv-pop')).not.toBeNull();
    qvUndo('Your report was sent. Thank you!', undefined, 5000);
    expect(el.querySelector('[data-undo]')).toBeNull();
    // A note without an undo is refused and left on screen.
    expect(undoRun()).toBe(false);
  });

  it('goes after its time, stays while hovered and gets 3 s after the pointer leaves', () => {
    qvUndo('Card deleted', () => true, 8000);
    const el = document.getElementById('qvundo')!;
    // Hovering clears the timer, so even a minute changes nothing. Leaving arms a new 3000 ms, not
    // the note's own 8000, so it is still up at 2999 and gone one tick later.
    el.dispatchEvent(new Event('mouseenter'));
    vi.advanceTimersByTime(60_000);
    expect(UNDO?.text).toBe('Card deleted');
    el.dispatchEvent(new Event('mouseleave'));
    vi.advanceTimersByTime(2999);
    expect(UNDO).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(UNDO).toBeNull();
    expect(el.innerHTML).toBe('');
  });

  it('a second note replaces the first, whose undo is lost', () => {
    const first = vi.fn(() => true);
    qvUndo('One', first);
    qvUndo('Two', () => true);
    undoRun();
    expect(first).not.toHaveBeenCalled();
  });

  it('Undo and Dismiss buttons work; the result notes time out', () => {
    const fn = vi.fn(() => true);
    qvUndo('Card deleted', fn);
    // The click is handled by a listener on the box itself, which is why buttons drawn later by a
    // repaint work too.
    (document.querySelector('[data-undo]') as HTMLElement).click();
    expect(fn).toHaveBeenCalledOnce();
    expect(noteText()).toBe(UNDONE);
    vi.advanceTimersByTime(2500);
    expect(UNDO).toBeNull();
    qvUndo('Card deleted', fn);
    (document.querySelector('[data-undox]') as HTMLElement).click();
    expect(UNDO).toBeNull();
  });

  it('keeps keyboard focus when its buttons go: on the result note, then on the view heading', () => {
    // A click from the keyboard has detail 0 (happy-dom's click() gives the same).
    document.body.insertAdjacentHTML('afterbegin', '<section id="view-other" hidden><h1>Other</h1></section><section id="view-today"><h1>Today</h1></section>');
    qvUndo('Card deleted', () => true);
    (document.querySelector('[data-undo]') as HTMLElement).focus();
    (document.querySelector('[data-undo]') as HTMLElement).click();
    expect(noteText()).toBe(UNDONE);
    // Focus resting on the Dismiss button also holds the result note open, so a keyboard user
    // isn't left on a button that vanishes after 2.5 s.
    expect(document.activeElement?.hasAttribute('data-undox')).toBe(true);
    (document.activeElement as HTMLElement).click();
    expect(UNDO).toBeNull();
    expect(document.activeElement?.textContent).toBe('Today');
    // A heading can't take focus without a tabindex; -1 allows it from code and keeps it out of
    // the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    // Pressed with the pointer, focus is left alone, so the result note is not held by it.
    qvUndo('Card deleted', () => true);
    (document.querySelector('[data-undo]') as HTMLElement).focus();
    document.querySelector('[data-undo]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(noteText()).toBe(UNDONE);
    expect(document.activeElement?.hasAttribute('data-undox')).toBe(false);
  });
});

describe('Ctrl+Z', () => {
  it('undoes outside a text box, with Ctrl or Cmd', () => {
    const fn = vi.fn(() => true);
    qvUndo('x', fn);
    const e = key('z', {}, document.getElementById('btn')!);
    expect(undoKey(e)).toBe(true);
    expect(e.defaultPrevented).toBe(true);
    // A second note is needed because running the first replaced it with a result note that has no
    // undo.
    qvUndo('x', fn);
    // A checkbox is an input but takes no typing, so the key is not left to it. The capital Z
    // stands for Caps Lock, as Shift itself would decline.
    expect(undoKey(key('Z', { ctrlKey: false, metaKey: true }, document.getElementById('chk')!))).toBe(true);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a text box', {}, 'txt'],
    ['a textarea', {}, 'ta'],
    ['an editable region', {}, 'inner'],
    ['Shift', { shiftKey: true }, 'btn'],
    ['Alt', { altKey: true }, 'btn'],
    ['no Ctrl', { ctrlKey: false }, 'btn'],
  ])('declines in %s', (_n, o, id) => {
    const fn = vi.fn(() => true);
    qvUndo('x', fn);
    expect(undoKey(key('z', o, document.getElementById(id)!))).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });

  it('declines while the question sheet is open, and with no note', () => {
    expect(undoKey(key('z'))).toBe(false);
    qvUndo('x', () => true);
    // The open sheet is checked before either kind of undo, so the waiting note is not run.
    override({ sheetOpen: () => true });
    expect(undoKey(key('z'))).toBe(false);
  });

  it('a flashcard rating undo goes first', () => {
    const fn = vi.fn(() => true);
    qvUndo('x', fn);
    // Answering true means the rating undo took the key, so `undoKey` stops there and the note
    // keeps its own undo for a later press.
    override({ cardsUndo: () => true });
    expect(undoKey(key('z'))).toBe(true);
    expect(fn).not.toHaveBeenCalled();
  });

  it('knows text boxes', () => {
    expect(undoTyping(document.getElementById('txt'))).toBe(true);
    expect(undoTyping(document.getElementById('chk'))).toBe(false);
    expect(undoTyping(document.getElementById('btn'))).toBe(false);
    expect(undoTyping(null)).toBe(false);
  });
});

it('names a topic or says "that topic"', () => {
  // The cast lets a plan with only the fields needed here past the type check; it has to be
  // applied first, as titles are looked up in the current plan.
  applyPlan({ subjects: [{ id: 'b', name: 'Biology', topics: [{ id: 'b:1.1', code: '1.1', title: 'Cells', hours: 1 }] }], weeks: [], tests: [] } as never);
  expect(topicTitle('b:1.1')).toBe('Cells');
  expect(topicTitle('zz')).toBe('that topic');
});
