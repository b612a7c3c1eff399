// How a topic and a subject are going, as rules over plain inputs: a topic's
// strength (its rules live in topic-rules.ts and are re-exported here), a
// subject's strength and pace, the board read from a course title, and exam
// readiness. Worked out afresh on every reading and never saved; the module
// beside this one feeds these rules from the plan model and the progress document.
import { html, join, type Markup } from '../core/markup';
import { dayMs } from './topic-rules';

export {
  MARK_WORD,
  STR_RANK,
  STR_ST,
  STR_V,
  capFirst,
  dayMs,
  isMark,
  sdWhy,
  strengthWhy,
  testAt,
  topicStrengthOf,
  type Mark,
  type Strength,
  type TopicRec,
  type TopicTest,
} from './topic-rules';

export interface SubjStrength {
  pct: number;
  w: 'Solid' | 'Okay' | 'Shaky';
  st: number;
}

// Means of figures such as .9 and .6 land a hair off their true value.
const EPS = 1e-9;

/** Subject strength from the figures of its topics that have one. */
export function subjStrengthOf(figures: readonly number[]): SubjStrength | null {
  if (!figures.length) return null;
  const m = figures.reduce((a, b) => a + b, 0) / figures.length;
  const w = m >= 0.75 - EPS ? 'Solid' : m >= 0.5 - EPS ? 'Okay' : 'Shaky';
  const st = Math.min(1, Math.max(0.35, 0.35 + ((m - 0.3) / 0.5) * 0.65));
  return { pct: Math.round(m * 100), w, st };
}

export function nfSay(n: number): string {
  return n === 1 ? "1 doesn't fit" : `${n} don't fit`;
}

/** What helps a plan that cannot reach every topic, as markup. */
export function fitHelp(here: boolean, many: boolean): Markup {
  const open = here ? '' : many ? 'open each subject and ' : 'open the subject and ';
  const give = here ? 'it' : many ? 'those subjects' : 'the subject';
  return join([
    html`If school has already taught you some of ${here ? 'these' : 'them'}, ${open}`,
    html`tick those as known (<b>Where am I up to?</b> walks you through it), then re-pour the plan so it only has to fit what's left. Or give `,
    html`${give} more hours a week in <b>Plan</b>.`,
  ]);
}

export interface Pace {
  k: 'school' | 'nofit' | 'ahead' | 'ontrack' | 'slip' | 'behind';
  w: string;
  rank: number;
  n?: number;
}

/** Pace from the topics that do not fit, the topics done and the topics due
 *  before this plan week. */
export function paceOf(school: boolean, unfit: number, done: number, due: number): Pace {
  if (school) return { k: 'school', w: 'School-paced', rank: 99 };
  // No other pace means anything while the plan cannot reach those topics.
  if (unfit > 0) return { k: 'nofit', w: "Doesn't fit", rank: -10000 - unfit, n: unfit };
  const g = done - due;
  if (g >= 2) return { k: 'ahead', w: 'Ahead', rank: 50 + g };
  if (g >= -1) return { k: 'ontrack', w: 'On track', rank: 40 + g };
  return { k: g <= -3 ? 'behind' : 'slip', w: `${-g} behind`, rank: g };
}

export interface Board {
  code: string;
  board: string;
  tier: string;
}

const BOARD_WORDS: Array<[RegExp, string]> = [
  [/\bAQA\b/i, 'AQA'],
  [/\bOCR\b/i, 'OCR'],
  [/\bEduqas\b/i, 'Eduqas'],
  [/\bWJEC\b/i, 'WJEC'],
  [/\bCambridge\b/i, 'Cambridge'],
  [/\bCIE\b/i, 'Cambridge'],
  [/\bEdexcel\b/i, 'Pearson Edexcel'],
  [/\bPearson\b/i, 'Pearson Edexcel'],
];

/** Code, board and tier from a course's full title; tableBoard is the board's
 *  name from the real past papers table when the subject has an entry there. */
export function boardOf(full: unknown, tableBoard?: string): Board {
  const title = typeof full === 'string' ? full : '';
  const inner = /\(([^)]*)\)/.exec(title)?.[1] ?? '';
  const runs = inner.match(/[A-Z]*[0-9][A-Z0-9/]*/g);
  const code = runs ? runs[runs.length - 1] : '';
  const board = tableBoard || (BOARD_WORDS.find(([re]) => re.test(title))?.[1] ?? '');
  const tier = /\bHigher\b/.test(title) ? 'Higher tier only' : /\bFoundation\b/.test(title) ? 'Foundation tier' : '';
  return { code, board, tier };
}

