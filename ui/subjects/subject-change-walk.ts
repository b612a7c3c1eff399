// The "Where am I up to?" walk under way: which subject, the place of the
// topic shown in its course order, whether it was stopped, and the topics
// ticked during it. Page memory only; the walk screen draws it and ends it.
import { SUBJECTS } from '../core/plan';
import { state } from '../core/progress';
import { showView } from '../core/views';
import { NAV } from './nav';

export interface Walk {
  subj: string;
  idx: number;
  stopped: boolean;
  set: string[];
}

/** The walk under way, or null. */
export const WALK: { now: Walk | null } = { now: null };

/** Drops the walk (a lesson or the quote bank opening, its subject leaving the plan). */
export function dropWalk(): void {
  WALK.now = null;
}

/** Starts the walk on a subject at its first topic not marked known (past the
 *  last when every one is), shows that subject in the Subjects view and leaves
 *  know mode and any open topic row. */
export function startWalk(subj: string): void {
  const topics = Object.hasOwn(SUBJECTS, subj) ? SUBJECTS[subj].topics : [];
  const recs = state.topics as Record<string, { known?: boolean } | undefined>;
  const first = topics.findIndex((t) => !(Object.hasOwn(recs, t.id) && recs[t.id]?.known));
  WALK.now = { subj, idx: first < 0 ? topics.length : first, stopped: false, set: [] };
  NAV.curSubj = subj;
  NAV.knowMode = false;
  NAV.openTopic = null;
  showView('subjects');
}

/** The walk as the colour context weighs it. */
export function shownWalk(): { subj: string } | undefined {
  return WALK.now ? { subj: WALK.now.subj } : undefined;
}
