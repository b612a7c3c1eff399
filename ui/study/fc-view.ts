// The Review view: its router (`renderCards`), which draws the screen `FC`
// names (and refreshes the Review tab's due badge), and `fcBind`, the one delegated binder
// of every flashcard control, put once on the view's section so that each
// drawing needs no listeners of its own.
import { qvPick } from '../core/colour';
import { draw } from '../core/markup';
import { S } from '../core/services';
import { showView, view } from '../core/views';
import { fcBadge } from './badge';
import { fcSubjOf } from './fc-model';
import {
  FC,
  fcBack,
  fcEnd,
  fcFinish,
  fcExplainCheck,
  fcFinishMock,
  fcMockNext,
  fcNextCard,
  fcOpenSetup,
  fcPickQuiz,
  fcRate,
  fcReveal,
  fcSaveMock,
  fcStart,
  fcSwitch,
  fcUndoRate,
  srcKey,
  fcMode,
  fcCur,
} from './fc-session';
import { setupMarkup } from './fc-setup';
import { fcListen, studyDrawn, studyFocus, studyMarkup, studyTint } from './fc-study';
import { decksMarkup, searchMarkup } from './fc-decks';
import { doneMarkup, mockResMarkup } from './fc-results';
import { fcAddCard, fcAddForm, fcDelete, fcFollowEdit, fcKeepTyped, fcSaveEdit, fcStar, fcStartEdit } from './fc-cards';
import { fcExamChange, roomMarkup } from './fc-room';
import { fcKeep } from './fc-keys';
import { fcImportTerms, fcOpenImport, fcShareDeck, importClick, importInput, importTopicChange, renderImport } from './fc-import';

/**
 * Screens are tested from the top down, and an open import wins over whatever mode is set. A mode
 * whose data is missing, such as 'deck' with no FC.deck, falls through to the library, and FC.mode
 * is then set to 'decks' so that it names the screen on show.
 */
export function renderCards(el: HTMLElement): void {
  fcBadge();
  const studying = FC.mode === 'study' && !!FC.study && !FC.importing;
  // The tint belongs to the study screen, so the first drawing of another screen, the import
  // included, drops it and resets the pick.
  if (FC.tint && !studying) {
    FC.tint = null;
    qvPick(undefined);
  }
  // Read before the drawing, because replacing the markup can take the focused control out of the
  // page. studyFocus needs to know where focus was.
  const had = typeof document !== 'undefined' ? document.activeElement : null;
  fcBind(el);
  fcFollowEdit();
  // The returned function runs in the finally block, so it is called after whichever screen was
  // drawn, and even when a drawing throws.
  const typed = fcKeepTyped(el);
  try {
    if (FC.importing) return renderImport(el);
    if (FC.mode === 'study' && FC.study) {
      if (!fcCur()) {
        // A session with no current card has nothing to draw and is handed to fcFinish. The effect
        // is emptied first, since the finally block would do so only after fcFinish had returned.
        FC.fx = '';
        return fcFinish();
      }
      draw(el, studyMarkup());
      studyFocus(el, had);
      studyTint();
      studyDrawn();
      return;
    }
    if (FC.mode === 'done' && FC.study) return draw(el, doneMarkup());
    if (FC.mode === 'mockres' && FC.study) return draw(el, mockResMarkup());
    if (FC.mode === 'setup' && FC.setup) return draw(el, setupMarkup());
    if (FC.mode === 'deck' && FC.deck) return draw(el, roomMarkup());
    if (FC.mode === 'search') return draw(el, searchMarkup());
    FC.mode = 'decks';
    draw(el, decksMarkup());
  } finally {
    // An effect lasts for one drawing: handlers set FC.fx just before they redraw, and clearing it
    // here keeps a later plain redraw from showing it again.
    FC.fx = '';
    typed(el);
  }
}

const top = (): void => window.scrollTo(0, 0);
const redraw = (): void => S.render();
/**
 * Gives undefined when no answer box is on the screen, which differs from '', a box left empty.
 */
const box = (root: ParentNode): string | undefined => {
  const b = root.querySelector('#fcans');
  return b instanceof HTMLTextAreaElement ? b.value : undefined;
};

/** Opens a deck room: "subj|id" or "topic|id". */
export function fcOpenDeck(v: string): void {
  // Only the first bar splits, so 'subj|m' gives kind 'subj' and arg 'm', and an arg may itself
  // hold a bar. No bar (-1) or an empty kind (0) opens nothing.
  const cut = v.indexOf('|');
  if (cut < 1) return;
  FC.deck = { kind: v.slice(0, cut), arg: v.slice(cut + 1) };
  FC.mode = 'deck';
  // Editing, adding, the message and the ticked ids are shared by all deck rooms, so they are
  // reset here, or they would carry over from the last room.
  FC.edit = null;
  FC.adding = false;
  FC.msg = '';
  FC.sel.clear();
  redraw();
  top();
}

