// The Today page's page-wide values (memory only, gone with the page) and the
// presentation words that session cards, the focus room and recall cards share.
// Kept apart from the page's renderer so the cards and the binder can read and
// change them without importing the page.
import { SUBJECTS, isSchool, todayWeek } from './plan';
import { fmtMins, mins, secName } from './dates';
import { dayCounts, dayMinutes, type Day, type DayItem } from './days';
import { S } from './services';
import { subjAttr } from './colour';
import { EMPTY, html, type Markup } from './markup';
import { own } from './own';

export const TD = {
  /** The plan week shown, 1 to the number of weeks. */
  cur: 1,
  /** The day shown, 0 (Monday) to 6; null means "today". */
  curDay: null as number | null,
  /** The session whose move-or-skip menu is open. */
  menuKey: null as string | null,
  /** Sessions whose cards are unfolded. */
  openSess: new Set<string>(),
  /** The last (week:day) the automatic opening ran for. */
  autoOpenedFor: '',
  showFix: false,
  /** The topic whose link-pinning box is open. */
  pinning: null as string | null,
  /** The session just ticked on; its check draws itself in on the next drawing. */
  ticked: null as string | null,
};

/** Shows plan week n on a day (0 Monday to 6), or on today when the day is left out or negative. */
export function setCur(n: number, day = -1): void {
  TD.cur = n;
  TD.curDay = day >= 0 && day <= 6 ? day : null;
}

/** Whether Today's update chip is unfolded into the banner on a narrow page. */
export const TD_APK = { open: false };

export const TD_GRAPH = '--h:265;--cl:.03;--al:.30;--at:.30;--cd:.02;--ad:.90';


/** A session's title as plain text (escape it where it goes into markup). */
export function sessTitle(item: DayItem): string {
  const e = item.entry;
  switch (item.kind) {
    case 'topic':
      return e && e.kind === 'topic' && e.topic ? e.topic[1] : '';
    case 'rev':
      if (!e || e.kind !== 'rev') return '';
      return (item.subj && isSchool(item.subj) ? 'Recall: ' : 'Past-paper questions: ') + secName(e.section);
    case 'fixed':
      return e && e.kind === 'fixed' ? e.label : '';
    case 'test':
      return item.test ? item.test.title : '';
    case 'flash':
      return 'Cards & poems';
    default:
      return '';
  }
}

/** A session's length in minutes. */
export function sessMins(item: DayItem): number {
  if (item.entry) return mins(item.entry.hours);
  if (item.test) return Number(item.test.mins) || 0;
  return 30;
}

export function tdName(item: DayItem): string {
  if (item.subj && own(SUBJECTS, item.subj)) return SUBJECTS[item.subj].name;
  if (item.kind === 'test') return 'Test';
  return 'English & science';
}

export function tdLabel(item: DayItem): string {
  return `${tdName(item)} · ${sessTitle(item)} · ${sessMins(item)} min`;
}

/** The colour scope attribute of a card: the subject's palette, or an empty subject for graphite. */
export function tdAttr(subj?: string | null): Markup {
  return subj && own(SUBJECTS, subj) ? subjAttr(subj) : html`data-subj=""`;
}
/** Inline colour numbers (style text) for a card of no subject (graphite), else nothing. */
export function tdVars(subj?: string | null): string {
  return subj && own(SUBJECTS, subj) ? '' : TD_GRAPH + ';';
}

const P: Record<string, Markup> = {
  play: html`<path d="M8 5v14l11-7z" fill="currentColor" stroke="none"/>`,
  pause: html`<path d="M9 5v14M15 5v14"/>`,
  stop: html`<rect x="6" y="6" width="12" height="12" rx="1"/>`,
  clock: html`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`,
  check: html`<path d="M5 12.5l4.5 4.5L19 7.5"/>`,
  cross: html`<path d="M6 6l12 12M18 6L6 18"/>`,
  flame: html`<path d="M12 3c1 4 5 6 5 11a5 5 0 0 1-10 0c0-3 2-4 2-7 2 1 3 3 3 5"/>`,
  left: html`<path d="M15 5l-7 7 7 7"/>`,
  right: html`<path d="M9 5l7 7-7 7"/>`,
  print: html`<path d="M7 9V3h10v6M7 17H4v-7h16v7h-3M7 14h10v7H7z"/>`,
  refresh: html`<path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7"/>`,
  moon: html`<path d="M20 14.5A8 8 0 0 1 9.5 4 8 8 0 1 0 20 14.5z"/>`,
  flag: html`<path d="M5 21V4M5 4h11l-2 4 2 4H5"/>`,
  cal: html`<rect x="4" y="5" width="16" height="15" rx="2"/><path d="M4 10h16M9 3v4M15 3v4"/>`,
  alert: html`<path d="M12 3l10 18H2z"/><path d="M12 10v5M12 18v.5"/>`,
};

/** One of the page's line glyphs, in a 24-unit square. */
export function TDI(name: string, size = 18): Markup {
  const d = own(P, name) ? P[name] : EMPTY;
  return html`<svg class="tdi" aria-hidden="true" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;
}

/** The week's summary line: live sessions, minutes, done, and recall checks due in today's week. */
export function tdWeekLine(days: Day[]): Markup {
  let n = 0;
  let done = 0;
  let m = 0;
  for (const d of days) {
    const c = dayCounts(d);
    n += c.n;
    done += c.done;
    m += dayMinutes(d);
  }
  const due = S.dueCount();
  return html`${n} ${n === 1 ? 'session' : 'sessions'} · ${fmtMins(m)}${n ? ` · ${done} done` : ''}${due && TD.cur === todayWeek() ? html` · <b>${due} recall due</b>` : ''}`;
}
