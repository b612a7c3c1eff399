// The study controls of Today (and its focus room) and of the lesson screen:
// one table, `CONTROLS`, of data attribute -> handler, run by the delegated
// listeners that `bindControls` puts once on a section. A section is drawn
// whole on every render and its listeners stay, so nothing is attached after a
// draw and a new control is one row. Most rows end in `persist` and `render`;
// a few change only screen state held in memory.
// Moving, putting back, skipping and marking away are not study: no `markDay`.
import { findTopic, TOTAL } from './plan';
import { T, TS, markDay, persist, state } from './progress';
import { moveSess, skipSess, toggleAway, unmoveSess } from './days';
import { focusRating, setRateAfter } from './cards';
import { recallNote } from './recall';
import { TD } from './tdstate';
import { S } from './services';
import { render } from './views';
import { own } from './own';

const topicTitle = (id: string): string => findTopic(id)?.[1] ?? 'that topic';

const val = (el: HTMLElement, attr: string): string => el.getAttribute(attr) ?? '';
const save = (): void => {
  persist();
  render();
};
const top = (): void => window.scrollTo(0, 0);

/**
 * A recall check's verdict takes its card off the page: the focus goes on to
 * the check now in its place (else the last one left), so the next check is
 * not a walk back down from the top of the page.
 */
const verdict =
  (attr: string, run: (key: string) => void) =>
  (el: HTMLElement, _ev: Event, region: HTMLElement): void => {
    const card = el.closest('[data-review]');
    const pos = card ? [...region.querySelectorAll('[data-review]')].indexOf(card) : -1;
    run(val(el, attr));
    if (pos < 0 || el.isConnected) return;
    const left = [...region.querySelectorAll<HTMLElement>('[data-review]')];
    left[Math.min(pos, left.length - 1)]?.querySelector<HTMLElement>('button')?.focus();
  };

/** The session tick: on when the key is not ticked yet, else off. */
export function tickSession(key: string, topicId: string, final: boolean): void {
  const on = !(own(state.sessions, key) && state.sessions[key]);
  const change = (): void => {
    state.sessions[key] = on;
    TD.ticked = on ? key : null;
    if (on) markDay();
    if (final && topicId) {
      const r = T(topicId);
      r.done = on;
      if (!on) {
        r.mark = null;
        r.fixed = false;
        r.known = false;
      }
    }
    if (on) TD.openSess.delete(key);
    const rate = on && final && !!topicId;
    setRateAfter(rate ? key : null);
    save();
    if (rate) focusRating(key);
  };
  if (!on && final && topicId && T(topicId).done) {
    S.undoable(`Unticked “${topicTitle(topicId)}”`, [['sessions', key], ['topics', topicId], ['reviews', 't:' + topicId]], change);
  } else change();
}

/** A move value "key|week|day", or null when it does not name a week and day of the plan. */
export function parseMove(v: string): { key: string; week: number; day: number } | null {
  const parts = v.split('|');
  if (parts.length < 3) return null;
  const day = Number(parts.pop());
  const week = Number(parts.pop());
  const key = parts.join('|');
  if (!key || !Number.isInteger(week) || week < 1 || week > TOTAL || !Number.isInteger(day) || day < 0 || day > 6) return null;
  return { key, week, day };
}

function addCard(region: HTMLElement, id: string): void {
  const fields = (a: string) => [...region.querySelectorAll<HTMLInputElement>(`[${a}]`)].find((e) => e.getAttribute(a) === id);
  const f = fields('data-cardf');
  const b = fields('data-cardb');
  const front = f?.value.trim() ?? '';
  const back = b?.value.trim() ?? '';
  if (!front || !back) {
    f?.focus();
    return;
  }
  if (!own(state.cards, id) || !Array.isArray(state.cards[id])) state.cards[id] = [];
  state.cards[id].push({ f: front, b: back });
  S.openCards.add(id);
  markDay();
  save();
  [...document.querySelectorAll<HTMLInputElement>('[data-cardf]')].find((e) => e.getAttribute('data-cardf') === id)?.focus();
}

