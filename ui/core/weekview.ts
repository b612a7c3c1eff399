// A plain week view: one day of the shown week with its session cards, the
// day strip, the week buttons, the week column on a wide window and the print
// sheet. It stands as the Today view until the full Today page replaces it.
import { TOTAL, WEEKS, todayIndex, todayWeek } from './plan';
import { DAYN, fmtLong, fmtMins } from './dates';
import { esc } from './esc';
import { buildDays, dayCounts, dayMinutes } from './days';
import { TD, TDI } from './tdstate';
import { renderItem } from './cards';
import { printWeek, weekSide } from './print';
import { bind } from './binder';
import { WIDE, render, showView } from './views';
import { reviewBanner } from './weekreview';
import { recallBlock } from './recall';
import { fixCard } from './catchup';

/**
 * Rebuilds the whole section from `TD`, the state it shares with the cards and the click handlers.
 * Handlers change `TD` and ask for a redraw instead of editing the page, so the markup and the
 * state cannot drift apart.
 */
export function renderWeek(sec: HTMLElement): void {
  if (!WEEKS.length) {
    sec.innerHTML = '<div class="card"><h1>Nothing planned</h1></div>';
    return;
  }
  // Clamped before it is used as an index: 0 becomes week 1, and a number past the end becomes the
  // last week.
  TD.cur = Math.min(Math.max(1, TD.cur), TOTAL);
  const week = WEEKS[TD.cur - 1];
  const days = buildDays(week);
  const ti = todayIndex(week);
  // A null day means "choose one": today when the shown week holds it, else the first day.
  if (TD.curDay == null) TD.curDay = ti >= 0 ? ti : 0;
  const day = days[TD.curDay];
  const c = dayCounts(day);
  const line = c.n ? `${c.n} ${c.n === 1 ? 'session' : 'sessions'} · about ${fmtMins(dayMinutes(day))}${c.done ? ` · ${c.done} done` : ''}` : 'Nothing planned';
  const thisWeek = week.n === todayWeek();
  const isToday = thisWeek && TD.curDay === ti;
  let h = '<div class="wkview"><header class="td-head">';
  h += `<span class="pill">${esc(`Week ${week.n} of ${TOTAL} · ${week.label}`)}</span><h1>${esc(fmtLong(day.date))}</h1><p class="td-line">${esc(line)}</p>`;
  h += '<div class="td-weekbtns">';
  h += `<button type="button" class="btn" id="prev" aria-label="Previous week" title="Previous week (←)"${week.n <= 1 ? ' disabled' : ''}>${TDI('left')}</button>`;
  if (week.n !== todayWeek()) h += '<button type="button" class="btn" id="jump" title="Back to this week">This week</button>';
  h += `<button type="button" class="btn" id="printwk" title="Print this week">${TDI('print')} Print</button>`;
  h += `<button type="button" class="btn" id="next" aria-label="Next week" title="Next week (→)"${week.n >= TOTAL ? ' disabled' : ''}>${TDI('right')}</button>`;
  h += `</div></header><div class="td-strip" role="group" aria-label="Days of week ${week.n}">`;
  for (const d of days) {
    const dc = dayCounts(d);
    // An empty day has 0 of 0 done, so the count is tested first to keep it from looking finished.
    const cls = `td-day${d.i === ti ? ' today' : ''}${dc.n && dc.done === dc.n ? ' alldone' : ''}`;
    h += `<button type="button" class="${cls}" data-day="${d.i}" aria-pressed="${d.i === TD.curDay}"${d.i === ti ? ' aria-current="date"' : ''}>${esc(DAYN[d.i])} <b>${d.date.getDate()}</b></button>`;
  }
  h += '</div><div class="td-main" id="tdcards">' + reviewBanner(thisWeek);
  if (!day.items.length) h += `<div class="card rest">${TDI('moon')} Nothing planned. Rest day — or use it to catch up on anything unticked.</div>`;
  // Positions start at 3 and the recall block carries on after the cards: two sessions take 3 and
  // 4, and recall gets 5.
  day.items.forEach((it, k) => (h += renderItem(it, week, day, k + 3)));
  if (isToday) h += recallBlock(day.items.length + 3);
  // Built once and placed once, under the sessions on a narrow window or handed to the side column
  // on a wide one.
  const fix = fixCard();
  if (!WIDE) h += fix;
  h += '</div>';
  if (WIDE) h += weekSide(week, days, ti, fix);
  h += printWeek(week, days) + '</div>';
  // Replaces the old elements along with their listeners, so the wiring below has to come after it
  // on each draw.
  sec.innerHTML = h;
  TD.ticked = null;
  // The change comes first because `render` reads `TD`. With the menu key cleared here, the
  // page-wide click handler in `wireNav` finds no open menu and does not draw a second time.
  const go = (fn: () => void) => () => {
    fn();
    TD.menuKey = null;
    render();
  };
  sec.querySelector('#prev')?.addEventListener('click', go(() => ((TD.cur -= 1), (TD.curDay = 0))));
  sec.querySelector('#next')?.addEventListener('click', go(() => ((TD.cur += 1), (TD.curDay = 0))));
  // Clearing the day lets the next draw pick today; the previous and next buttons start at the
  // first day instead.
  sec.querySelector('#jump')?.addEventListener('click', go(() => ((TD.cur = todayWeek()), (TD.curDay = null))));
  sec.querySelector('#printwk')?.addEventListener('click', () => window.print());
  // `showView` scrolls to the top, so scrolling to the card must follow it. If the card is not on
  // the page by then, nothing more happens.
  sec.querySelector('#gorev')?.addEventListener('click', () => {
    showView('progress');
    document.getElementById('weekreview')?.scrollIntoView({ block: 'start' });
  });
  sec.querySelectorAll<HTMLElement>('[data-day], [data-wday]').forEach((b) =>
    b.addEventListener('click', go(() => (TD.curDay = Number(b.dataset.day ?? b.dataset.wday)))),
  );
  sec.querySelectorAll<HTMLElement>('[data-wsess]').forEach((b) =>
    b.addEventListener(
      'click',
      go(() => {
        const v = b.dataset.wsess ?? '';
        // Splits at the first bar into day and session key: `4|x` opens day 4 with `x` as the sole
        // open session.
        const cut = v.indexOf('|');
        TD.curDay = Number(v.slice(0, cut));
        TD.openSess = new Set([v.slice(cut + 1)]);
        // Must follow the new `curDay`, which is part of this mark: day 4 of week 3 gives `3:4`.
        TD.autoOpenedFor = `${week.n}:${TD.curDay}`;
      }),
    ),
  );
  bind(sec);
}
