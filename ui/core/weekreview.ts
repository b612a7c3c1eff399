// The week in review: once a week, one short card to look back (sessions done,
// days worked, the streak, what is left to fix, the week's tests and papers) and
// forward (the load of next week, one thing to change). Due on Sunday, and still
// on Monday for the week that ended, until the week is marked reviewed.
import { fixList } from './catchup';
import { dayDate, dayPlus, fmt, fmtLong, iso, todayISO } from './dates';
import { EMPTY, html, type Markup } from './markup';
import { openMistakeCount } from './mistakes';
import { own, setKey } from './own';
import { TESTS, WEEKS, findTopic, type Week } from './plan';
import { persist, state, type WeekReviewRec } from './progress';
import { S } from './services';

/** The weeks this card reads: a plan week's number, start, label and type. */
export type WeekRef = Pick<Week, 'n' | 'start' | 'label'> & { type?: string };

/** A local day as local midnight. */
const at = (day: string): Date => dayDate(day) ?? new Date(NaN);

const s = (n: number): string => (n === 1 ? '' : 's');

/** True only while drawing right after "Done — week reviewed", so the stamp animates once. */
let pop = false;

/** The week review map, created empty on first use. */
export function WR(): Record<string, WeekReviewRec> {
  const d = state;
  if (typeof d.weekReviews !== 'object' || d.weekReviews === null) d.weekReviews = {};
  return d.weekReviews;
}

/** The plan week holding a day: the last week whose start is not after it (week 1 before the plan). */
function weekHolding(day: string): WeekRef | null {
  const weeks = WEEKS;
  let found: WeekRef | null = weeks[0] ?? null;
  for (const w of weeks) if (iso(w.start) <= day) found = w;
  return found;
}

/** The week under review: on a Monday the week that ended yesterday, else this week. */
export function reviewWeek(): WeekRef | null {
  const today = todayISO();
  const monday = at(today).getDay() === 1;
  return weekHolding(monday ? dayPlus(today, -1) : today);
}

export function weekKey(w: WeekRef): string {
  return iso(w.start);
}

/** Due on a Sunday or a Monday while the week under review is not marked reviewed. */
export function reviewDue(): boolean {
  const wd = at(todayISO()).getDay();
  const wr = WR();
  if (wd !== 0 && wd !== 1) return false;
  const w = reviewWeek();
  if (!w) return false;
  const k = weekKey(w);
  return !(own(wr, k) && wr[k]?.done);
}

const CAL = html`<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"><rect x="2" y="3" width="12" height="11" rx="2" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M2 6.5h12M5.5 1.5v3M10.5 1.5v3" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/></svg>`;

/** Today's pointer to the card, drawn while a review is due and Today shows this week. */
export function reviewBanner(showsThisWeek: boolean): Markup {
  if (!showsThisWeek || !reviewDue()) return EMPTY;
  return html`<div class="wr-banner">${CAL}<span>Week in review: five minutes to look back at this week and plan the next.</span><button type="button" class="btn" id="gorev">Open it</button></div>`;
}

/** A stored figure as text (nothing for a missing one). */
// eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever was stored is shown as its text form
const figure = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const score = (x: { s?: unknown; t?: unknown; pct?: unknown }): Markup => html`${figure(x.s)}/${figure(x.t)} (${figure(x.pct)}%)`;

/** The lines of the week's end-of-topic tests: "✓ title: score". */
export function topicTestLines(from: string, to: string): Markup[] {
  const all = state.topicTests ?? {};
  const out: Markup[] = [];
  for (const id of Object.keys(all)) {
    const list: unknown = all[id];
    if (!Array.isArray(list)) continue;
    const title = findTopic(id)?.[1] ?? id;
    for (const r of list as Array<{ d?: unknown; s?: unknown; t?: unknown; pct?: unknown } | null>) {
      if (r && typeof r.d === 'string' && r.d >= from && r.d <= to) out.push(html`✓ ${title}: ${score(r)}`);
    }
  }
  return out;
}

/** What next week holds, or the plan's end. */
export function nextWeekLine(w: WeekRef): string {
  const next = WEEKS.find((x) => x.n === w.n + 1);
  if (!next) return 'That was the last week of the plan.';
  const load = S.weekLoad(next.n);
  const hours = Math.round((load.minutes / 60) * 10) / 10;
  let line = `${load.n} session${s(load.n)}, about ${hours} hours`;
  const tests = TESTS.filter((t) => t.week === next.n).map((t) => t.title);
  if (tests.length) line += ' · test: ' + tests.join(', ');
  if (next.label) line += ' · ' + next.label;
  return line;
}