/**
 * Focus moves at once, so this must follow the redraw that puts the element in the page. An id
 * that isn't there is ignored.
 */
function focusSoon(id: string): void {
  document.getElementById(id)?.focus();
}

/** After a form closes, focus goes back to the button that opened it, not to the top of the page. */
function focusOpener(sel: string): void {
  document.querySelector<HTMLElement>(`#view-cards ${sel}`)?.focus();
}

/**
 * Serves both the add button and Enter in the form. The first blank field gets focus instead of a
 * card being made, and when fcAddCard refuses, the typed text stays in place.
 */
function addFromForm(root: ParentNode): void {
  const f = root.querySelector<HTMLInputElement>('#fcnf');
  const b = root.querySelector<HTMLTextAreaElement>('#fcnb');
  const t = root.querySelector<HTMLInputElement | HTMLSelectElement>('#fcnt');
  if (!f || !b) return;
  if (!f.value.trim()) return f.focus();
  if (!b.value.trim()) return b.focus();
  const topic = t?.value ?? '';
  if (!fcAddCard(topic, f.value, b.value)) return;
  fcAddForm.last = topic;
  // Added: the next card starts from empty fields.
  f.value = '';
  b.value = '';
  redraw();
  focusSoon('fcnf');
}

type Click = (v: string, el: HTMLElement, root: HTMLElement) => void;

/**
 * The click listener walks these rows in order and runs the first whose attribute the control
 * carries, so a control with two of them gets only the earlier action. The attribute's value
 * arrives as v, '' when bare.
 */
const CLICKS: Array<[string, Click]> = [
  ['data-fcback', () => fcBack()],
  ['data-fcdeck', (v) => fcOpenDeck(v)],
  ['data-fcend', () => fcEnd()],
  [
    'data-fcsetup',
    (v) => {
      // 'subj|m' opens setup with kind 'subj' and arg 'm'; a value with no bar is all kind, with
      // an empty arg.
      const cut = v.indexOf('|');
      fcOpenSetup(cut < 0 ? v : v.slice(0, cut), cut < 0 ? '' : v.slice(cut + 1));
    },
  ],
  [
    'data-fcgo',
    (v) => {
      // The last piece is the source and the first the kind; what lies between is joined again as
      // the arg. So 'subj|m|x' gives 'subj', 'm' and 'x', and 'all|x' gives an empty arg.
      const parts = v.split('|');
      if (parts.length < 2) return;
      const src = parts.pop()!;
      const kind = parts.shift()!;
      fcStart(kind, parts.join('|'), src, 'flash', 'all');
    },
  ],
  [
    'data-fccount',
    (v) => {
      if (FC.setup && ['10', '20', '50', 'all'].includes(v)) FC.setup.count = v;
      redraw();
    },
  ],
  [
    'data-fcfrom',
    (v) => {
      if (FC.setup) FC.setup.from = srcKey(v);
      redraw();
    },
  ],
  [
    'data-fcmode',
    (v) => {
      if (FC.setup) FC.setup.mode = fcMode(v).key;
      FC.fx = 'mode';
      redraw();
    },
  ],
  ['data-fcswitch', (v) => fcSwitch(v)],
  [
    'data-fcstart',
    () => {
      const su = FC.setup;
      if (su) fcStart(su.kind, su.arg, su.from, su.mode, su.count);
    },
  ],
  ['data-fcreveal', (_v, _el, root) => fcReveal(box(root))],
  ['data-fcexplain', (_v, _el, root) => fcExplainCheck(box(root))],
  ['data-fcpick', (v) => fcPickQuiz(Number(v))],
  ['data-fcnext', () => fcNextCard()],
  ['data-fcmocknext', (_v, _el, root) => fcMockNext(box(root))],
  ['data-fcmockend', (_v, _el, root) => fcFinishMock(box(root))],
  ['data-fcrate', (v) => fcRate(Number(v))],
  ['data-fcundo', () => fcUndoRate()],
  [
    'data-fcmark',
    (v) => {
      const s = FC.study;
      const i = Number(v);
      // The whole-number and range checks turn away NaN and stale indexes, which would otherwise
      // add stray entries to the marks.
      if (s && Number.isInteger(i) && i >= 0 && i < s.marks.length) s.marks[i] = !s.marks[i];
      redraw();
    },
  ],
  ['data-fcmocksave', () => fcSaveMock()],
  [
    'data-fcstar',
    (v) => {
      if (fcStar(v)) redraw();
    },
  ],
  [
    'data-fcedit',
    (v) => {
      fcStartEdit(v);
      redraw();
      focusSoon('fcef');
    },
  ],
  [
    'data-fccancel',
    (v) => {
      FC.edit = null;
      redraw();
      // The redraw has replaced the button, so it is looked up afresh by card id. Escaping keeps a
      // quote or backslash in the id from ending the selector's string.
      focusOpener(`[data-fcedit="${CSS.escape(v)}"]`);
    },
  ],
  [
    'data-fcsave',
    (v, _el, root) => {
      const f = root.querySelector<HTMLInputElement>('#fcef');
      const b = root.querySelector<HTMLTextAreaElement>('#fceb');
      // A refused save returns before the redraw, leaving the form open with its text.
      if (!f || !b || !fcSaveEdit(v, f.value, b.value)) return;
      redraw();
      focusOpener(`[data-fcedit="${CSS.escape(v)}"]`);
    },
  ],
  [
    'data-fcdel',
    (v) => {
      if (fcDelete(v)) redraw();
    },
  ],
  [
    'data-fcnew',
    (v) => {
      FC.adding = v === '1';
      if (FC.adding) FC.fx = 'add';
      redraw();
      if (FC.adding) focusSoon('fcnf');
      else focusOpener('[data-fcnew="1"]');
    },
  ],
  [
    'data-fctab',
    (v) => {
      FC.tab = v === 'subs' ? 'subs' : 'cards';
      redraw();
    },
  ],
  [
    'data-fcclearsel',
    () => {
      FC.sel.clear();
      redraw();
    },
  ],
  [
    'data-fcplan',
    (v) => {
      S.openSubject(fcSubjOf(v));
      showView('subjects');
    },
  ],
  ['data-fcterms', (v) => void fcImportTerms(v)],
  [
    'data-fcpicker',
    () => {
      FC.picker = true;
      FC.fx = 'pick';
      redraw();
    },
  ],
];

