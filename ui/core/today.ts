// The Today page: one day of one plan week with its sessions, the recall
// checks due, the hero that starts the next session (or shows the running
// timer, or the day done), the day strip and, on a wide window, the week
// column with the fix list and the statistics. Drawn whole into its section
// on every render; while the focus room is open on the running timer's
// session, the room is drawn instead. Page-wide values live in ./tdstate.
import { TOTAL, WEEKS, daysToExams, todayIndex, todayWeek, type Week } from './plan';
import { DAYN, addDays, fmtLong, fmtMins, iso } from './dates';
import { EMPTY, draw, html, type Markup } from './markup';
import { persist } from './progress';
import { AWAY, buildDays, dayCounts, dayMinutes, itemDone, itemFromKey, streak, type Day, type DayItem } from './days';
import { TD, TDI, TD_GRAPH, tdAttr, tdLabel, tdVars } from './tdstate';
import { renderItem } from './cards';
import { printWeek, weekSide } from './print';
import { bindControls } from './binder';
import { TD_HEADWIDE, WIDE, render, showView, whenDrawn } from './views';
import { registerView } from './registry';
import { S } from './services';
import { keyHint } from './keys';
import { devRepaint, webApp } from './install';
import { QV_RM } from './colour';
import { dueReviews, reviewCard } from './recall';
import { fixCard, fixList } from './catchup';
import { reviewBanner } from './weekreview';
import { TIMER, mmss, timerLeft } from './timer';
import { FOCUS, renderFocus, setFocus } from './focus';
import { dayNote, isLive, liveOf, setDayNote, tdDayBar, tdDayDone, tdDayNote, tdNotices, tdStat } from './today-parts';
import './style/today.css';

export { setCur } from './tdstate';

/** The week and day at which the selected-day ring was last drawn. */
export const TD_RING = { w: 0, i: -1 };

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** The first session of a day still to do: keyed, not skipped, not done. */
export const nextOf = (day: Day): DayItem | undefined => day.items.find((it) => isLive(it) && !itemDone(it));

/** The hero of the page head: the running timer, the away note, the start button or the day done; else nothing. */
export function tdHero(day: Day, isToday: boolean): Markup {
  if (TIMER) {
    const it = day.items.find((x) => x.key === TIMER?.key);
    if (it) {
      const brk = TIMER.phase === 'break';
      const state = brk ? 'Break' : TIMER.end ? 'Focus' : 'Paused';
      const s = it.kind === 'test' || it.kind === 'flash' ? null : (it.subj ?? null);
      const dress = brk ? html`data-subj="" style="${TD_GRAPH}"` : html`${tdAttr(s)} style="${tdVars(s)}"`;
      return html`<button type="button" class="td-hero timer${brk ? ' brk' : ''}${TIMER.end ? ' run' : ''}" data-tfocus title="Back to the focus" ${dress}>${TDI('clock', 22)}<span class="td-herot"><b><span>${state}</span> · <span data-tclock>${mmss(timerLeft())}</span> <span>left</span></b><small>${tdLabel(it)}</small></span></button>`;
    }
  }
  if (!isToday) return EMPTY;
  const next = nextOf(day);
  if (next && Object.hasOwn(AWAY(), iso(day.date))) {
    return html`<div class="td-hero away">${TDI('moon', 22)}<span class="td-herot">Marked as away today. Rest up: your streak is safe.</span><button type="button" class="btn sm" data-away="1">Undo</button></div>`;
  }
  if (next) {
    return html`<button type="button" class="td-hero start run" id="startday">${TDI('play', 22)}<span class="td-herot"><b>Start today's session</b><small data-herosub>${tdLabel(next)}</small></span></button>`;
  }
  const live = liveOf(day);
  return live.length ? tdDayDone(day, live) : EMPTY;
}

/** The summary line under the heading (markup: the days to the first paper count up). */
export function tdSummary(day: Day, isToday: boolean, due: number, toExams: number): Markup {
  const { n, done } = dayCounts(day);
  const parts: string[] = [];
  if (n) parts.push(plural(n, 'session', 'sessions'));
  if (isToday && due) parts.push(plural(due, 'recall check', 'recall checks'));
  if (n || (isToday && due)) parts.push(`about ${fmtMins(dayMinutes(day) + (isToday ? 10 * due : 0))}`);
  if (done) parts.push(`${done} done`);
  const line = parts.length ? parts.join(' · ') : 'Nothing planned';
  // Each run of words stands alone in its element, so a page in another language can translate it.
  return html`<span>${line}</span> · <span data-count="${toExams}" data-count-key="td-exam">${toExams}</span> <span>days to your first paper</span>`;
}

