// Lessons: the open lesson as the page reads it, the lessons' running text
// and line icons, and thin callers for the lesson screen, which is fetched on
// first use (screens.ts). Fills the lesson services of the registry: the
// Subjects view draws the open lesson before anything of its own, and the
// session cards, the binder and the view core open, close and ask about it.
import './lesson-shared.css';
import { qvNote } from '../core/errors';
import { html } from '../core/markup';
import { LAZY_FAILED, lazy, lazyDraw, lazyRun, lazyView } from '../core/lazy';
import { findTopic } from '../core/plan';
import { afterRender } from '../core/registry';
import { S, provide, provideAll, type Services } from '../core/services';
import { view } from '../core/views';
import { lic } from './icons';
import { hasMaths, loadTex, mdInline, texReady } from './markdown';
import { closeLesson, focusOwed, lesson } from './open';
import { qyChrome } from './qy';

const screens = lazy(() => import('./screens'));

/** The open lesson's topic id, or null. */
export function openLessonId(): string | null {
  return lesson?.topicId ?? null;
}

const openNow = lazyRun(screens, (m) => m.openLesson);

/** Opens a topic's lesson once the lesson screen's code is in; a failure to fetch it is said, and nothing opens. */
export function openLesson(topicId: string): Promise<void> {
  return openNow(topicId).catch((e: unknown) => {
    console.error('Orlune: a screen did not load.', e);
    void qvNote("Couldn't open that", LAZY_FAILED);
  });
}

const termCards = lazyRun(screens, (m) => m.lessonTermCards);

// Built-in lesson and paper lines. Until the blocks' code is in, they show as
// plain text (the page is redrawn once it is).
const lessonBlocks = lazyDraw(screens, (m) => m.lessonMd, (lines) => html`<p translate="no">${lines.join(' ')}</p>`);

// The typesetter comes on first use; text drawn before it arrives shows its
// maths as source and is redrawn once it is in. It is asked for once the
// drawing is done, in a task of its own, so that putting its files in hand
// never holds up a view (Today's first drawing among them).
let texAsked = false;
function askTex(maths: boolean): void {
  if (!maths || texReady() || texAsked) return;
  texAsked = true;
  setTimeout(() => {
    void loadTex().then((ok) => {
      texAsked = false;
      if (ok) S.render();
    });
  }, 0);
}

provideAll('lessons', {
  // A lesson whose code fails to arrive has no terms to give, as one whose text fails does.
  lessonTermCards: (topicId) => termCards(topicId).catch(() => null),
  keyCardOffers: lazyRun(screens, (m) => m.keyCardOffers),
  // Offers come only from keyCardOffers, which brought the code in.
  keyCardKeep: (offers) => screens.mod?.keyCardKeep(offers),
  openLesson,
  openLessonId,
  closeLesson,
  renderLesson: lazyView(screens, (m) => m.renderLesson),
  lic,
  lessonRec: () => lesson,
  // Maths in the lines asks for the typesetter, as plan text does: a paper may be opened before any lesson.
  lessonMd: (lines) => {
    askTex(lines.some(hasMaths));
    return lessonBlocks(lines);
  },
  shownLesson: () => {
    const t = lesson ? findTopic(lesson.topicId) : null;
    const answering = (lesson?.test as { phase?: string } | undefined)?.phase === 'answer';
    return lesson && t ? { topicId: lesson.topicId, subj: t.subj, answering, hasTest: !!lesson.test } : undefined;
  },
});

// Plan text (objectives, watch-outs) wherever the core draws it, in the lessons'
// running-text form: escaped, its maths typeset as a lesson's.
const planText: Services['planText'] = (text) => {
  askTex(hasMaths(text));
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
afterRender(focusOwed);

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
