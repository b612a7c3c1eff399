// A lesson's key terms as flashcards, for the Review tab's deck maker: the
// lesson's key cards when it names them, else the terms of its first terms
// block, each as a front of at most 80 characters and the short back a key
// term gets. The lesson text comes from the page's cache, else from the host
// (and is then kept there).
import { invoke } from '../core/host';
import { findTopic } from '../core/plan';
import { state } from '../core/progress';
import type { KeyOffer } from '../core/services';
import { LESSON_CACHE } from './body';
import { lessonTerms, parseLesson, plainText } from './format';
import { keyCardApply, keyCardPlan, lessonKeyCards, termBack, type Card } from './keycards';

export interface TermCards {
  keyed: boolean;
  cards: Array<{ f: string; b: string }>;
}

async function lessonText(topicId: string): Promise<string | null> {
  let text = LESSON_CACHE.get(topicId);
  // An empty text is not kept: the next reader asks again, as the lesson's own open does.
  if (!text) {
    try {
      text = await invoke('get_lesson', { topicId });
    } catch {
      return null;
    }
    if (typeof text !== 'string') return null;
    if (text) LESSON_CACHE.set(topicId, text);
  }
  return text.trim() ? text : null;
}

/** The topic's key-term cards, or null when its lesson fails to load, is empty or has no terms block. */
export async function lessonTermCards(topicId: string): Promise<TermCards | null> {
  const text = await lessonText(topicId);
  if (text === null) return null;
  const blocks = parseLesson(text);
  const terms = blocks.find((b) => b.kind === 'terms');
  if (!terms) return null;
  const keys = lessonKeyCards(blocks);
  const list = keys ?? lessonTerms(terms.lines);
  return { keyed: !!keys, cards: list.map((t) => ({ f: plainText(t.t).slice(0, 80), b: termBack(t.d) })) };
}


const cardsIn = (id: string): Card[] => (Object.hasOwn(state.cards, id) && Array.isArray(state.cards[id]) ? state.cards[id] : []);

/** For each plan topic with a lesson that has both key terms and key cards, one after another: the topics whose cards it would drop or shorten. */
export async function keyCardOffers(ids: readonly string[]): Promise<KeyOffer[]> {
  const out: KeyOffer[] = [];
  for (const id of ids) {
    if (!findTopic(id)?.lesson) continue;
    const text = await lessonText(id);
    if (text === null) continue;
    const blocks = parseLesson(text);
    const terms = blocks.find((b) => b.kind === 'terms');
    const kc = lessonKeyCards(blocks);
    if (!terms || !kc) continue;
    const ts = lessonTerms(terms.lines);
    const plan = keyCardPlan(cardsIn(id), ts, kc);
    if (plan.drop.length || plan.fix.length) out.push({ id, ts, kc, drop: plan.drop.length, fix: plan.fix.length });
  }
  return out;
}

/** Keeps just the key cards of each offered topic, planned again against its cards as they are now; the caller saves. */
export function keyCardKeep(offers: readonly KeyOffer[]): void {
  for (const o of offers) keyCardApply(o.id, keyCardPlan(cardsIn(o.id), o.ts, o.kc), state.cards);
}