// --- Exam readiness -------------------------------------------------------

/** One paper sitting as readiness counts it: key is the paper id, or
 *  "real:" + component code; g its grade, null when it gives none. */
export interface ReadySitting {
  key: string;
  d: string;
  g: number | null;
  b?: Record<string, number>;
}

export interface ReadinessInput {
  /** Current-version mock sittings in paper-list order, then graded real papers. */
  sittings: ReadySitting[];
  /** The subject's mock papers in list order, each with its current-version sittings' days. */
  papers: Array<{ id: string; days: string[] }>;
  /** Percentages of the latest topic test of each tested topic. */
  tests: number[];
  done: number;
  hold: number;
  open: number;
  due: number;
  /** The subject's own exam date, else the first exam ("YYYY-MM-DD"). */
  examDay: string;
  now: number;
}

export interface Readiness {
  grade: number | null;
  trend: number[];
  sat: number;
  sittings: number;
  last: ReadySitting | null;
  weakBand: string | null;
  tested: number;
  testAvg: number | null;
  shaky: number;
  hold: number;
  open: number;
  due: number;
  done: number;
  days: number;
  nextPaper: string | null;
  again: boolean;
}

export function readinessOf(inp: ReadinessInput): Readiness {
  // Oldest first by day; a stable sort keeps the given order on a tie.
  const all = inp.sittings.map((s, i) => ({ s, i })).sort((a, b) => (a.s.d < b.s.d ? -1 : a.s.d > b.s.d ? 1 : a.i - b.i)).map((x) => x.s);
  const latest = new Map<string, ReadySitting>();
  for (const s of all) latest.set(s.key, s);
  const graded = [...latest.values()].map((s) => s.g).filter((g): g is number => typeof g === 'number');
  const grade = graded.length ? Math.round(graded.reduce((a, b) => a + b, 0) / graded.length) : null;
  const trend = all.map((s) => s.g).filter((g): g is number => typeof g === 'number').slice(-6);
  const last = all.length ? all[all.length - 1] : null;
  let weakBand: string | null = null;
  if (last?.b) {
    let low = Infinity;
    for (const [band, pct] of Object.entries(last.b)) {
      if (typeof pct === 'number' && pct < low) {
        low = pct;
        weakBand = band;
      }
    }
  }
  const tested = inp.tests.length;
  const testAvg = tested ? Math.round(inp.tests.reduce((a, b) => a + b, 0) / tested) : null;
  const shaky = inp.tests.filter((p) => p < 60).length;
  const ex = dayMs(inp.examDay);
  const days = Number.isFinite(ex) ? Math.max(0, Math.round((ex - inp.now) / 864e5)) : 0;
  let nextPaper: string | null = null;
  const unsat = inp.papers.find((p) => p.days.length === 0);
  if (unsat) nextPaper = unsat.id;
  else {
    let oldest = '';
    for (const p of inp.papers) {
      const recent = p.days.reduce((a, b) => (b > a ? b : a), '');
      if (nextPaper === null || recent < oldest) {
        nextPaper = p.id;
        oldest = recent;
      }
    }
  }
  return {
    grade,
    trend,
    sat: latest.size,
    sittings: all.length,
    last,
    weakBand,
    tested,
    testAvg,
    shaky,
    hold: inp.hold,
    open: inp.open,
    due: inp.due,
    done: inp.done,
    days,
    nextPaper,
    again: !unsat,
  };
}

/** Readiness as one figure 0..1: topics done, topic tests and, once there is
 *  one, the paper grade. topics is the subject's number of topics. */
export function readyFigure(topics: number, r: Pick<Readiness, 'done' | 'tested' | 'testAvg' | 'grade'>): number {
  const n = topics > 0 ? topics : 1;
  const cov = r.done / n;
  const tst = (r.tested / n) * (r.testAvg ?? 0) / 100;
  const f = r.grade === null ? 0.6 * cov + 0.4 * tst : 0.35 * cov + 0.15 * tst + (0.5 * r.grade) / 9;
  return Math.min(1, Math.max(0, f));
}

export function qvpWord(f: number): 'Cold' | 'Shaky' | 'Okay' | 'Solid' {
  return f < 0.08 ? 'Cold' : f < 0.34 ? 'Shaky' : f < 0.67 ? 'Okay' : 'Solid';
}
