// Closing what is open on a subject the plan no longer has: after Change
// subjects saves, after its undo, and after a configuration arrives from
// another device, when the Subjects screens may not have been fetched at all.
import { SUBJECTS, WEEKS, findTopic } from '../core/plan';
import { S } from '../core/services';
import { TD, setCur } from '../core/tdstate';
import { NAV } from './nav';
import { WALK } from './subject-change-walk';

/** Closes whatever is open on a subject the plan no longer has. */
export function suTidy(): void {
  const gone = (subj: string | null | undefined) => !!subj && !Object.hasOwn(SUBJECTS, subj);
  const lesson = S.openLessonId();
  if (lesson && !findTopic(lesson)) S.closeLesson();
  if (WALK.now && gone(WALK.now.subj)) WALK.now = null;
  if (gone(NAV.curSubj)) {
    NAV.curSubj = null;
    NAV.openTopic = null;
    NAV.knowMode = false;
  }
  if (WEEKS.length && TD.cur > WEEKS.length) setCur(WEEKS.length);
}
