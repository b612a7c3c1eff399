// Pours a tidied configuration into weeks. Each "ahead" subject's topics go,
// in learning order, into term weeks before the exams at the weekly hours of
// the band in force, a topic split into parts where it is longer than what is
// left of a week; fixed weekly pieces stand in every term week; once a
// subject's content is placed its hours go on revision that cycles through
// its sections, and summer weeks hold revision at the summer hours. A
// "school"-paced subject gets recall of its sections in place of topics.
// Topic and revision time is dealt out in sessions of at most an hour, each
// session one entry, so a topic's week of two and a half hours is three of
// its parts; a fixed piece stays whole, as long as it was set.
// With a catch-up snapshot the topics not done are poured again from its
// week on; weeks before it keep only what does not hang on topics.
import { isoDay } from './dates';
import { sectionKeys, sectionOf } from './sections';
import { placeTests } from './testplan';
import type { CatchUp, Config, ConfigSubject, Entry, Plan, PlanSubject, PlanTopic, Video } from './types';
import { bandAt, hoursOf, ticks, weeksOf, type WeekSlot } from './weeks';

/** No part shorter than a quarter hour is cut off a topic to fill a week. */
const MIN_PART = 25;
/** The longest session: what one card's steps take. */
const SESSION = 100;
const QUARTER = 25;
const NO_SECTION = 'Past papers';

export interface PlanContext {
  /** Whether a built-in lesson exists for a topic id. */
  hasLesson(topicId: string): boolean;
  /** The built-in videos of a catalog topic, for a topic whose own list is empty. */
  builtInVideos(subjectId: string, code: string): Video[];
}

interface Part {
  week: number;
  entry: Extract<Entry, { kind: 'topic' }>;
}

/** A stretch of time as the fewest sessions of at most an hour, as even as
 *  whole quarter hours allow, longest first; hundredths beyond the last
 *  quarter go on the last (shortest) one. Sessions shown in quarter hours
 *  then add up to the time planned. */
export function sessionsOf(total: number): number[] {
  if (total <= 0) return [];
  const k = Math.ceil(total / SESSION);
  const q = Math.floor(total / QUARTER);
  const out: number[] = [];
  for (let i = 0; i < k; i++) out.push(QUARTER * (Math.floor(q / k) + (i < q % k ? 1 : 0)));
  out[k - 1] += total - QUARTER * q;
  return out;
}

class SubjectPour {
  readonly plan: Entry[][];
  readonly due: Record<string, number> = Object.create(null) as Record<string, number>;
  readonly parts = new Map<number, Part[]>();
  contentEnds = 0;
  /** The first week in which something of this subject can be tested on. */
  firstTaught = Infinity;
  private revTurn = 0;
  private readonly sections: string[];

  constructor(
    readonly s: ConfigSubject,
    private readonly weeks: WeekSlot[],
    private readonly teachEnd: number,
    private readonly fromWeek: number,
    private readonly done: Set<string>,
  ) {
    this.plan = weeks.map(() => []);
    this.sections = s.sections.length ? s.sections : [NO_SECTION];
  }

  private rev(i: number, total: number, pool: string[]): void {
    if (total < MIN_PART) return;
    for (const t of sessionsOf(total)) {
      this.plan[i].push({ kind: 'rev', section: pool[this.revTurn % pool.length], hours: hoursOf(t) });
      this.revTurn++;
    }
  }

  private fixed(i: number): number {
    let used = 0;
    for (const f of this.s.weekly ?? []) {
      this.plan[i].push({ kind: 'fixed', label: f.label, hours: f.hours, note: f.note });
      used += ticks(f.hours);
    }
    return used;
  }