/** The events a row can answer. */
export type ControlEvent = 'click' | 'change' | 'input' | 'keydown' | 'toggle';

/** One kind of control: the data attribute that names its action, the event and what it does. */
export interface Control {
  attr: string;
  on: ControlEvent;
  /** el is the control; region the drawing it sits in (the section, or the lesson's grid). */
  run: (el: HTMLElement, ev: Event, region: HTMLElement) => void;
}

/** A row's action followed by a redraw. */
const redraw =
  (f: (el: HTMLElement) => void) =>
  (el: HTMLElement): void => {
    f(el);
    render();
  };

/** Takes k out of the set when it is in, else puts it in. */
function flipIn(set: Set<string>, k: string): void {
  if (set.has(k)) set.delete(k);
  else set.add(k);
}

const fold =
  (set: () => Set<string>, attr: string) =>
  (el: HTMLElement): void => {
    const k = val(el, attr);
    if ((el as HTMLDetailsElement).open) set().add(k);
    else set().delete(k);
  };

const cardEnter =
  (attr: string) =>
  (el: HTMLElement, ev: Event, region: HTMLElement): void => {
    if ((ev as KeyboardEvent).key !== 'Enter') return;
    ev.preventDefault();
    const id = val(el, attr);
    [...region.querySelectorAll<HTMLElement>('[data-addcard]')].find((b) => b.getAttribute('data-addcard') === id)?.click();
  };

