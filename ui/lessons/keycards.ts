// Key-term cards: a lesson's key terms become the topic's flashcards, the term
// on the front and only the words a mark scheme rewards on the back. A lesson
// may name its key cards (a cards block); then only those are offered, and
// cards made earlier from its other terms can be trimmed away. Cards whose
// front is no term of the lesson were written by the student and are never touched.
import { lessonTerms, plainText, type LessonBlock, type TermEntry } from './format';

export interface Card {
  f: string;
  b: string;
  [k: string]: unknown;
}

export interface KeyCardPlan {
  key: Map<string, string>;
  add: TermEntry[];
  drop: Card[];
  fix: Card[];
}

const BACK_MAX = 500;
const FRONT_MAX = 80;

export function termBack(d: string): string {
  const left = d.replace(/\s*\*\s*e\.g\.[^*]*\*\s*$/i, '');
  const p = plainText(left.trim() ? left : d);
  if (p.length <= BACK_MAX) return p;
  const head = p.slice(0, BACK_MAX);
  let end = -1;
  for (const m of head.matchAll(/[.!?](?=\s+[A-Z"\u201c\u2018(])/g)) end = m.index;
  if (end + 1 >= 250) return head.slice(0, end + 1);
  return head.replace(/\s+\S*$/, '').replace(/[\s,;:\-\u2013\u2014]+$/, '') + '\u2026';
}

export function termKey(term: string): string {
  return plainText(term).trim().toLowerCase();
}

export function cardKey(c: Pick<Card, 'f'>): string {
  const f = c && typeof c === 'object' ? c.f : '';
  return (typeof f === 'string' ? f : '').trim().toLowerCase();
}

export function termBacks(terms: readonly TermEntry[]): Map<string, string> {
  const m = new Map<string, string>();
  for (const t of terms) {
    const k = termKey(t.t);
    if (!m.has(k)) m.set(k, termBack(t.d));
  }
  return m;
}

export function lessonKeyCards(blocks: readonly LessonBlock[]): TermEntry[] | null {
  const b = blocks.find((x) => x.kind === 'cards');
  if (!b) return null;
  const terms = lessonTerms(b.lines);
  return terms.length ? terms : null;
}

export function keyCardPlan(cards: readonly Card[], terms: readonly TermEntry[], keys: readonly TermEntry[]): KeyCardPlan {
  const key = termBacks(keys);
  const all = new Set([...terms, ...keys].map((t) => termKey(t.t)));
  const have = new Set(cards.map(cardKey));
  const added = new Set<string>();
  const add: TermEntry[] = [];
  for (const k of keys) {
    const fk = termKey(k.t);
    if (have.has(fk) || added.has(fk)) continue;
    added.add(fk);
    add.push(k);
  }
  const drop = cards.filter((c) => all.has(cardKey(c)) && !key.has(cardKey(c)));
  const fix = cards.filter((c) => key.has(cardKey(c)) && c.b !== key.get(cardKey(c)));
  return { key, add, drop, fix };
}

type CardsField = Record<string, Card[]>;

function cardsOfField(field: CardsField, topicId: string): Card[] {
  return Object.hasOwn(field, topicId) && Array.isArray(field[topicId]) ? field[topicId] : [];
}

/** Carries a key-card plan out on the document's cards field; the caller saves and offers the undo. */
export function keyCardApply(topicId: string, plan: KeyCardPlan, field: CardsField): void {
  const drop = new Set(plan.drop);
  const kept = cardsOfField(field, topicId).filter((c) => !drop.has(c));
  for (const c of kept) {
    const b = plan.key.get(cardKey(c));
    if (b !== undefined && c && typeof c === 'object') c.b = b;
  }
  for (const a of plan.add) kept.push({ f: plainText(a.t).slice(0, FRONT_MAX), b: termBack(a.d) });
  if (kept.length) field[topicId] = kept;
  else delete field[topicId];
}

/** Appends a card for each source term not yet a front of the topic's cards; answers how many were added. */
export function makeTermCards(topicId: string, source: readonly TermEntry[], field: CardsField): number {
  const list = cardsOfField(field, topicId).slice();
  const seen = new Set(list.map((c) => cardKey(c)));
  let n = 0;
  for (const t of source) {
    const f = plainText(t.t).slice(0, FRONT_MAX);
    const k = f.trim().toLowerCase();
    if (seen.has(k) || seen.has(termKey(t.t))) continue;
    seen.add(k);
    seen.add(termKey(t.t));
    list.push({ f, b: termBack(t.d) });
    n++;
  }
  if (n) field[topicId] = list;
  return n;
}

/** The topic's cards whose front is a source term's and whose back differs from its short back. */
export function shortFixes(cards: readonly Card[], source: readonly TermEntry[]): Card[] {
  const backs = termBacks(source);
  return cards.filter((c) => backs.has(cardKey(c)) && c.b !== backs.get(cardKey(c)));
}
