// A subject's specification sections (labels whose first word is the
// section's key: a code such as 3.1, or a letters-only strand such as N), which
// section a topic code belongs to, and the lessons of one section for a
// school-paced recall session, which Today's cards draw. The subject page's
// grouping of topics under sections and its known ticks are in section-groups.ts.
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS, type Subject } from '../core/plan';
import { capFirst, strengthWhy } from './topic-rules';
import { topicStrength } from './topic-strength';

/** A section label's key: its first word. */
export const keyOf = (label: string): string => label.trim().split(/\s+/)[0] ?? '';

/**
 * Whether a topic code covers a section key or a content reference: the key
 * itself, the key followed only by letters ("3.1a" covers "3.1"), or a range
 * made of letters, a first number, "-" and a last number (lower-case letters
 * may follow) whose letters begin the key and whose range holds the key's
 * number ("N13-16" covers "N14").
 */
export function coversRef(code: string, k: string): boolean {
  if (code === k) return true;
  if (code.startsWith(k) && /^[A-Za-z]+$/.test(code.slice(k.length))) return true;
  const r = /^([A-Za-z]+)(\d+)-(\d+)[a-z]*$/.exec(code);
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
