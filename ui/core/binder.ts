// The study binder: after a screen draws its markup, `bind(root)` attaches the
// one handler each study control has, found by its data attribute. Most end in
// `persist` and `render`; a few change only screen state held in memory.
// Moving, putting back, skipping and marking away are not study: no `markDay`.
import { findTopic, TOTAL } from './plan';
import { T, TS, markDay, persist, state } from './progress';
import { moveSess, skipSess, toggleAway, unmoveSess } from './days';
import { TD } from './tdstate';
import { HOOKS } from './hooks';
import { render } from './views';
import { openLesson, openLessonId } from '../lessons/index';
import { startFixit, startTopicTest } from '../tests/index';
import { openQuoteBank, quotes, startQuoteQuiz } from '../study/index';
import { own } from './own';

const topicTitle = (id: string): string => findTopic(id)?.[1] ?? 'that topic';

type Handler = (el: HTMLElement, ev: Event) => void;

type Bind = [attr: string, type: string, fn: Handler];

// One walk over the drawing for every control attribute (a walk per attribute
// cost more than the drawing itself); an element gets its handlers in the
// order they are listed.
function attach(root: HTMLElement, binds: Bind[]): void {
  const sel = [...new Set(binds.map(([attr]) => `[${attr}]`))].join(',');
  const list = [...root.querySelectorAll<HTMLElement>(sel)];
  if (root.matches(sel)) list.unshift(root);
  for (const el of list) {
    for (const [attr, type, fn] of binds) if (el.hasAttribute(attr)) el.addEventListener(type, (ev) => fn(el, ev));
  }
}

