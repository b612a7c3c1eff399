// The data the Android home-screen widget draws from: this plan week's and the
// next one's sessions by day, the streak and the profile's name. Each send is
// whole and replaces the last, so the widget stays right for days without the
// app being opened; the shell draws it. Only where the shell has the widget.
import { androidApp } from '../../android/bridge';
import { hexRgb } from '../core/colour-rgb';
import { needsSetup } from '../core/config';
import { iso } from '../core/dates';
import { buildDays, itemDone, streak, type DayItem } from '../core/days';
import { SUBJECTS, WEEKS, todayWeek, type Week } from '../core/plan';
import { subjColour } from '../core/subj-colour';
import { sessMins, sessTitle } from '../core/tdstate';
import { PROFILE } from './profiles';

/** The widget's colour for a session of no subject, and for any colour that cannot be worked out. */
export const WIDGET_COLOUR = '#5d5fef';

export interface WidgetSession {
  t: string;
  s: string;
  c: string;
  m: number;
  d: boolean;
}
export interface WidgetData {
  days: Record<string, WidgetSession[]>;
  streak: number;
  name: string;
}

const hex2 = (n: number): string => {
  const v = Math.trunc(n);
  if (!Number.isFinite(v) || v < 0 || v > 255) throw new RangeError('channel');
  return v.toString(16).padStart(2, '0');
};

/** A colour the page's styles accept (palette tokens in the current theme included) as "#rrggbb"; the widget's own colour on any failure. */
export function widgetColor(colour: string): string {
  try {
    const [r, g, b] = hexRgb(colour);
    return '#' + hex2(r) + hex2(g) + hex2(b);
  } catch {
    return WIDGET_COLOUR;
  }
}

/** The plan weeks the widget gets: the current one and the next, never past the last. */
export function widgetWeeks(cur: number, total: number): number[] {
  if (total < 1) return [];
  const from = Math.min(Math.max(1, cur), total);
  return from < total ? [from, from + 1] : [from];
}

/** The sessions of some plan weeks by local day: those with a key that are not skipped, in the day's order; each subject's colour worked out once. */
export function widgetDays(weeks: readonly Week[], colourOf: (colour: string) => string): Record<string, WidgetSession[]> {
  const colours = new Map<string, string>();
  const colour = (it: DayItem): string => {
    const subj = it.subj && Object.hasOwn(SUBJECTS, it.subj) ? it.subj : '';
    if (!subj) return WIDGET_COLOUR;
    let c = colours.get(subj);
    if (c === undefined) {
      c = colourOf(subjColour(SUBJECTS[subj].color));
      colours.set(subj, c);
    }
    return c;
  };
  const out: Record<string, WidgetSession[]> = {};
  for (const w of weeks) {
    for (const day of buildDays(w)) {
      out[iso(day.date)] = day.items
        .filter((it) => !!it.key && !it.skipped)
        .map((it) => ({
          t: sessTitle(it),
          s: it.subj && Object.hasOwn(SUBJECTS, it.subj) ? SUBJECTS[it.subj].name : '',
          c: colour(it),
          m: sessMins(it),
          d: itemDone(it),
        }));
    }
  }
  return out;
}

/** The whole widget data for now; null while there is no plan or first-run setup is due. */
export function widgetData(colourOf: (colour: string) => string = widgetColor): WidgetData | null {
  if (!WEEKS.length || needsSetup()) return null;
  const weeks = widgetWeeks(todayWeek(), WEEKS.length).map((n) => WEEKS[n - 1]);
  const st = streak();
  // The widget shows no streak under two days.
  return { days: widgetDays(weeks, colourOf), streak: st >= 2 ? st : 0, name: PROFILE?.name ?? '' };
}

/** Sends the widget its data; any failure sends nothing and says nothing. */
export function sendWidget(): void {
  try {
    const a = androidApp();
    if (!a || typeof a.widgetData !== 'function') return;
    const data = widgetData();
    if (data) a.widgetData(JSON.stringify(data));
  } catch {
    /* the widget keeps its last data */
  }
}
