// Lessons: the lesson text format and its Markdown, the open lesson and its
// body, and the lesson screen. Fills the lesson services of the registry: the
// Subjects view draws the open lesson before anything of its own, and the
// session cards, the binder and the view core open, close and ask about it.
import './lesson.css';
import { findTopic } from '../core/plan';
import { afterRender } from '../core/registry';
import { S, provide, provideAll, type Services } from '../core/services';
import { view } from '../core/views';
import { closeLesson, lesson, lic, openLesson } from './body';
import { hasMaths, loadTex, mdBlock, mdInline, mdTrusted, texReady } from './markdown';
import { qyChrome } from './qy';
import { renderLesson } from './screen';
import { keyCardKeep, keyCardOffers, lessonTermCards } from './term-cards';

export { openLesson };

/** The open lesson's topic id, or null. */
export function openLessonId(): string | null {
  return lesson?.topicId ?? null;
}

provideAll('lessons', {
  lessonTermCards,
  keyCardOffers,
  keyCardKeep,
  openLesson,
  openLessonId,
  closeLesson,
  renderLesson,
  lic,
  lessonRec: () => lesson,
  lessonMd: (lines) => mdTrusted(() => mdBlock(lines)),
  shownLesson: () => {
    const t = lesson ? findTopic(lesson.topicId) : null;
    const answering = (lesson?.test as { phase?: string } | undefined)?.phase === 'answer';
    return lesson && t ? { topicId: lesson.topicId, subj: t.subj, answering, hasTest: !!lesson.test } : undefined;
  },
});

// Plan text (objectives, watch-outs) wherever the core draws it, in the lessons'
// running-text form: escaped, its maths typeset as a lesson's. The typesetter
// comes on first use; text drawn before it arrives shows its maths as source
// and is redrawn once it is in.
let texAsked = false;
const planText: Services['planText'] = (text) => {
  if (!texReady() && !texAsked && hasMaths(text)) {
    texAsked = true;
    void loadTex().then((ok) => {
      texAsked = false;
      if (ok) S.render();
    });
  }
  return mdInline(text);
};
provide('planText', planText, 'lessons');

// The stepped-lesson player's full-window mode: on only while Subjects shows an
// open lesson that is running its steps. Changed only when it flips, so a redraw
// under an open modal leaves the modal's inert parts alone.
let chrome = false;
function playerChrome(): void {
  const on = view === 'subjects' && !!lesson?.play;
  if (on === chrome) return;
  chrome = on;
  qyChrome(on);
}
afterRender(playerChrome);

let wired = false;

/** Controls that carry data-lesson (session cards, subject rows, the roadmap) open that lesson; the lesson screen handles its own previous and next. Once, at start-up. */
export function wireLessons(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-lesson]');
    if (!b || b.closest('.lgrid') || (b instanceof HTMLButtonElement && b.disabled)) return;
    const id = b.dataset.lesson;
    if (id) void openLesson(id);
  });
}