function stat(value: string, label: string, cls = '', title = ''): Markup {
  return html`<div class="wr-stat${cls ? ' ' + cls : ''}"${title && html` title="${title}"`}><b>${value}</b><span>${label}</span></div>`;
}

/** The card's markup (id "weekreview"), drawn by the Progress view. */
export function weekReviewCard(): Markup {
  const w = reviewWeek();
  if (!w) return EMPTY;
  const key = weekKey(w);
  const from = key;
  const to = dayPlus(key, 6);
  const rec: WeekReviewRec = own(WR(), key) ? WR()[key] : {};
  const d = state;
  const load = S.weekLoad(w.n);
  const h: Markup[] = [html`<section class="card wr-card" id="weekreview"><h2 class="eyebrow">Week in review · ${fmt(at(from))} – ${fmt(at(to))}`];
  if (rec.done) h.push(html` <span class="wr-stamp${pop ? ' qv-pop' : ''}">Reviewed ✓</span>`);
  h.push(html`</h2><div class="wr-stats">`);
  h.push(stat(`${load.done}/${load.n}`, 'sessions done', load.n > 0 && load.done === load.n ? 'good' : ''));
  let worked = 0;
  const dots: Markup[] = [];
  for (let i = 0; i < 7; i++) {
    const day = dayPlus(from, i);
    const on = own(d.days, day) && d.days[day] === true;
    if (on) worked++;
    dots.push(html`<i class="wr-dot${on ? ' on' : ''}" title="${fmtLong(at(day))}"></i>`);
  }
  h.push(html`<div class="wr-stat"><b>${worked}</b><span>day${s(worked)} worked</span><span class="wr-dots">${dots}</span></div>`);
  const streak = S.streak();
  h.push(streak >= 2 ? stat(String(streak), 'day streak', '', S.streakTip()) : stat(S.streakWord(), 'streak', '', S.streakTip()));
  const redo = fixList().length;
  const m = openMistakeCount();
  const total = redo + m;
  const split = redo > 0 && m > 0 ? ` (${redo} redo · ${m} mistake${s(m)})` : '';
  h.push(stat(String(total), 'to fix' + split, total > 0 ? 'warn' : 'good'));
  h.push(html`</div>`);
  const lines = [...S.paperLines(from, to), ...topicTestLines(from, to)];
  h.push(html`<h3>Tests and papers this week</h3>`);
  h.push(lines.length ? html`<ul class="wr-tests">${lines.map((l) => html`<li>${l}</li>`)}</ul>` : html`<p>None this week.</p>`);
  h.push(html`<h3>Next week</h3><p>${nextWeekLine(w)}</p>`);
  h.push(
    html`<label class="wr-note"><span>One thing to change next week</span><textarea data-wrnote="${key}" placeholder="e.g. do maths before dinner, not after">${rec.note ?? ''}</textarea></label>`,
  );
  h.push(
    rec.done
      ? html`<button type="button" class="btn" data-wrdone="${key}">Mark as not reviewed</button>`
      : html`<button type="button" class="btn primary" data-wrdone="${key}">Done — week reviewed</button>`,
  );
  return html`${h}</section>`;
}

/** Saves a note as typed, keeping the record's other field; typing never redraws. */
export function weekNote(key: string, text: string): void {
  const wr = WR();
  const rec: WeekReviewRec = own(wr, key) ? wr[key] : {};
  setKey(wr, key, { ...rec, note: text });
  persist();
}

/** Flips the week's reviewed mark. */
export function weekDone(key: string): void {
  const wr = WR();
  const rec: WeekReviewRec = own(wr, key) ? wr[key] : {};
  const done = !rec.done;
  setKey(wr, key, { ...rec, done });
  persist();
  pop = done;
  try {
    S.render();
  } finally {
    pop = false;
  }
}

/** Binds the card's note and done button inside root. */
export function bindWeekReview(root: ParentNode): void {
  for (const ta of root.querySelectorAll<HTMLTextAreaElement>('textarea[data-wrnote]')) {
    ta.addEventListener('input', () => weekNote(ta.dataset.wrnote ?? '', ta.value));
  }
  for (const b of root.querySelectorAll<HTMLElement>('[data-wrdone]')) {
    b.addEventListener('click', () => weekDone(b.dataset.wrdone ?? ''));
  }
}
