// The small pieces the Today page is assembled from: each day's bar and note
// in the day strip, the quiet "Day done" card, the statistics card (streak and
// days done this week) and the narrow page's one row of notices. Each is a
// pure function of the plan, the progress document and Today's page values:
// markup out, nothing bound (the page binds its controls).
import { WEEKS, todayWeek, type Week } from './plan';
import { DAYN, addDays, fmtMins, iso, todayISO } from './dates';
import { EMPTY, html, type Markup } from './markup';
import { state } from './progress';
import { AWAY, STREAK_TIP, buildDays, dayCounts, dayMinutes, itemColor, itemDone, streakWord, type Day, type DayItem } from './days';
import { TD, TDI, TD_APK, sessMins, tdAttr, tdLabel, tdName, tdVars, tdWeekLine } from './tdstate';
import { reviewDue } from './weekreview';
import { fixRows, type FixEntry } from './catchup';
import { S } from './services';
import { own } from './own';

const p2 = (n: number): string => String(n).padStart(2, '0');
const r1 = (x: number): number => Math.round(x * 10) / 10;

/** A live session: one with a key that is not skipped. */
export const isLive = (it: DayItem): boolean => !!it.key && !it.skipped;
export const liveOf = (day: Day): DayItem[] => day.items.filter(isLive);

