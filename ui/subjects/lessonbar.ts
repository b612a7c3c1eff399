// The lesson bar on a topic's session card and subject row: what the topic's
// built-in lesson holds so far, and the ways into it and its test. Drawing
// only reads the progress document; it never creates records.
import { EMPTY, html, type Markup } from '../core/markup';
import { state } from '../core/progress';
import { S } from '../core/services';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const ownOf = (map: unknown, key: string): unknown => (isMap(map) && Object.hasOwn(map, key) ? map[key] : undefined);

/** The bar for a topic with a built-in lesson; nothing for one without. */
export function lessonBar(topic: { id: string; lesson?: boolean } | null | undefined): Markup {
  if (!topic || !topic.lesson) return EMPTY;
  const marks = ownOf(state.lessonQ, topic.id);
  const right = isMap(marks) ? Object.values(marks).filter((v) => v === true).length : 0;
  const note = ownOf(state.lessonNotes, topic.id);
  const test = S.lastTest(topic.id);
  const holds = [
    right ? `${right} practice ${right === 1 ? 'question' : 'questions'} right` : '',
    typeof note === 'string' && note.trim() ? 'your notes' : '',
    test ? `last test ${Math.round(test.pct)}%` : '',
  ].filter(Boolean);
  return html`<div class="lessonbar">
    <p class="lb-what">${holds.length ? `The lesson · ${holds.join(' · ')}` : 'A lesson is written for this topic'}</p>
    <div class="lb-acts">
      <button type="button" class="btn primary" data-lesson="${topic.id}">Open the lesson</button>
      <button type="button" class="btn" data-ttest="${topic.id}">${test ? 'Retake test' : 'Take the test'}</button>
    </div>
  </div>`;
}
