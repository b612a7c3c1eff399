// The lessons' part fetched on first use: the lesson screen with its body,
// the Markdown blocks, the key-term cards, and the lesson screen's styles.
// Only index.ts imports this file (as a lazy part); everything here is
// reached through the thin callers it puts in the registry.
import './lesson.css';
import type { Markup } from '../core/markup';
import { mdTrusted } from './markdown';
import { mdBlock } from './md-blocks';

export { openLesson } from './body';
export { renderLesson } from './screen';
export { keyCardKeep, keyCardOffers, lessonTermCards } from './term-cards';

/** Lines of built-in lesson or paper text, drawn as the lesson draws them. */
export function lessonMd(lines: readonly string[]): Markup {
  return mdTrusted(() => mdBlock(lines));
}