function head(week: Week, day: Day, isToday: boolean, line: Markup, hero: Markup): Markup {
  const y = isToday ? dayNote(iso(addDays(day.date, -1))) : '';
  const h: Markup[] = [
    html`<div class="td-head"><div class="td-headt">`,
    html`<span class="pill">${`Week ${week.n} of ${TOTAL} · ${week.label}`}</span>`,
    html`<h1>${fmtLong(day.date)}</h1><p class="td-sum">${line}</p>`,
  ];
  // The words are looked up alone; the student's own line is never translated.
  if (y) h.push(html`<p class="td-yday"><span>Your note from yesterday:</span> “<span class="notr">${y}</span>”</p>`);
  h.push(html`</div><div class="td-weekbtns">`);
  h.push(html`<button type="button" class="btn" id="prev" aria-label="Previous week" title="Previous week (←)"${week.n <= 1 && html` disabled`}>${TDI('left')}</button>`);
  if (week.n !== todayWeek()) h.push(html`<button type="button" class="btn" id="jump" title="${'Back to this week' + keyHint('T')}">This week</button>`);
  h.push(html`<button type="button" class="btn" id="printwk" title="${'Print this week' + keyHint('P')}">${TDI('print')} Print</button>`);
  h.push(html`<button type="button" class="btn" id="next" aria-label="Next week" title="Next week (→)"${week.n >= TOTAL && html` disabled`}>${TDI('right')}</button>`);
  return html`${h}</div>${hero.text && html`<div class="td-herow">${hero}</div>`}</div>`;
}

function strip(week: Week, days: Day[], ti: number, shown: number, ringFrom: number): Markup {
  const buttons = days.map((d) => {
    const c = dayCounts(d);
    const cls = `td-day${d.i === ti ? ' today' : ''}${c.n && c.done === c.n ? ' alldone' : ''}`;
    return html`<button type="button" class="${cls}" data-day="${d.i}" aria-pressed="${String(d.i === shown)}"${d.i === ti && html` aria-current="date"`}><span class="td-dayn">${DAYN[d.i]}</span><b class="td-dayd">${d.date.getDate()}</b>${tdDayBar(d)}<span class="td-daynote">${tdDayNote(d, d.i === ti)}</span></button>`;
  });
  return html`<div class="td-strip" role="group" aria-label="Days of week ${week.n}" style="--ri:${ringFrom}"><span class="td-ring" aria-hidden="true"></span>${buttons}</div>`;
}

/** Draws the Today page (or the focus room) into its section; the study controls' listeners go on the section once. */
export function renderToday(sec: HTMLElement): void {
  bindControls(sec);
  if (FOCUS && TIMER && TIMER.key === FOCUS) {
    const it = itemFromKey(FOCUS);
    if (it) {
      document.body.classList.add('focusing');
      renderFocus(it, sec);
      return;
    }
  }
  setFocus(null);
  document.body.classList.remove('focusing');
  if (!WEEKS.length) {
    draw(sec, html`<div class="card td-empty"><h1>Nothing planned</h1><p>This plan has no weeks yet.</p></div>`);
    return;
  }
  TD.cur = Math.min(Math.max(1, Math.round(TD.cur) || 1), TOTAL);
  const week = WEEKS[TD.cur - 1];
  const days = buildDays(week);
  const ti = todayIndex(week);
  if (TD.curDay == null || TD.curDay < 0 || TD.curDay > 6) TD.curDay = ti >= 0 ? ti : 0;
  const day = days[TD.curDay];
  const thisWeek = week.n === todayWeek();
  const isToday = thisWeek && day.i === ti;
  const due = dueReviews();
  const toExams = daysToExams();
  const ringFrom = TD_RING.w === week.n && TD_RING.i >= 0 ? TD_RING.i : day.i;
  TD_RING.w = week.n;
  TD_RING.i = day.i;

  const top = html`${head(week, day, isToday, tdSummary(day, isToday, due.length, toExams), tdHero(day, isToday))}${strip(week, days, ti, day.i, ringFrom)}`;
  const st = streak();
  const fix = fixList();

  const main: Markup[] = [S.sitBanner()];
  if (WIDE) main.push(reviewBanner(thisWeek));
  if (WIDE && S.apkApp()) main.push(html`<div id="apkban">${S.apkBanner()}</div>`);
  // The browser edition's chip to keep Orlune on the device; its owner paints it (once loaded).
  const devChip = webApp() ? html`<div id="devchipw"></div>` : EMPTY;
  if (WIDE) main.push(devChip);
  if (!isToday && due.length && thisWeek) {
    main.push(
      html`<div class="card td-duebar">${TDI('refresh')} <span>${`${plural(due.length, 'recall check', 'recall checks')} waiting on today's page`}</span><button type="button" class="btn sm" id="gotoday">Go to today</button></div>`,
    );
  }
  if (!day.items.length) main.push(html`<div class="card td-rest">${TDI('moon')} <span>Nothing planned. Rest day — or use it to catch up on anything unticked.</span></div>`);
  const dayId = `${week.n}:${day.i}`;
  if (dayId !== TD.autoOpenedFor) {
    TD.autoOpenedFor = dayId;
    TD.openSess.clear();
    const first = nextOf(day);
    if (WIDE && first?.key) TD.openSess.add(first.key);
  }
  const cardsOfDay = day.items.map((it, k) => renderItem(it, week, day, k + 3));
  const checks = isToday ? due.map((r, k) => reviewCard(r, day.items.length + k + 3)) : [];
  main.push(html`<div class="td-cards">${cardsOfDay}${checks}</div>`);
  if (!WIDE) main.push(tdNotices(fix), devChip, tdStat(days, ti, st, true));
  const side = WIDE && html`${fixCard(fix)}${tdStat(days, ti, st, false)}`;
  const cols = html`<div class="td-cols"><div class="td-main">${!TD_HEADWIDE && top}${main}</div>${side && weekSide(week, days, ti, side)}</div>`;
  draw(sec, html`<div class="td${WIDE ? ' wide' : ''}${TD_HEADWIDE ? ' headwide' : ''}">${TD_HEADWIDE && html`<header class="td-top">${top}</header>`}${cols}${printWeek(week, days)}</div>`);
  const stripEl = sec.querySelector<HTMLElement>('.td-strip');
  if (stripEl && ringFrom !== day.i) {
    void stripEl.offsetWidth; // a layout first, so the ring glides from where it was
    stripEl.style.setProperty('--ri', String(day.i));
  }
  TD.ticked = null;
  devRepaint();
  bindToday(sec, week, day);
}

