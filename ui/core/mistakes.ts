// The mistakes log's records in the progress document (`mistakes`, keyed by a
// topic id or "subj:" and a subject id): the one place that files a mistake,
// and the reads every screen counts from. A failed recall check, a practice
// question marked Not yet, a shaky session or test, a dropped test or paper
// question and the past-paper book all file through `addMistake`; the Sunday
// card, the week in review and the subject page count from here. A mistake
// under a subject taken out of the plan stays stored, dormant: no count sees
// it until the subject comes back. The log's screens draw in ui/subjects.
import { todayISO } from './dates';
import { own, setKey } from './own';
import { SUBJECTS, findTopic } from './plan';
import { state, type MistakeRec } from './progress';
import { S } from './services';

/** Days from logging a real past paper's question to its first re-test. */
export const PP_FIRST_DAYS = 14;

/** Where a logged question can be found again: {t, q} a lesson's test question, {p, q} a mock paper's, {pp 1, subj, paper, q, note, marks} a real past paper's. */
export type MistakeRef = { [k: string]: unknown; stale?: boolean };

/** A mistake with its place: the key, its index in the key's full list, the record, and the label and code of its topic. */
export interface PlacedMistake {
  key: string;
  i: number;
  m: MistakeRec;
  label: string;
  code: string;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function log(): Record<string, MistakeRec[]> {
  if (!isObj(state.mistakes)) state.mistakes = {};
  return state.mistakes as Record<string, MistakeRec[]>;
}

/** The stored list under a key (the list itself, so a caller may change a record), or a fresh empty one that is not stored. */
export function mistakesOf(key: string): MistakeRec[] {
  const all = state.mistakes;
  if (!isObj(all) || !own(all, key) || !Array.isArray(all[key])) return [];
  return (all[key]).filter(isObj) as MistakeRec[];
}

/** The key's mistakes not ticked fixed, holding ones included. */
export function openMistakes(key: string): MistakeRec[] {
  return mistakesOf(key).filter((m) => !m.fixed);
}

/**
 * Files a mistake under a key: false, changing nothing, when the text is empty
 * once trimmed or the key already holds an open mistake with exactly that text.
 * A fixed one with the same text does not stand in the way. Neither saves nor
 * redraws: the caller does both.
 */
export function addMistake(key: string, text: unknown, src?: string, ref?: MistakeRef | null): boolean {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever a caller hands over is logged as its text
  const t = (text === null || text === undefined ? '' : String(text)).trim();
  if (!t || !key) return false;
  const all = log();
  const list = own(all, key) && Array.isArray(all[key]) ? all[key] : [];
  if (list.some((m) => isObj(m) && !m.fixed && m.text === t)) return false;
  const rec: MistakeRec = { t: todayISO(), text: t, src: src || 'manual', fixed: false };
  if (ref) rec.ref = ref;
  list.push(rec);
  setKey(all, key, list);
  return true;
}

/** The subject a key belongs to: "subj:bio" and "bio:B1" are both Biology's. */
export function keySubject(key: string): string {
  return key.startsWith('subj:') ? key.slice(5) : key.slice(0, Math.max(0, key.indexOf(':')));
}

const inPlan = (subj: unknown): boolean => typeof subj === 'string' && own(SUBJECTS, subj);

/** A key counts while it belongs to the plan: its subject ("subj:") or its topic is in it. */
export function mistLive(key: string): boolean {
  return key.startsWith('subj:') ? inPlan(key.slice(5)) : findTopic(key) !== null;
}

/** A ref counts while what it points into is in the plan; no ref always counts. A paper missing from the list counts. */
export function refLive(ref: unknown): boolean {
  if (!isObj(ref)) return true;
  if (ref.pp) return inPlan(ref.subj);
  if (typeof ref.p === 'string') {
    const subj = S.paperSubject(ref.p);
    return subj === null || inPlan(subj);
  }
  if (typeof ref.t === 'string') return findTopic(ref.t) !== null;
  return true;
}

/** A ref a re-test can bring back: there is one, it is not stale, and it is live. */
export function refTestable(ref: unknown): boolean {
  return isObj(ref) && ref.stale !== true && refLive(ref);
}

/** Every mistake under a live key whose ref is live, over all keys. */
export function liveMistakes(): MistakeRec[] {
  const all = state.mistakes;
  if (!isObj(all)) return [];
  const out: MistakeRec[] = [];
  for (const key of Object.keys(all)) {
    if (!mistLive(key)) continue;
    for (const m of mistakesOf(key)) if (refLive(m.ref)) out.push(m);
  }
  return out;
}

/** Holding: open, and already answered right in a re-test. */
export const holding = (m: MistakeRec): boolean => S.inReview(m);

/** Live mistakes open and not holding: what the Sunday card, the week in review and Today count. */
export function openMistakeCount(): number {
  return liveMistakes().filter((m) => !m.fixed && !holding(m)).length;
}

/** Live mistakes that are holding. */
export function reviewMistakeCount(): number {
  return liveMistakes().filter((m) => !m.fixed && holding(m)).length;
}

/** A subject's open mistakes, its topics' in course order then its own, not holding first, then newest day first. */
export function subjectMistakes(subj: string): PlacedMistake[] {
  const s = own(SUBJECTS, subj) ? SUBJECTS[subj] : undefined;
  const out: PlacedMistake[] = [];
  const take = (key: string, label: string, code: string): void => {
    mistakesOf(key).forEach((m, i) => {
      if (!m.fixed) out.push({ key, i, m, label, code });
    });
  };
  for (const t of s?.topics ?? []) take(t.id, t[1], t[0]);
  take('subj:' + subj, 'Tests and papers', '');
  const day = (m: MistakeRec): string => (typeof m.t === 'string' ? m.t : '');
  // Array sort is stable: equal entries keep the order they were collected in.
  return out.sort((a, b) => Number(holding(a.m)) - Number(holding(b.m)) || (day(a.m) < day(b.m) ? 1 : day(a.m) > day(b.m) ? -1 : 0));
}

const SRC_LABEL: Record<string, string> = {
  recall: 'recall check',
  test: 'test',
  session: 'session',
  manual: 'note',
  lesson: 'lesson',
  pastpaper: 'past paper',
};

/** Where a mistake came from, as its row says it; an unknown source unchanged. */
export function srcLabel(src: unknown): string {
  const s = typeof src === 'string' ? src : '';
  return own(SRC_LABEL, s) ? SRC_LABEL[s] : s;
}
