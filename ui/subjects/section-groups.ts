// The subject page's sections: its topics grouped under them in course order,
// ticking a topic as already known, and the undo note's words for a whole
// section's tick.
import { todayISO } from '../core/dates';
import { SUBJECTS, findTopic, isSchool, type Subject, type Topic } from '../core/plan';
import { T, state } from '../core/progress';
import { scheduleReview } from '../core/recall';
import { keyOf, sectionOf } from './sections';

export interface Group {
  key: string;
  label: string;
  topics: Topic[];
}

/** The subject's topics in course order under their sections, the groups in order of first appearance. */
export function grouped(subject: Pick<Subject, 'sections' | 'topics'>): Group[] {
  const out = new Map<string, Group>();
  for (const t of subject.topics) {
    const key = sectionOf(subject, t[0]) ?? '';
    let g = out.get(key);
    if (!g) {
      const label = (subject.sections ?? []).find((l) => keyOf(l) === key);
      g = { key, label: label ?? (key || 'Topics'), topics: [] };
      out.set(key, g);
    }
    g.topics.push(t);
  }
  return [...out.values()];
}

/**
 * Ticks a topic as known (done, its mark cleared, a recall check at its rung's
 * gap) or unticks it; either way an app-paced subject's topic counts towards
 * the re-pour offer. Neither saves nor redraws.
 */
export function setKnown(id: string, on: boolean): void {
  const r = T(id);
  if (on) {
    Object.assign(r, { done: true, known: true, knownAt: todayISO(), mark: null, fixed: false });
    const t = findTopic(id);
    if (t) scheduleReview('t:' + id, `${Object.hasOwn(SUBJECTS, t.subj) ? SUBJECTS[t.subj].name : t.subj}: ${t[1]}`);
  } else {
    r.done = false;
    r.known = false;
    delete r.knownAt;
    if (state.reviews && Object.hasOwn(state.reviews, 't:' + id)) delete state.reviews['t:' + id];
  }
  const subj = id.slice(0, id.indexOf(':'));
  if (!isSchool(subj)) state.knownDirty = (typeof state.knownDirty === 'number' ? state.knownDirty : 0) + 1;
}

/** The section label as an undo note names it: over 40 characters, its first 38 and "…". */
export const noteLabel = (label: string): string => (label.length > 40 ? label.slice(0, 38) + '…' : label);

/** Marks the undo note wants for a whole section's tick. */
export function sectionNote(on: boolean, n: number, label: string): string {
  return `${on ? 'Ticked' : 'Unticked'} ${n} ${n === 1 ? 'topic' : 'topics'} in “${noteLabel(label)}”${on ? ' as known' : ''}`;
}
