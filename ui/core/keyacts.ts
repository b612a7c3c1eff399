// What the shortcut rows do on Today and in a lesson: walking weeks and days,
// going back to this week, ticking the session you are on, closing a session
// menu, finding a topic, pressing the lesson's tools and stepping through its
// sections. Each answers true when it took the key and false when it declines,
// so the handler passes the key on down the table.
import { QV_RM } from './colour';
import { focusCtx } from './focus';
import { TOTAL, WEEKS, todayIndex, todayWeek } from './plan';
import { S } from './services';
import { TD } from './tdstate';
import { render, showView, view } from './views';

// The focus room covers the week: walking weeks or days behind it would only
// show up, unasked, once the room is left, and printing would print the room.
const roomOpen = (): boolean => focusCtx() !== undefined;

/** Moves the viewed week by d, on its Monday; declines before week 1 or past the last week, and in the focus room. */
export function weekStep(d: number): boolean {
  const to = TD.cur + d;
  if (to < 1 || to > TOTAL || roomOpen()) return false;
  TD.cur = to;
  TD.curDay = 0;
  TD.menuKey = null;
  render();
  return true;
}

/** Moves Today's viewed day by n, into the previous or next week past either end (never out of the plan); declines in the focus room. */
export function stepDay(n: number): boolean {
  const w = WEEKS[TD.cur - 1];
  if (!w || roomOpen()) return false;
  let d = (TD.curDay ?? Math.max(0, todayIndex(w))) + n;
  if (d < 0) {
    if (TD.cur > 1) {
      TD.cur--;
      d = 6;
    } else d = 0;
  } else if (d > 6) {
    if (TD.cur < TOTAL) {
      TD.cur++;
      d = 0;
    } else d = 6;
  }
  TD.curDay = d;
  TD.menuKey = null;
  render();
  return true;
}

/** Views the week holding today, on today; declines in the focus room. */
export function thisWeek(): boolean {
  if (roomOpen()) return false;
  TD.cur = todayWeek();
  TD.curDay = null;
  render();
  return true;
}

/** Opens the print dialog for the week's sheet; declines in the focus room, which has none. */
export function printWeekKey(): boolean {
  if (roomOpen()) return false;
  window.print();
  return true;
}

/** Presses the open session card's tick, else the first session not yet done; takes the key also when there is none. */
export function tickOn(): boolean {
  const sec = document.getElementById('view-today');
  const b =
    sec?.querySelector<HTMLButtonElement>('article.sess.open button.tick[data-sess]:not([disabled])') ??
    sec?.querySelector<HTMLButtonElement>('button.tick[data-sess][aria-pressed="false"]:not([disabled])');
  b?.click();
  return true;
}

/** Closes the open session menu; declines when none is open. */
export function menuClose(): boolean {
  const key = TD.menuKey;
  if (!key) return false;
  const act = document.activeElement;
  const inMenu = act instanceof Element && act.closest('.sess-menu') !== null;
  TD.menuKey = null;
  render();
  // From an item of the menu, focus goes back to the button that opened it, not the page's heading.
  if (inMenu) [...document.querySelectorAll<HTMLElement>('button[data-menu]')].find((b) => b.dataset.menu === key)?.focus({ preventScroll: true });
  return true;
}

/** The Subjects grid's search box while it is on screen. */
function findBox(): HTMLInputElement | null {
  const box = document.getElementById('findbox');
  return box instanceof HTMLInputElement && !box.closest('[hidden]') ? box : null;
}

let findWait: ReturnType<typeof setTimeout> | undefined;