/** Minutes since midnight as "HH:MM". */
export function hhmm(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${p2(Math.floor(m / 60) % 24)}:${p2(m % 60)}`;
}

/** The subjects of a day's live sessions that have one, first seen first. */
function subjectsOf(items: DayItem[]): string[] {
  const out: string[] = [];
  for (const it of items) if (it.subj && !out.includes(it.subj)) out.push(it.subj);
  return out;
}

/**
 * The day strip's bar for one day: a segment per live session, as wide as its
 * share of the day's minutes, pale until done. Only the first three subjects
 * get segments, so a crowded day still reads at a glance; sessions without a
 * subject (tests, cards and poems) always show.
 */
export function tdDayBar(day: Day): Markup {
  const live = liveOf(day);
  const first = subjectsOf(live).slice(0, 3);
  const shown = live.filter((it) => !it.subj || first.includes(it.subj));
  const total = shown.reduce((s, it) => s + sessMins(it), 0);
  const segs = shown.map((it) => {
    const w = total ? r1((sessMins(it) / total) * 100) : 0;
    return html`<i class="td-seg${itemDone(it) ? ' on' : ''}" style="width:${w}%;--c:${itemColor(it)}"></i>`;
  });
  return html`<span class="td-bar" style="--di:${day.i}" aria-hidden="true">${segs}</span>`;
}

/** The word or words under a day button of the strip (plain text). */
export function tdDayNote(day: Day, isToday: boolean): string {
  if (day.items.some((it) => it.kind === 'exam')) return 'Exams';
  if (day.items.some((it) => it.kind === 'catchup')) return 'Catch-up';
  const { n, done } = dayCounts(day);
  if (!n) return 'Rest';
  if (own(AWAY(), iso(day.date)) && done < n) return isToday ? 'Today · away' : 'Away';
  if (isToday) return `Today · ${done} of ${n}`;
  if (done === n) return 'All done';
  if (iso(day.date) < todayISO()) return done ? `${done} of ${n} done` : `0 of ${n} · missed`;
  return fmtMins(dayMinutes(day));
}

/** When the next day's first session starts, as words: the Android reminder's time, else "after school" on a school day. */
export function tdStartAt(next: Day): string {
  if (S.reminderApp()) {
    const r = S.reminderNow();
    if (r.on) return 'at ' + hhmm(r.h * 60 + r.m);
  }
  return next.i < 5 ? 'after school' : '';
}

/** The plan week a day belongs to (the week starting i days before it). */
function weekOfDay(day: Day): Week | undefined {
  const start = iso(addDays(day.date, -day.i));
  return WEEKS.find((w) => iso(w.start) === start);
}

/** Tomorrow as a day: the next day of the same week, or the next plan week's Monday after a Sunday (none after the last week). */
export function tomorrowOf(day: Day): Day | null {
  const w = weekOfDay(day);
  if (!w) return null;
  if (day.i < 6) return buildDays(w)[day.i + 1] ?? null;
  const next = WEEKS[w.n];
  return next ? buildDays(next)[0] : null;
}

/** The day's note for tomorrow, as stored. */
export function dayNote(day: string): string {
  const notes = state.dayNotes as Record<string, unknown> | undefined;
  const v = notes && typeof notes === 'object' && own(notes, day) ? notes[day] : '';
  return typeof v === 'string' ? v : '';
}

/** The longest line the Day done box keeps. */
export const DAYNOTE_MAX = 140;

/** Stores (or, emptied, removes) a day's note: trimmed, at most 140 characters. Does not save. */
export function setDayNote(day: string, text: string): void {
  const v = String(text ?? '').trim().slice(0, DAYNOTE_MAX);
  const cur = state.dayNotes;
  const notes = (cur && typeof cur === 'object' && !Array.isArray(cur) ? cur : Object.create(null)) as Record<string, string>;
  if (v) Object.defineProperty(notes, day, { value: v, writable: true, enumerable: true, configurable: true });
  else delete notes[day];
  state.dayNotes = notes;
}

/** The "Day done" card: today's minutes and subjects, tomorrow's first session, and a line left for tomorrow. */
export function tdDayDone(day: Day, live: DayItem[]): Markup {
  const minutes = live.reduce((s, it) => s + sessMins(it), 0);
  const names: string[] = [];
  for (const it of live) {
    const n = tdName(it);
    if (!names.includes(n)) names.push(n);
  }
  const next = tomorrowOf(day);
  const first = next?.items.find((it) => isLive(it) && !itemDone(it));
  let tomorrow: Markup;
  if (next && first) {
    const at = tdStartAt(next);
    tomorrow = html`<p class="td-donenext"><span>${'Tomorrow' + (at ? ' ' + at : '')}</span> <b>${tdLabel(first)}</b></p>`;
  } else {
    tomorrow = html`<p class="td-donenext"><span>Tomorrow</span> nothing planned. Enjoy the rest.</p>`;
  }
  return html`<div class="card td-done${TD.ticked ? ' enter' : ''}" role="status">${[
    html`<h2 class="td-donehead">${TDI('check')} <b>Day done</b></h2>`,
    html`<p class="td-donesum">${`${fmtMins(minutes)} · ${names.join(', ')}`}</p>`,
    tomorrow,
    html`<input type="text" class="td-dnbox" data-daynote maxlength="${DAYNOTE_MAX}" placeholder="A line for tomorrow (optional)" aria-label="A note for tomorrow" value="${dayNote(iso(day.date))}">`,
  ]}</div>`;
}

/** The day's main subject: most minutes over its live sessions with a subject, the first met on a tie. */
function mainSubject(day: Day): string | null {
  const m = new Map<string, number>();
  for (const it of liveOf(day)) if (it.subj) m.set(it.subj, (m.get(it.subj) ?? 0) + sessMins(it));
  let best: string | null = null;
  let most = -1;
  for (const [s, v] of m) {
    if (v > most) {
      most = v;
      best = s;
    }
  }
  return best;
}

/** The statistics card: the streak and the days done this week; the narrow form adds a row of the seven days and the week line. */
export function tdStat(days: Day[], todayIdx: number, streakN: number, narrow: boolean): Markup {
  let planned = 0;
  let full = 0;
  for (const d of days) {
    const c = dayCounts(d);
    if (!c.n) continue;
    planned++;
    if (c.done === c.n) full++;
  }
  const streakLine =
    streakN >= 2
      ? html`<p class="td-statn">${TDI('flame')} <b data-count="${streakN}" data-count-key="td-streak">${streakN}</b> days in a row</p>`
      : html`<p class="td-statn"><span class="td-cold" aria-hidden="true"></span> ${streakWord()}</p>`;
  const h: Markup[] = [
    html`<section class="card td-stat${narrow ? ' narrow' : ''}"><div class="td-stathalves">`,
    html`<div class="td-streak" title="${STREAK_TIP}"><p class="eyebrow">Streak</p>${streakLine}`,
    html`</div><div class="td-wk"><p class="eyebrow">This week</p>`,
    html`<p class="td-statn"><b data-count="${full}" data-count-key="td-wk">${full}</b> / ${planned} days done</p></div></div>`,
  ];
  if (narrow) {
    const segs = days.map((d) => {
      const c = dayCounts(d);
      const s = mainSubject(d);
      const mark = !c.n ? ' none' : c.done === c.n ? ' full' : c.done ? ' part' : '';
      const tip = `${DAYN[d.i]}: ${c.n ? `${c.done} of ${c.n} done` : 'nothing planned'}`;
      return html`<span class="td-wkseg${mark}${d.i === todayIdx ? ' today' : ''}" ${tdAttr(s)} style="${tdVars(s)}" title="${tip}"></span>`;
    });
    h.push(html`<div class="td-wkrow">${segs}</div><p class="td-wkline">${tdWeekLine(days)}</p>`);
  }
  return html`${h}</section>`;
}

/** The narrow page's notices row (week in review, fix list, app update) and what opens under it. */
export function tdNotices(fix: FixEntry[]): Markup {
  const rev = reviewDue() && TD.cur === todayWeek();
  const upd = S.apkApp();
  if (!rev && !fix.length && !upd) return EMPTY;
  return html`<div class="td-notices" role="group" aria-label="Notices">${[
    rev && html`<button type="button" class="td-notice" id="gorev">${TDI('cal', 16)} Week in review</button>`,
    fix.length > 0 && html`<button type="button" class="td-notice fix" id="togglefix" aria-expanded="${String(TD.showFix)}">${TDI('alert', 16)} ${fix.length} to redo</button>`,
    upd && html`<span id="apkchip">${S.apkChip()}</span>`,
  ]}</div>${fix.length > 0 && TD.showFix && fixUnder(fix)}${upd && TD_APK.open && html`<div id="apkban">${S.apkBanner()}</div>`}`;
}

/** The fix list as it opens under the narrow page's notices: one checkbox per entry and what to do with it. */
function fixUnder(fix: FixEntry[]): Markup {
  const rows = fixRows(fix, (e) => html`<label class="fx-row"><input type="checkbox" data-fix="${e.key}" aria-label="Fixed"> <span>${e.label}</span></label>`);
  return html`<section class="card td-fix" id="fixlist"><p class="eyebrow">Fix list</p>${rows}<p class="muted">Go back over it and do more questions. Tick it when you can do it unaided — it will come back later to check.</p></section>`;
}
