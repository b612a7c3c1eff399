// The Today page's week and day (`cur`, `curDay`) and, until the Today page
// is built, its placeholder drawing: the plan week in view.
import { esc } from './esc';
import { fmt } from './dates';
import { TOTAL, WEEKS, todayIndex, todayWeek } from './plan';
import { registerView } from './registry';
import { showView } from './views';
import { reviewBanner } from './weekreview';
import { bindRecall, recallBlock } from './recall';
import { bindCatchUp, fixCard } from './catchup';

/** The plan week Today shows (a number from 1). */
export let cur = 1;
/** The day index Today shows in that week, or -1 for today. */
export let curDay = -1;
export function setCur(n: number, day = -1): void {
  cur = n;
  curDay = day;
}

export function renderToday(el: HTMLElement): void {
  const w = WEEKS[cur - 1];
  const line = w ? `Week ${w.n} of ${TOTAL} · ${fmt(w.start)}${w.label ? ' · ' + w.label : ''}` : 'No weeks in this plan yet.';
  const thisWeek = cur === todayWeek();
  const isToday = thisWeek && !!w && (curDay === -1 || curDay === todayIndex(w));
  el.innerHTML =
    reviewBanner(thisWeek) +
    `<div class="card ph"><h1>Today</h1><p class="muted">${esc(line)}</p><p>Today's sessions are on their way.</p></div>` +
    (isToday ? recallBlock() : '') +
    fixCard();
  bindRecall(el);
  bindCatchUp(el);
  el.querySelector('#gorev')?.addEventListener('click', () => {
    showView('progress');
    document.getElementById('weekreview')?.scrollIntoView({ block: 'start' });
  });
}

registerView('today', renderToday);