/**
 * renderCards calls fcBind at each drawing, so without this record a section would gain another
 * set of listeners each time and one click would act repeatedly. Weak keys let a discarded section
 * be freed.
 */
const bound = new WeakSet<HTMLElement>();

/** Wires every flashcard control inside the view's section, once; each drawing replaces only the controls. */
export function fcBind(root: HTMLElement): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t || !root.contains(t)) return;
    // Ticks are handled by the change listener. Without this line, a tick inside a deck's element
    // would open the deck as well.
    if (t.closest('[data-fcsel], .fcsel')) return;
    // The nearest match wins, so a button inside a deck's element acts for itself and doesn't open
    // the deck.
    const ctl = t.closest<HTMLElement>('button, [data-fcdeck]');
    if (!ctl || (ctl instanceof HTMLButtonElement && ctl.disabled)) return;
    if (ctl.id === 'fcnadd') return addFromForm(root);
    if (ctl.id === 'fcmic' && ctl instanceof HTMLButtonElement) return fcListen(ctl);
    if (ctl.id === 'fcimport') {
      fcOpenImport();
      setTimeout(() => document.getElementById('fcimptext')?.focus(), 0);
      return;
    }
    if (ctl.id === 'fcshare' && FC.deck) return void fcShareDeck(FC.deck.kind, FC.deck.arg);
    if (ctl.id === 'fckeep') return fcKeep();
    // A true answer means the import screen has dealt with the click, so the table isn't tried.
    if (importClick(ctl.id)) return;
    for (const [attr, run] of CLICKS) {
      if (ctl.hasAttribute(attr)) return run(ctl.getAttribute(attr) ?? '', ctl, root);
    }
  });
  root.addEventListener('input', (ev) => {
    const t = ev.target;
    if (t instanceof HTMLTextAreaElement && t.id === 'fcans' && FC.study) FC.study.typed = t.value;
    else if (t instanceof HTMLTextAreaElement && t.id === 'fcimptext') importInput(t);
    else if (t instanceof HTMLInputElement && t.id === 'fcq') {
      FC.q = t.value;
      redraw();
    }
  });
  root.addEventListener('change', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLElement)) return;
    if (t instanceof HTMLInputElement && t.hasAttribute('data-fcsel')) {
      const id = t.getAttribute('data-fcsel') ?? '';
      if (t.checked) FC.sel.add(id);
      else FC.sel.delete(id);
      return redraw();
    }
    if (t instanceof HTMLInputElement && t.id === 'fcexam') return fcExamChange(root, t);
    if (t instanceof HTMLSelectElement && t.id === 'fcimptopic') return importTopicChange(t.value);
  });
  // focusout is used because, unlike blur, it bubbles up to the section. A half-filled field also
  // reads as '', but it sets badInput and is left alone.
  root.addEventListener('focusout', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLInputElement) || t.id !== 'fcexam') return;
    // Every part cleared by keyboard: the value was already empty, so no change came.
    if (!t.value && !t.validity.badInput) fcExamChange(root, t);
  });
  root.addEventListener('keydown', (ev) => {
    const t = ev.target;
    // While an input method is composing, Enter confirms the characters and must not submit
    // anything.
    if (!(t instanceof HTMLElement) || ev.key !== 'Enter' || ev.isComposing) return;
    if (t.id === 'fcq') {
      const q = (t as HTMLInputElement).value.trim();
      if (!q) return;
      ev.preventDefault();
      FC.q = q;
      FC.mode = 'search';
      redraw();
    } else if (t.id === 'fcnf' || t.id === 'fcnb') {
      // Stops Enter from putting a line break in the card's back, which is a text area. Shift
      // makes no difference here, whereas in the answer box Shift+Enter still starts a new line.
      ev.preventDefault();
      addFromForm(root);
    } else if (t.id === 'fcans' && !ev.shiftKey) {
      const s = FC.study;
      if (!s) return;
      ev.preventDefault();
      const v = (t as HTMLTextAreaElement).value;
      if (s.mode === 'mock') fcMockNext(v);
      else if (s.mode === 'explain') fcExplainCheck(v);
      else fcReveal(v);
    }
  });
}

