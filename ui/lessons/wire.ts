// Points the lesson seams at the page's own services, and joins the lesson
// screen to the views: a lesson draws inside Subjects, and any control that
// carries data-lesson opens one.
import { invoke } from '../core/host';
import { markDay, persist, state, T } from '../core/progress';
import { findTopic, REVIEW_GAPS, SUBJECTS } from '../core/plan';
import { mins } from '../core/dates';
import { render, showView } from '../core/views';
import { registerView, viewRenderer, type ViewRenderer } from '../core/registry';
import { qvOops } from '../core/errors';
import { undoable, undoTopics } from '../core/undo';
import { countUp, qvBase } from '../core/colour';
import { QV_KEYS } from '../core/keys';
import { HOOKS } from '../core/hooks';
import { bind } from '../core/binder';
import { repBtn } from '../papers/index';
import { lesson, openLesson } from './body';
import { renderLesson } from './screen';
import { useSeams, type LessonDoc } from './seams';

// The Subjects view shows the open lesson before anything else of its own.
let wrapped: ViewRenderer | null = null;
function lessonFirst(): void {
  const cur = viewRenderer('subjects');
  if (cur && cur === wrapped) return;
  const inner = cur;
  wrapped = (el) => {
    if (lesson) renderLesson(el);
    else inner?.(el);
  };
  registerView('subjects', wrapped);
}

// The page's top-bar measure that sticky lesson heads sit under: the bar's
// height while it stays on screen (fixed or sticky), else none; 46 px when a
// bar that should be there cannot be measured.
function topMeasure(): void {
  const bar = document.getElementById('top');
  let h = 0;
  if (bar && !bar.hidden) {
    const pos = getComputedStyle(bar).position;
    if (pos === 'fixed' || pos === 'sticky') h = bar.getBoundingClientRect().height || 46;
  }
  document.documentElement.style.setProperty('--topbar-h', `${Math.round(h)}px`);
}

export function wireLessons(): void {
  useSeams({
    doc: () => state as unknown as LessonDoc,
    persist,
    markDay,
    render,
    invoke: (cmd, args) => invoke(cmd, args),
    findTopic: (id) => findTopic(id),
    subject: (id) => (Object.hasOwn(SUBJECTS, id) ? (SUBJECTS[id]) : null),
    colourBase: (id) => qvBase(id) ?? '',
    showSubject: () => {
      lessonFirst();
      showView('subjects');
    },
    oops: (title, err, retry) => {
      void qvOops(title, err).then((v) => {
        if (v === 'retry') retry?.();
      });
    },
    undoCards: (topicId, note, change) => undoable(note, [['cards', topicId]], change),
    untickTopic: (topicId, note) =>
      undoTopics(note, [topicId], () => {
        const r = T(topicId);
        r.done = false;
        r.mark = null;
        r.fixed = false;
        r.known = false;
      }),
    reviewGaps: () => REVIEW_GAPS,
    mins,
    keysOn: () => QV_KEYS,
    repBtn: (ctx) => repBtn(ctx),
    mistakeBlock: (key) => HOOKS.mistakeBlock(key),
    bindMistakes: (root) => HOOKS.bindMistakes(root),
    bindStudy: (root) => bind(root),
    openCards: (topicId) => {
      HOOKS.openCards.add(topicId);
    },
    afterDraw: (root) => {
      topMeasure();
      countUp(root);
    },
  });
  lessonFirst();
  // Subjects registers its own drawing after this module; wrap that one too.
  queueMicrotask(lessonFirst);
  // Controls that carry data-lesson (session cards, subject rows, the roadmap)
  // open that lesson; the lesson screen handles its own previous and next.
  document.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-lesson]');
    if (!b || b.closest('.lgrid') || (b instanceof HTMLButtonElement && b.disabled)) return;
    const id = b.dataset.lesson;
    if (id) void openLesson(id);
  });
}
