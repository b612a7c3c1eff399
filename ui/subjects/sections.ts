// A subject's specification sections (labels whose first word is the
// section's key: a code such as 3.1, or a letters-only strand such as N), the
// grouping of its topics under them, the lessons of one section for a
// school-paced recall session, and ticking a topic as already known.
import { todayISO } from '../core/dates';
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS, findTopic, isSchool, type Subject, type Topic } from '../core/plan';
import { T, state } from '../core/progress';
import { scheduleReview } from '../core/recall';
import { capFirst, strengthWhy } from './topic-rules';
import { topicStrength } from './topic-strength';

const keyOf = (label: string): string => label.trim().split(/\s+/)[0] ?? '';

/**
 * Whether a topic code covers a section key: the key followed only by letters
 * ("3.1a" covers "3.1"), or a range made of letters, a first number, "-" and a
 * last number whose letters begin the key and whose range holds the key's
 * number ("N13-16" covers "N14").
 */
export function coversRef(code: string, k: string): boolean {
  if (code.startsWith(k) && /^[A-Za-z]+$/.test(code.slice(k.length))) return true;
  const r = /^([A-Za-z]+)(\d+)-(\d+)$/.exec(code);
  if (!r || !k.startsWith(r[1])) return false;
  const rest = k.slice(r[1].length);
  if (!/^\d+$/.test(rest)) return false;
  const n = Number(rest);
  return n >= Number(r[2]) && n <= Number(r[3]);
}

/** The longest of the subject's section keys the code belongs to (the first in section order on a tie), or null. */
export function sectionOf(subject: Pick<Subject, 'sections'>, code: string): string | null {
  let best: string | null = null;
  for (const label of subject.sections ?? []) {
    const k = keyOf(label);
    if (!k || (best !== null && k.length <= best.length)) continue;
    const strand = /^[A-Za-z]+$/.test(k);
    if (code === k || coversRef(code, k) || code.startsWith(k + '.') || (strand && code.startsWith(k) && /^\d/.test(code.slice(k.length)))) best = k;
  }
  return best;
}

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

/** For a school-paced subject's recall session: the lessons of a section's topics to read first; nothing when it has none. */
export function sectionLessons(subj: string, section: string): Markup {
  if (!Object.hasOwn(SUBJECTS, subj)) return EMPTY;
  const s = SUBJECTS[subj];
  const key = keyOf(section);
  const topics = s.topics.filter((t) => t.lesson && sectionOf(s, t[0]) === key);
  if (!key || !topics.length) return EMPTY;
  const buttons = topics.map((t) => {
    const st = topicStrength(t);
    const why = st.src ? capFirst(strengthWhy(st)) : '';
    return html`<button type="button" class="btn sm" data-lesson="${t.id}">${t[0]} ${t[1]}${st.src ? html` <span class="sd-word k-${st.k}" title="${why}">${st.w}</span>` : EMPTY}</button>`;
  });
  return html`<div class="obox seclessons"><p class="obox-h">Lessons in this section</p><p>Read the one you are shakiest on, then do its practice questions.</p><div class="btnrow">${buttons}</div></div>`;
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
