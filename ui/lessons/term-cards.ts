// A lesson's key terms as flashcards, for the Review tab's deck maker: the
// lesson's key cards when it names them, else the terms of its first terms
// block, each as a front of at most 80 characters and the short back a key
// term gets. The lesson text comes from the page's cache, else from the host
// (and is then kept there).
import { invoke } from '../core/host';
import { LESSON_CACHE } from './body';
import { lessonTerms, parseLesson, plainText } from './format';
import { lessonKeyCards, termBack } from './keycards';

export interface TermCards {
  keyed: boolean;
  cards: Array<{ f: string; b: string }>;
}

/** The topic's key-term cards, or null when its lesson fails to load, is empty or has no terms block. */
export async function lessonTermCards(topicId: string): Promise<TermCards | null> {
  let text = LESSON_CACHE.get(topicId);
  if (text === undefined) {
    try {
      text = await invoke('get_lesson', { topicId });
    } catch {
      return null;
    }
    if (typeof text !== 'string') return null;
    LESSON_CACHE.set(topicId, text);
  }
  if (!text.trim()) return null;
  const blocks = parseLesson(text);
  const terms = blocks.find((b) => b.kind === 'terms');
  if (!terms) return null;
  const keys = lessonKeyCards(blocks);
  const list = keys ?? lessonTerms(terms.lines);
  return { keyed: !!keys, cards: list.map((t) => ({ f: plainText(t.t).slice(0, 80), b: termBack(t.d) })) };
}