  /** Pours the subject's weeks. `firstOnly` stops at the first week anything is taught: all a
   *  plan as first laid out is asked for beside a re-pour (which subjects its early tests cover). */
  pour(firstOnly = false): void {
    const { s, weeks } = this;
    const school = s.pace === 'school';
    // Each topic's id, made once: every session entry of a topic carries it.
    const ids = s.topics.map((t) => `${s.id}:${t.code}`);
    const queue: number[] = [];
    for (let k = 0; k < ids.length; k++) {
      if (school || !this.done.has(ids[k])) queue.push(k);
      else this.firstTaught = Math.min(this.firstTaught, this.fromWeek);
    }
    let cur = 0;
    let left = queue.length ? ticks(s.topics[queue[0]].hours) : 0;
    // The parts of the topic being poured, held until the next topic starts.
    let list: Part[] = [];
    const keys = sectionKeys(s.sections);
    const taughtSections = new Set<number>();
    for (let i = 0; i < this.teachEnd; i++) {
      if (firstOnly && this.firstTaught !== Infinity) return;
      const w = weeks[i];
      const band = bandAt(s, w.n);
      const poured = school || w.n >= this.fromWeek;
      if (w.type === 'term') {
        const cap = Math.max(0, (band ? ticks(band.term) : 0) - this.fixed(i));
        if (!poured) continue;
        if (school) {
          this.rev(i, cap, this.sections);
          if (cap >= MIN_PART) this.firstTaught = Math.min(this.firstTaught, w.n);
          continue;
        }
        const week = this.plan[i];
        let room = cap;
        while (cur < queue.length && room > 0) {
          if (left > room && room < MIN_PART) break;
          const take = Math.min(left, room);
          const k = queue[cur];
          if (list.length === 0) this.parts.set(k, list);
          for (const h of sessionsOf(take)) {
            const entry = { kind: 'topic' as const, topicId: ids[k], hours: hoursOf(h), partNo: 0, parts: 0, final: false };
            week.push(entry);
            list.push({ week: w.n, entry });
          }
          this.firstTaught = Math.min(this.firstTaught, w.n);
          room -= take;
          left -= take;
          if (left === 0) {
            const sec = sectionOf(keys, s.topics[k].code);
            if (sec >= 0) taughtSections.add(sec);
            cur++;
            list = [];
            if (cur < queue.length) left = ticks(s.topics[queue[cur]].hours);
            else this.contentEnds = w.n;
          }
        }
        if (cur >= queue.length) this.rev(i, room, this.sections);
      } else if (w.type === 'summer' && poured && band) {
        const pool = school || cur >= queue.length || taughtSections.size === 0
          ? this.sections
          : [...taughtSections].sort((a, b) => a - b).map((x) => s.sections[x]);
        this.rev(i, ticks(band.summer), pool);
      }
    }
    if (school) return;
    // A topic the weeks ran out on is not started at all.
    if (cur < queue.length) {
      const k = queue[cur];
      for (const p of list) {
        const inWeek = this.plan[p.week - 1];
        inWeek.splice(inWeek.indexOf(p.entry), 1);
      }
      this.parts.delete(k);
    }
    for (const [k, parts] of this.parts) {
      for (let j = 0; j < parts.length; j++) {
        const e = parts[j].entry;
        e.partNo = j + 1;
        e.parts = parts.length;
        e.final = j === parts.length - 1;
      }
      this.due[ids[k]] = parts[parts.length - 1].week;
    }
  }
}

function repourFrom(c: CatchUp | null, total: number): { fromWeek: number; done: Set<string> } {
  if (!c) return { fromWeek: 1, done: new Set() };
  const from = Number.isFinite(c.fromWeek) ? Math.round(c.fromWeek) : 1;
  return { fromWeek: Math.min(Math.max(from, 1), total + 1), done: new Set(c.done) };
}

export function buildPlan(cfg: Config, catchUp: CatchUp | null, ctx: PlanContext): Plan {
  const weeks = weeksOf(cfg.blocks);
  if (weeks.length === 0) throw new Error('The plan has no term dates to build on. Add a block under Plan → Term dates.');
  const examIdx = weeks.findIndex((w) => w.type === 'exam');
  const teachEnd = examIdx < 0 ? weeks.length : examIdx;
  const examStart = examIdx < 0 ? isoDay(weeks[weeks.length - 1].day + 7) : weeks[examIdx].start;
  const { fromWeek, done } = repourFrom(catchUp, weeks.length);

  const pourAll = (from: number, doneSet: Set<string>, firstOnly = false): SubjectPour[] =>
    cfg.subjects.map((s) => {
      const p = new SubjectPour(s, weeks, teachEnd, from, doneSet);
      p.pour(firstOnly);
      return p;
    });
  const pours = pourAll(fromWeek, done);
  // Tests before a re-pour's week keep the subjects they had as first laid out.
  const first = catchUp ? pourAll(1, new Set(), true) : pours;

  const topicDue: Record<string, number> = {};
  for (const p of pours) for (const [id, n] of Object.entries(p.due)) topicDue[id] = n;

  const subjects: PlanSubject[] = pours.map((p) => {
    const s = p.s;
    const topics: PlanTopic[] = s.topics.map((t, idx) => {
      const id = `${s.id}:${t.code}`;
      return {
        id, subj: s.id, idx, code: t.code, title: t.title, hours: t.hours, url: t.url,
        objectives: t.objectives, watch: t.watch,
        videos: t.videos.length ? t.videos : ctx.builtInVideos(s.id, t.code),
        statements: Array.isArray(t.statements) ? (t.statements as unknown[]) : [],
        lesson: ctx.hasLesson(id),
      };
    });
    return {
      id: s.id, name: s.name, full: s.full, color: s.color, papers: s.papers, spec: s.spec,
      sections: s.sections, topics, contentEndsWeek: p.contentEnds, resources: s.resources,
      specRefs: Array.isArray(s.specRefs) ? (s.specRefs as unknown[]) : [], pace: s.pace,
    };
  });

  const tests = placeTests(weeks, teachEnd, (n) =>
    (n < fromWeek ? first : pours).filter((p) => p.firstTaught <= n).map((p) => p.s.id));

  return {
    subjects,
    weeks: weeks.map((w, i) => {
      const plan: Record<string, Entry[]> = {};
      for (const p of pours) plan[p.s.id] = p.plan[i];
      return {
        n: w.n, start: w.start, type: w.type, label: w.label, year: w.year, block: w.block,
        last: w.last, first: w.first, termWeek: w.termWeek, plan,
      };
    }),
    tests,
    topicDue,
    reviewGaps: cfg.reviewGaps,
    examStart,
  };
}