const val = (el: HTMLElement, attr: string): string => el.getAttribute(attr) ?? '';
const save = (): void => {
  persist();
  render();
};
const top = (): void => window.scrollTo(0, 0);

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
    save();
  };
  if (!on && final && topicId && T(topicId).done) {
    HOOKS.undoable(`Unticked “${topicTitle(topicId)}”`, [['sessions', key], ['topics', topicId], ['reviews', 't:' + topicId]], change);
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

function addCard(root: HTMLElement, id: string): void {
  const fields = (a: string) => [...root.querySelectorAll<HTMLInputElement>(`[${a}]`)].find((e) => e.getAttribute(a) === id);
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
  HOOKS.openCards.add(id);
  markDay();
  save();
  [...document.querySelectorAll<HTMLInputElement>('[data-cardf]')].find((e) => e.getAttribute('data-cardf') === id)?.focus();
}

export function bind(root: HTMLElement): void {
  const binds: Bind[] = [];
  const on = (attr: string, type: string, fn: Handler): void => void binds.push([attr, type, fn]);
  on('data-lesson', 'click', (el, ev) => {
    ev.stopPropagation();
    void openLesson(val(el, 'data-lesson'));
  });
  on('data-ttest', 'click', (el, ev) => {
    ev.stopPropagation();
    const id = val(el, 'data-ttest');
    void openLesson(id).then(() => {
      if (openLessonId() === id) startTopicTest();
    });
  });
  on('data-qbopen', 'click', () => {
    openQuoteBank(null);
    if (quotes().length) startQuoteQuiz('gap');
  });
  on('data-walkstart', 'click', (el) => HOOKS.startWalk(val(el, 'data-walkstart')));
  on('data-fixit', 'click', (el) => startFixit(val(el, 'data-fixit') || null));
  on('data-open', 'click', (el) => {
    const k = val(el, 'data-open');
    if (TD.openSess.has(k)) TD.openSess.delete(k);
    else TD.openSess.add(k);
    TD.menuKey = null;
    render();
  });
  on('data-menu', 'click', (el, ev) => {
    ev.stopPropagation();
    const k = val(el, 'data-menu');
    TD.menuKey = TD.menuKey === k ? null : k;
    render();
  });
  on('data-tstart', 'click', (el) => {
    HOOKS.timerStart(val(el, 'data-tstart'));
    render();
    top();
  });
  on('data-tfocus', 'click', () => {
    HOOKS.timerFocus();
    render();
    top();
  });
  on('data-tpause', 'click', () => {
    HOOKS.timerPause();
    render();
  });
  on('data-tstop', 'click', () => {
    HOOKS.timerStop();
    render();
  });
  on('data-tplus', 'click', () => {
    HOOKS.timerPlus();
    render();
  });
  on('data-tphase', 'click', (el) => {
    HOOKS.timerPhase(val(el, 'data-tphase'));
    render();
  });
  on('data-move', 'click', (el) => {
    const m = parseMove(val(el, 'data-move'));
    if (!m || !moveSess(m.key, m.week, m.day)) return;
    TD.menuKey = null;
    save();
  });
  on('data-unmove', 'click', (el) => {
    unmoveSess(val(el, 'data-unmove'));
    TD.menuKey = null;
    save();
  });
  on('data-skip', 'click', (el) => {
    const k = val(el, 'data-skip');
    skipSess(k);
    TD.openSess.delete(k);
    TD.menuKey = null;
    save();
  });
  on('data-away', 'click', () => {
    toggleAway();
    TD.menuKey = null;
    save();
  });
  on('data-sess', 'click', (el) => {
    tickSession(val(el, 'data-sess'), val(el, 'data-topic'), val(el, 'data-final') === '1');
  });
  on('data-done', 'change', (el) => {
    const id = val(el, 'data-done');
    if ((el as HTMLInputElement).checked) {
      T(id).done = true;
      markDay();
      save();
      return;
    }
    HOOKS.undoTopics(`Unticked “${topicTitle(id)}”`, [id], () => {
      Object.assign(T(id), { done: false, mark: null, fixed: false, known: false });
      save();
    });
  });
  on('data-mark', 'click', (el) => {
    const [id, v] = val(el, 'data-mark').split('|');
    if (!id || !['shaky', 'okay', 'got'].includes(v)) return;
    HOOKS.setConfidence(id, v);
  });
  on('data-tmark', 'click', (el) => {
    const [id, s, v] = val(el, 'data-tmark').split('|');
    if (!id || !s || (v !== 'got' && v !== 'shaky')) return;
    const rec = TS(id);
    rec.marks[s] = own(rec.marks, s) && rec.marks[s] === v ? null : v;
    rec.fixed[s] = false;
    markDay();
    save();
  });
  const fold = (set: Set<string>, attr: string) => (el: HTMLElement) => {
    const k = val(el, attr);
    if ((el as HTMLDetailsElement).open) set.add(k);
    else set.delete(k);
  };
  on('data-stmtbox', 'toggle', fold(HOOKS.openStmt, 'data-stmtbox'));
  on('data-cardbox', 'toggle', fold(HOOKS.openCards, 'data-cardbox'));
  on('data-stmt', 'change', (el) => {
    const k = val(el, 'data-stmt');
    if (!k) return;
    if ((el as HTMLInputElement).checked) {
      state.stmts[k] = true;
      markDay();
    } else delete state.stmts[k];
    save();
  });
  on('data-addcard', 'click', (el) => addCard(root, val(el, 'data-addcard')));
  for (const a of ['data-cardf', 'data-cardb']) {
    on(a, 'keydown', (el, ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter') return;
      ev.preventDefault();
      const id = val(el, a);
      [...root.querySelectorAll<HTMLElement>('[data-addcard]')].find((b) => b.getAttribute('data-addcard') === id)?.click();
    });
  }
  on('data-delcard', 'click', (el) => {
    const v = val(el, 'data-delcard');
    const cut = v.lastIndexOf('|');
    const id = v.slice(0, cut);
    const i = Number(v.slice(cut + 1));
    if (cut < 1 || !Number.isInteger(i)) return;
    if (HOOKS.undoRemove('Card deleted', ['cards', id], i, 'card') == null) return;
    if (own(state.cards, id) && Array.isArray(state.cards[id]) && !state.cards[id].length) delete state.cards[id];
    save();
  });
  on('data-flip', 'click', (el) => {
    const k = val(el, 'data-flip');
    if (HOOKS.revealed.has(k)) HOOKS.revealed.delete(k);
    else HOOKS.revealed.add(k);
    render();
  });
  on('data-rq', 'click', (el) => {
    HOOKS.recallMark(val(el, 'data-rq'));
    render();
  });
  on('data-fix', 'change', (el) => HOOKS.toggleFix(val(el, 'data-fix')));
  on('data-pass', 'click', (el) => HOOKS.passReview(val(el, 'data-pass')));
  on('data-fail', 'click', (el) => HOOKS.failReview(val(el, 'data-fail')));
  on('data-morelinks', 'click', (el) => {
    HOOKS.openLinks.add(val(el, 'data-morelinks'));
    render();
  });
  on('data-pin', 'click', (el) => {
    const id = val(el, 'data-pin');
    TD.pinning = TD.pinning === id ? null : id;
    render();
  });
  on('data-pinsave', 'click', (el) => HOOKS.pinLink(val(el, 'data-pinsave')));
  attach(root, binds);
  HOOKS.bindMistakes(root);
}
