// Strength, pace, board and readiness of the plan's topics and subjects, read
// afresh from the plan model and the progress document on every call (the
// rules are in strength-rules.ts; a topic's own strength and the topics with no
// week are read by topic-strength.ts and re-exported here). Nothing here is saved or cached across
// plan changes, and reading never creates a progress record.
import { SUBJECTS, SUBJ_IDS, TOPIC_DUE, WEEKS, isSchool, todayWeek, firstExam } from '../core/plan';
import { buildDays } from '../core/days';
import { mins, now } from '../core/dates';
import { state } from '../core/progress';
import { html, type Markup } from '../core/markup';
import { sgI } from './icons';
import { S } from '../core/services';
import { boardOf, paceOf, readinessOf, readyFigure, subjStrengthOf, type Board, type Pace, type Readiness, type ReadySitting, type SubjStrength } from './strength-rules';
import { subjUnfit, topicDone, topicStrength } from './topic-strength';

export { subjUnfit, topicStrength } from './topic-strength';

export { capFirst, fitHelp, nfSay, qvpWord, sdWhy, strengthWhy, testAt, STR_RANK, STR_V } from './strength-rules';
export type { Board, Pace, Readiness, Strength, SubjStrength } from './strength-rules';

function subj(id: string) {
  return Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id] : undefined;
}

const isDone = topicDone;

/** The mean strength of a subject's tested or marked topics, or none. */
export function subjStrength(id: string): SubjStrength | null {
  const s = subj(id);
  if (!s) return null;
  const vs: number[] = [];
  for (const t of s.topics) {
    const v = topicStrength(t).v;
    if (typeof v === 'number') vs.push(v);
  }
  return subjStrengthOf(vs);
}

/** The last plan week any of the subject's topics is due in; 0 when none. */
export function subjEndWeek(id: string): number {
  let end = 0;
  for (const t of subj(id)?.topics ?? []) {
    const w = Object.hasOwn(TOPIC_DUE, t.id) ? TOPIC_DUE[t.id] : 0;
    if (w > end) end = w;
  }
  return end;
}

export function subjPace(id: string): Pace {
  const topics = subj(id)?.topics ?? [];
  const now = todayWeek();
  const done = topics.filter(isDone).length;
  const due = topics.filter((t) => {
    const w = Object.hasOwn(TOPIC_DUE, t.id) ? TOPIC_DUE[t.id] : 0;
    return w > 0 && w < now;
  }).length;
  return paceOf(isSchool(id), subjUnfit(id).length, done, due);
}

/** A pace as a status chip: its kind as a class, its icon and its word. */
export function paceChip(p: Pace): Markup {
  return html`<span class="pace ${p.k}">${sgI(p.k, 13)} ${p.w}</span>`;
}

export function subjBoard(id: string): Board {
  return boardOf(subj(id)?.full, S.rpBoardName(id));
}

// One entry: the minutes of the week last asked for, by its signature.
let weekMins: { sig: string; mins: Record<string, number> } | null = null;

/** Minutes planned per subject id in the plan week holding today, moves and skips applied. */
export function subjWeekMins(): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  const n = todayWeek();
  const week = WEEKS[n - 1];
  if (!week) return out;
  const sig = `${n}|${SUBJ_IDS.join(',')}|${JSON.stringify(state.moves ?? {}).length}|${JSON.stringify(state.skips ?? {}).length}`;
  if (weekMins && weekMins.sig === sig) return weekMins.mins;
  try {
    for (const day of buildDays(week)) {
      for (const it of day.items) {
        if (it.skipped || !it.subj) continue;
        out[it.subj] = (out[it.subj] ?? 0) + (it.entry ? mins(it.entry.hours) : 30);
      }
    }
  } catch {
    // What was counted before the failure stands.
  }
  weekMins = { sig, mins: out };
  return out;
}

/** A subject's exam readiness from its papers, topic tests, mistakes and days left. */
export function subjectReadiness(id: string): Readiness {
  const topics = subj(id)?.topics ?? [];
  const sittings: ReadySitting[] = [];
  const papers: Array<{ id: string; days: string[] }> = [];
  for (const p of S.papersOf(id)) {
    const days: string[] = [];
    for (const r of S.paperHist(p.id)) {
      const c = S.paperCounts(p, r);
      if (!c.cur) continue;
      days.push(r.d);
      sittings.push({ key: p.id, d: r.d, g: c.graded ? r.g : null, b: r.b });
    }
    papers.push({ id: p.id, days });
  }
  for (const r of S.realPapersOf(id)) {
    const g = S.rpG(r);
    if (typeof g === 'number') sittings.push({ key: 'real:' + r.comp, d: r.d, g });
  }
  const tests: number[] = [];
  for (const t of topics) {
    const lt = S.lastTest(t.id);
    if (lt && Number.isFinite(lt.pct)) tests.push(lt.pct);
  }
  let hold = 0;
  let open = 0;
  for (const key of [...topics.map((t) => t.id), 'subj:' + id]) {
    const list = Object.hasOwn(state.mistakes, key) ? state.mistakes[key] : [];
    if (!Array.isArray(list)) continue;
    for (const m of list as Array<{ fixed?: boolean; stage?: number; ref?: { stale?: boolean } | null } | null>) {
      if (!m || m.fixed) continue;
      if (S.inReview(m)) hold++;
      else open++;
    }
  }
  const own = state.examDates && Object.hasOwn(state.examDates, id) ? state.examDates[id] : '';
  return readinessOf({
    sittings,
    papers,
    tests,
    done: topics.filter(isDone).length,
    hold,
    open,
    due: S.retestDue(id),
    examDay: typeof own === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(own) ? own : firstExam(),
    now: now(),
  });
}

/** Readiness as one figure 0..1. */
export function qvpReady(id: string, r: Readiness): number {
  return readyFigure(subj(id)?.topics.length ?? 0, r);
}