/** Opens the shown day's next session and starts its focus, which opens the focus room. */
export function startNext(): void {
  const w = WEEKS[TD.cur - 1];
  if (!w || TD.curDay == null) return;
  const next = nextOf(buildDays(w)[TD.curDay]);
  if (!next?.key) return;
  const key = next.key;
  TD.openSess = new Set([key]);
  render();
  const sec = document.getElementById('view-today');
  const b = [...(sec?.querySelectorAll<HTMLElement>('[data-tstart]') ?? [])].find((x) => x.dataset.tstart === key);
  b?.click();
  const card = [...(sec?.querySelectorAll<HTMLElement>('article[data-key]') ?? [])].find((x) => x.dataset.key === key);
  card?.scrollIntoView({ behavior: QV_RM.matches ? 'auto' : 'smooth', block: 'start' });
}

function bindToday(sec: HTMLElement, week: Week, day: Day): void {
  S.bindSitOffers(sec);
  const go = (f: () => void) => () => {
    f();
    TD.menuKey = null;
    render();
  };
  const on = (id: string, f: () => void) => sec.querySelector(`#${id}`)?.addEventListener('click', f);
  for (const b of sec.querySelectorAll<HTMLElement>('[data-day], [data-wday]')) {
    b.addEventListener('click', go(() => (TD.curDay = Number(b.dataset.day ?? b.dataset.wday))));
  }
  for (const b of sec.querySelectorAll<HTMLElement>('[data-wsess]')) {
    b.addEventListener(
      'click',
      go(() => {
        const v = b.dataset.wsess ?? '';
        const cut = v.indexOf('|');
        const i = Number(v.slice(0, cut));
        if (cut < 1 || !Number.isInteger(i) || i < 0 || i > 6) return;
        TD.curDay = i;
        TD.openSess = new Set([v.slice(cut + 1)]);
        TD.autoOpenedFor = `${week.n}:${i}`;
      }),
    );
  }
  on('prev', go(() => ((TD.cur = Math.max(1, TD.cur - 1)), (TD.curDay = 0))));
  on('next', go(() => ((TD.cur = Math.min(TOTAL, TD.cur + 1)), (TD.curDay = 0))));
  on('jump', () => {
    TD.cur = todayWeek();
    TD.curDay = null;
    render();
  });
  on('gotoday', () => {
    const w = WEEKS[todayWeek() - 1];
    TD.curDay = w ? Math.max(0, todayIndex(w)) : 0;
    render();
  });
  on('gorev', () => {
    showView('progress');
    whenDrawn('view-progress', '[data-progtab="plan"], #weekreview', () => {
      // The card lives on Progress's plan tab: when the flashcards tab was left showing, its own tab button brings the plan back.
      const tab = document.querySelector<HTMLElement>('#view-progress [data-progtab="plan"]');
      if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
      document.getElementById('weekreview')?.scrollIntoView({ block: 'start' });
    });
  });
  on('printwk', () => window.print());
  on('startday', startNext);
  on('togglefix', () => {
    TD.showFix = !TD.showFix;
    render();
  });
  const sub = sec.querySelector<HTMLElement>('[data-herosub]');
  if (sub) {
    const back = sub.textContent ?? '';
    for (const row of sec.querySelectorAll<HTMLElement>('[data-hero]')) {
      row.addEventListener('pointerenter', () => (sub.textContent = row.dataset.hero ?? back));
      row.addEventListener('pointerleave', () => (sub.textContent = back));
    }
  }
  const note = sec.querySelector<HTMLInputElement>('[data-daynote]');
  note?.addEventListener('input', () => {
    // Saved on every keystroke without a redraw, so the box keeps its caret.
    setDayNote(iso(day.date), note.value);
    persist();
  });
}

registerView('today', renderToday);