/** Every study control. An element carrying several attributes runs its rows in this order. */
export const CONTROLS: Control[] = [
  {
    attr: 'data-lesson',
    on: 'click',
    run: (el, ev) => {
      ev.stopPropagation();
      void S.openLesson(val(el, 'data-lesson'));
    },
  },
  {
    attr: 'data-ttest',
    on: 'click',
    run: (el, ev) => {
      ev.stopPropagation();
      const id = val(el, 'data-ttest');
      void S.openLesson(id).then(() => {
        if (S.openLessonId() === id) S.startTopicTest();
      });
    },
  },
  {
    attr: 'data-qbopen',
    on: 'click',
    run: () => {
      S.openQuoteBank(null);
      if (S.quotes().length) S.startQuoteQuiz('gap');
    },
  },
  { attr: 'data-walkstart', on: 'click', run: (el) => S.startWalk(val(el, 'data-walkstart')) },
  { attr: 'data-fixit', on: 'click', run: (el) => S.startFixit(val(el, 'data-fixit') || null) },
  {
    attr: 'data-open',
    on: 'click',
    run: redraw((el) => {
      flipIn(TD.openSess, val(el, 'data-open'));
      TD.menuKey = null;
    }),
  },
  {
    attr: 'data-menu',
    on: 'click',
    run: (el, ev) => {
      ev.stopPropagation();
      const k = val(el, 'data-menu');
      TD.menuKey = TD.menuKey === k ? null : k;
      render();
    },
  },
  {
    attr: 'data-tstart',
    on: 'click',
    run: (el) => {
      S.timerStart(val(el, 'data-tstart'));
      render();
      top();
    },
  },
  {
    attr: 'data-tfocus',
    on: 'click',
    run: () => {
      S.timerFocus();
      render();
      top();
    },
  },
  { attr: 'data-tpause', on: 'click', run: redraw(() => S.timerPause()) },
  { attr: 'data-tstop', on: 'click', run: redraw(() => S.timerStop()) },
  { attr: 'data-tplus', on: 'click', run: redraw(() => S.timerPlus()) },
  { attr: 'data-tphase', on: 'click', run: redraw((el) => S.timerPhase(val(el, 'data-tphase'))) },
  {
    attr: 'data-move',
    on: 'click',
    run: (el) => {
      const m = parseMove(val(el, 'data-move'));
      if (!m || !moveSess(m.key, m.week, m.day)) return;
      TD.menuKey = null;
      save();
    },
  },
  {
    attr: 'data-unmove',
    on: 'click',
    run: (el) => {
      unmoveSess(val(el, 'data-unmove'));
      TD.menuKey = null;
      save();
    },
  },
  {
    attr: 'data-skip',
    on: 'click',
    run: (el) => {
      const k = val(el, 'data-skip');
      skipSess(k);
      TD.openSess.delete(k);
      TD.menuKey = null;
      save();
    },
  },
  {
    attr: 'data-away',
    on: 'click',
    run: () => {
      toggleAway();
      TD.menuKey = null;
      save();
    },
  },
  { attr: 'data-sess', on: 'click', run: (el) => tickSession(val(el, 'data-sess'), val(el, 'data-topic'), val(el, 'data-final') === '1') },
  {
    attr: 'data-done',
    on: 'change',
    run: (el) => {
      const id = val(el, 'data-done');
      if ((el as HTMLInputElement).checked) {
        T(id).done = true;
        markDay();
        save();
        return;
      }
      S.undoTopics(`Unticked “${topicTitle(id)}”`, [id], () => {
        Object.assign(T(id), { done: false, mark: null, fixed: false, known: false });
        save();
      });
    },
  },
  {
    attr: 'data-mark',
    on: 'click',
    run: (el) => {
      const [id, v] = val(el, 'data-mark').split('|');
      if (!id || !['shaky', 'okay', 'got'].includes(v)) return;
      S.setConfidence(id, v);
    },
  },
  {
    attr: 'data-tmark',
    on: 'click',
    run: (el) => {
      const [id, s, v] = val(el, 'data-tmark').split('|');
      if (!id || !s || (v !== 'got' && v !== 'shaky')) return;
      const rec = TS(id);
      rec.marks[s] = own(rec.marks, s) && rec.marks[s] === v ? null : v;
      rec.fixed[s] = false;
      markDay();
      save();
    },
  },
  { attr: 'data-stmtbox', on: 'toggle', run: fold(() => S.openStmt, 'data-stmtbox') },
  { attr: 'data-cardbox', on: 'toggle', run: fold(() => S.openCards, 'data-cardbox') },
  {
    attr: 'data-stmt',
    on: 'change',
    run: (el) => {
      const k = val(el, 'data-stmt');
      if (!k) return;
      if ((el as HTMLInputElement).checked) {
        state.stmts[k] = true;
        markDay();
      } else delete state.stmts[k];
      save();
    },
  },
  { attr: 'data-addcard', on: 'click', run: (el, _ev, region) => addCard(region, val(el, 'data-addcard')) },
  { attr: 'data-cardf', on: 'keydown', run: cardEnter('data-cardf') },
  { attr: 'data-cardb', on: 'keydown', run: cardEnter('data-cardb') },
  {
    attr: 'data-delcard',
    on: 'click',
    run: (el) => {
      const v = val(el, 'data-delcard');
      const cut = v.lastIndexOf('|');
      const id = v.slice(0, cut);
      const i = Number(v.slice(cut + 1));
      if (cut < 1 || !Number.isInteger(i)) return;
      if (S.undoRemove('Card deleted', ['cards', id], i, 'card') == null) return;
      if (own(state.cards, id) && Array.isArray(state.cards[id]) && !state.cards[id].length) delete state.cards[id];
      save();
      // The focus stays with the topic's cards: the card now in its place, else the last, else the new front field.
      const box = [...document.querySelectorAll<HTMLElement>('[data-cardbox]')].find((b) => b.getAttribute('data-cardbox') === id);
      if (!box) return;
      // Each button names its card's place in the stored list, which may hold entries that are not shown.
      const left = [...box.querySelectorAll<HTMLElement>('[data-delcard]')];
      const place = (b: HTMLElement) => Number(val(b, 'data-delcard').slice(cut + 1));
      (left.find((b) => place(b) >= i) ?? left.at(-1) ?? box.querySelector<HTMLElement>('[data-cardf]'))?.focus();
    },
  },
  { attr: 'data-flip', on: 'click', run: redraw((el) => flipIn(S.revealed, val(el, 'data-flip'))) },
  { attr: 'data-rq', on: 'click', run: redraw((el) => S.recallMark(val(el, 'data-rq'))) },
  { attr: 'data-fix', on: 'change', run: (el) => S.toggleFix(val(el, 'data-fix')) },
  { attr: 'data-pass', on: 'click', run: verdict('data-pass', (key) => S.passReview(key)) },
  { attr: 'data-fail', on: 'click', run: verdict('data-fail', (key) => S.failReview(key)) },
  { attr: 'data-mquick', on: 'input', run: (el) => recallNote(val(el, 'data-mquick'), (el as HTMLInputElement).value) },
  {
    attr: 'data-morelinks',
    on: 'click',
    run: (el, _ev, region) => {
      const bar = el.closest('.olinks');
      const at = bar ? [...region.querySelectorAll('.olinks')].indexOf(bar) : -1;
      const shown = bar ? bar.querySelectorAll('a').length : 0;
      S.openLinks.add(val(el, 'data-morelinks'));
      render();
      // "+n more" is gone: the first link it was hiding takes the focus, where the button stood.
      if (at >= 0) region.querySelectorAll('.olinks')[at]?.querySelectorAll<HTMLElement>('a')[shown]?.focus();
    },
  },
  {
    attr: 'data-pin',
    on: 'click',
    run: redraw((el) => {
      const id = val(el, 'data-pin');
      TD.pinning = TD.pinning === id ? null : id;
    }),
  },
  { attr: 'data-pinsave', on: 'click', run: (el) => S.pinLink(val(el, 'data-pinsave')) },
];

