// Lessons: the services other subsystems call. The lesson text format and its
// Markdown, the open lesson and its body, and the lesson screen.
import './lesson.css';
import { wireLessons } from './wire';

export { parseLesson, lessonTerms, paragraphs, splitQ, plainText, lessonSteps, type LessonBlock, type TermEntry } from './format';
export { mdBlock, mdInline, tex, loadTex, texReady, mdTrusted } from './markdown';
export { exTotal, exMarks, exSteps } from './steps';
export { termBack, termBacks, lessonKeyCards, keyCardPlan, keyCardApply, type Card, type KeyCardPlan } from './keycards';
import { lesson } from './body';
export { lesson, setLesson, LESSON_CACHE, openLesson, closeLesson, lessonHtml, lessonMarks, lessonNote, lic, backLink, lsecHead, type OpenLesson } from './body';
export { renderLesson, renderLessonKeep, lessonSideFits, lessonPeekFits, lessonToolsPlace, lessonSpy, videoBox, videoId, LESSON_PARTS } from './screen';
export { useSeams, LX, type LessonSeams } from './seams';
export { QY_HUES, QY_Q, QY_FACTS, openNoteCards, qyShuffle, qyChrome } from './qy';

/** Read-aloud on or preparing: the narrator joins with its own work; until then never. */
export const narrating = false;
export const narrPreparing = false;

wireLessons();

/** The open lesson's topic id, or null. */
export function openLessonId(): string | null {
  return lesson?.topicId ?? null;
}
