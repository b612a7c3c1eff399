// The mistakes log's records in the progress document (`mistakes`, keyed by a
// topic id or "subj:" and a subject id): filing a mistake and counting the open
// ones. A failed recall check, a practice question marked Not yet and the
// lesson screen all file here; the Sunday card and the week in review count
// from here. The log's own screens draw elsewhere.
import { todayISO } from './dates';
import { own, setKey } from './own';
import { SUBJ_IDS } from './plan';
import { state, type MistakeRec } from './progress';

function log(): Record<string, MistakeRec[]> {
  if (typeof state.mistakes !== 'object' || state.mistakes === null || Array.isArray(state.mistakes)) state.mistakes = {};
  return state.mistakes as Record<string, MistakeRec[]>;
}

/** Files a mistake under a key, with where its question came from when known; false when refused (empty, or the same text already open there). Does not save. */
export function addMistake(key: string, text: string, src: string, ref?: Record<string, unknown>): boolean {
  const t = String(text).trim();
  if (!t) return false;
  const all = log();
  const list = own(all, key) && Array.isArray(all[key]) ? all[key] : [];
  if (list.some((m) => m && !m.fixed && m.text === t)) return false;
  list.push({ t: todayISO(), text: t, src: src || 'manual', fixed: false, ...(ref ? { ref } : {}) });
  setKey(all, key, list);
  return true;
}

/** The subject a mistakes key belongs to: "subj:bio" and "bio:B1" are both Biology's. */
function subjectOf(key: string): string {
  return key.startsWith('subj:') ? key.slice(5) : key.slice(0, key.indexOf(':'));
}

/** Open mistakes of the subjects in the plan (a subject taken out leaves its mistakes dormant). */
export function openMistakeCount(): number {
  const all = state.mistakes && typeof state.mistakes === 'object' ? (state.mistakes as Record<string, unknown>) : {};
  const live = new Set(SUBJ_IDS);
  let n = 0;
  for (const key of Object.keys(all)) {
    const list = all[key];
    if (!live.has(subjectOf(key)) || !Array.isArray(list)) continue;
    for (const m of list as Array<Partial<MistakeRec> | null>) if (m && !m.fixed) n++;
  }
  return n;
}