// ---- the study keys, as the page's shortcut table reaches them ----

/** Space or Enter on the study screen; false when it does nothing here (the key goes on). */
export function fcSpace(): boolean {
  const s = FC.study;
  // Cards shared in open the import screen over a session: its card is out of sight then.
  if (!s || FC.mode !== 'study' || FC.importing || !fcCur()) return false;
  if (s.mode === 'quiz') {
    // Compared with null because 0 is a real pick, the first answer. Until one is picked the key
    // isn't used here.
    if (s.pick === null) return false;
    fcNextCard();
    return true;
  }
  // Neither a mock answer nor a card already face up has anything to reveal.
  if (s.mode === 'mock' || s.flip) return false;
  if (s.mode === 'explain') fcExplainCheck();
  else fcReveal();
  return true;
}

/** A digit 1 to 4 on the study screen: picks a quiz answer, or rates a card face up. */
export function fcDigit(n: number): void {
  const s = FC.study;
  if (!s || FC.mode !== 'study' || FC.importing) return;
  if (s.mode === 'quiz') {
    // Keys count from 1 and answers from 0, so key 1 picks answer 0. After a pick, further digits
    // do nothing in a quiz.
    if (s.pick === null) fcPickQuiz(n - 1);
    return;
  }
  if (s.mode !== 'mock' && s.flip) fcRate(n);
}

/** Ctrl+Z on the study or session-complete screen while the session holds a rating to take back. */
export function cardsUndo(): boolean {
  if (view !== 'cards' || !FC.study?.undo || (FC.mode !== 'study' && FC.mode !== 'done') || FC.importing) return false;
  fcUndoRate();
  return true;
}

export const fcStudying = (): boolean => !!FC.study && FC.mode === 'study';
/**
 * The star sits apart from the card's own click area, so a hit on it doesn't count as a hit on the
 * card.
 */
export const fcOnCard = (el: Element): boolean => !!el.closest('#fccard') && !el.closest('.fcstar');

/** What the Review view shows, as the colour engine weighs it. */
export function shownReview() {
  const s = FC.study;
  // A 'topics' arg is a comma list whose first topic decides the subject: 'bio:a,bio:b' is judged
  // by 'bio:a'. Kind 'all' has no subject.
  const subjOf = (kind: string, arg: string): string | undefined =>
    kind === 'all' ? undefined : fcSubjOf(kind === 'topics' ? (arg.split(',')[0] ?? '') : arg);
  let sessSubj = s ? subjOf(s.kind, s.arg) : undefined;
  // A session over all cards has no subject of its own, so the current tint stands in when there
  // is one.
  if (s && s.kind === 'all' && FC.tint) sessSubj = FC.tint;
  return {
    importing: !!FC.importing,
    session: s && ['study', 'done', 'mockres'].includes(FC.mode) ? { mode: FC.mode, subj: sessSubj, mockAnswering: FC.mode === 'study' && s.mode === 'mock', key: `${s.kind}|${s.arg}` } : undefined,
    deck:
      FC.mode === 'deck' && FC.deck
        ? { subj: subjOf(FC.deck.kind, FC.deck.arg), key: `${FC.deck.kind}|${FC.deck.arg}` }
        : FC.mode === 'setup' && FC.setup
          ? { subj: subjOf(FC.setup.kind, FC.setup.arg), key: `${FC.setup.kind}|${FC.setup.arg}` }
          : undefined,
  };
}