/** Ctrl+K: the Subjects grid, with its search box focused and its text selected when it is there. */
export function findTopic(): boolean {
  // A lesson would stay drawn over the grid, and the letters typed for the
  // search would go to the lesson's own keys (A asks the tutor, L reads
  // aloud): it is left by its back button, which also stops its narration. A
  // topic test or a stepped lesson under way is not thrown away by a key.
  if (S.openLessonId() !== null && !S.qyOn() && !S.shownLesson()?.hasTest) lessonTool('lback');
  S.clearSubj();
  showView('subjects');
  clearTimeout(findWait);
  const box = findBox();
  if (box) {
    box.focus();
    box.select();
    return true;
  }
  // No search box: the box typed in lies hidden with the view left behind, and must not keep the keys.
  const act = document.activeElement;
  if (act instanceof HTMLElement && act.closest('[hidden]')) act.blur();
  // The grid's file may still be on its way (a fresh page, a slow phone): the
  // box gets the focus when the grid arrives, unless the student has gone on.
  let left = 100;
  const wait = (): void => {
    const b = findBox();
    const now = document.activeElement;
    if (b && (!now || now === document.body)) {
      b.focus();
      b.select();
    } else if (!b && --left > 0 && view === 'subjects' && (!now || now === document.body)) findWait = setTimeout(wait, 50);
  };
  findWait = setTimeout(wait, 50);
  return true;
}

/** Presses a tool button of the open lesson; declines when the lesson has no such button. */
export function lessonTool(id: string): boolean {
  const b = document.getElementById(id);
  if (!(b instanceof HTMLElement) || !b.closest('.lgrid')) return false;
  b.click();
  return true;
}

/** Esc in the lesson text: puts away the add-to-notes chip of a selection, else goes back to the subject. */
export function lessonEsc(): boolean {
  const chip = document.getElementById('lsel');
  if (chip && !chip.hidden && chip.closest('.lgrid')) {
    chip.hidden = true;
    window.getSelection()?.removeAllRanges();
    return true;
  }
  return lessonTool('lback');
}

/** The lesson section that J or K last moved to, with its place in the section list. */
export let LK_AT: { el: HTMLElement; k: number } | null = null;

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]';

/** Moves focus d sections forward (1) or back (-1) in the open lesson; false when it has no section list. */
export function lessonStep(d: number): boolean {
  const nav = document.querySelector('.lgrid .lrail');
  if (!nav) return false;
  const secs: HTMLElement[] = [];
  const jumps: Element[] = [];
  for (const b of nav.querySelectorAll<HTMLElement>('[data-ljump]')) {
    const el = document.getElementById(b.dataset.ljump ?? '');
    if (el) {
      secs.push(el);
      jumps.push(b);
    }
  }
  if (!secs.length) return false;
  let cur: number;
  const last = LK_AT;
  const act = document.activeElement;
  // The section the last step went to, while the focus is still there; else the
  // section holding the focus (a lesson opens with focus on its first one,
  // before the rail has marked anything); else the one the rail marks as in view.
  if (last && last.el.isConnected && act && last.el.contains(act) && secs[last.k] === last.el) cur = last.k;
  else {
    cur = act ? secs.findIndex((el) => el.contains(act)) : -1;
    if (cur < 0) cur = jumps.findIndex((b) => b.getAttribute('aria-current') === 'location');
  }
  const k = Math.min(Math.max(cur + d, 0), secs.length - 1);
  const el = secs[k];
  // A programmatic focus stop, so a screen reader carries on reading there.
  if (!el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  el.scrollIntoView({ behavior: QV_RM.matches ? 'auto' : 'smooth', block: 'start' });
  LK_AT = { el, k };
  return true;
}

/** Typing and Escape: closes an open session menu and leaves the box; from the lesson's notes, back to the lesson text. */
export function leaveBox(target: EventTarget | null): void {
  const fromNotes = target instanceof Element && !!target.closest('.lnotesp');
  if (TD.menuKey) {
    TD.menuKey = null;
    render();
  }
  const act = document.activeElement;
  if (act instanceof HTMLElement && act !== document.body) act.blur();
  if (fromNotes && S.openLessonId() !== null) document.getElementById('l-what')?.focus({ preventScroll: true });
}