/** Adds rows for controls a feature draws into these sections (they run after the rows above). */
export function addControls(...rows: Control[]): void {
  CONTROLS.push(...rows);
}

const EVENTS: readonly ControlEvent[] = ['click', 'change', 'input', 'keydown', 'toggle'];
const installed = new WeakSet<HTMLElement>();

/**
 * Runs the table for every event inside root, from now on: root is a section
 * that stays while its drawing is replaced. With `within`, only controls
 * inside an element matching it count (the lesson's grid, not the rest of
 * Subjects). A second call for the same root does nothing.
 */
export function bindControls(root: HTMLElement, within = ''): void {
  if (installed.has(root)) return;
  installed.add(root);
  // The capture phase: the rows come before the section's other listeners
  // (the lesson screen's own clicks), as listeners on the controls did, and
  // events that do not bubble (a details' toggle) reach the section too.
  const listener = (ev: Event): void => dispatch(root, within, ev);
  for (const type of EVENTS) root.addEventListener(type, listener, true);
}

function dispatch(root: HTMLElement, within: string, ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const rows = CONTROLS.filter((r) => r.on === ev.type);
  if (!rows.length) return;
  const region = within ? t.closest<HTMLElement>(within) : root;
  if (!region || !root.contains(region)) return;
  // The controls from the target out to the region, taken before any row
  // redraws; an event that does not bubble is the target's alone.
  const path: HTMLElement[] = [];
  for (let el: Element | null = t; el; el = el.parentElement) {
    if (el instanceof HTMLElement && (ev.bubbles || el === t)) path.push(el);
    if (el === region) break;
  }
  for (const el of path) {
    for (const r of rows) if (el.hasAttribute(r.attr)) r.run(el, ev, region);
    // A row that stops the event (a lesson button in a session card) keeps it
    // from the controls around it and from the page-wide listeners.
    if (ev.cancelBubble) return;
  }
}
