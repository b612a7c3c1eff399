// The lesson bar on a topic's session card, subject row and walk step, and
// the lesson chips of a subject row: what the topic's built-in lesson holds so
// far (practice questions marked, notes, the last end-of-topic test) and the
// ways into it and its test. Drawing only reads the progress document; it
// never creates records.
import { dayDate, fmt } from '../core/dates';
import { EMPTY, html, type Markup } from '../core/markup';
import { state } from '../core/progress';
import { S } from '../core/services';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const ownOf = (map: unknown, key: string): unknown => (isMap(map) && Object.hasOwn(map, key) ? map[key] : undefined);

type LessonTopic = { id: string; lesson?: boolean; videos?: unknown[] } | null | undefined;

/** The lesson's practice marks: how many are marked, and how many of them right. */
export function practiceOf(id: string): { n: number; r: number } {
  const marks = ownOf(state.lessonQ, id);
  const vals = isMap(marks) ? Object.values(marks).filter((v) => v === true || v === false) : [];
  return { n: vals.length, r: vals.filter((v) => v === true).length };
}

/** A test's band: secure from 80 %, nearly there from 60 %. */
export const testBand = (pct: number): 'secure' | 'nearly' | 'notyet' => (pct >= 80 ? 'secure' : pct >= 60 ? 'nearly' : 'notyet');

/** The bar for a topic with a built-in lesson; nothing for one without. */
export function lessonBar(topic: LessonTopic): Markup {
  if (!topic || !topic.lesson) return EMPTY;
  const { n, r } = practiceOf(topic.id);
  const note = ownOf(state.lessonNotes, topic.id);
  const test = S.lastTest(topic.id);
  const videos = Array.isArray(topic.videos) && topic.videos.length > 0;
  const holds = `${videos ? 'intro video, ' : ''}explanation, worked examples, ${n > 0 ? `${r} of ${n} practice questions right` : 'practice questions with answers'}${
    typeof note === 'string' && note.trim() ? ', and your notes' : ''
  }`;
  return html`<div class="lessonbar">
    <p class="lb-what"><b>This topic has a lesson</b> · ${holds}${test ? html`. End-of-topic test: <b>${test.s}/${test.t}</b>` : EMPTY}</p>
    <div class="lb-acts">
      <button type="button" class="btn primary" data-lesson="${topic.id}">Open the lesson</button>
      <button type="button" class="btn" data-ttest="${topic.id}">${test ? 'Retake test' : 'Take the test'}</button>
    </div>
  </div>`;
}

/** The lesson and test chips of a subject row; nothing for a topic without a lesson. */
export function lessonChip(topic: LessonTopic): Markup {
  if (!topic || !topic.lesson) return EMPTY;
  const { n, r } = practiceOf(topic.id);
  const test = S.lastTest(topic.id);
  const when = test ? dayDate(test.d) : null;
  return html`<span class="lchips"><button type="button" class="lchip${n > 0 && r === n ? ' full' : ''}" data-lesson="${topic.id}">Lesson${n > 0 ? ` · ${r}/${n}` : ''}</button>${
    test
      ? html`<button type="button" class="lchip ${testBand(test.pct)}" data-ttest="${topic.id}" title="Last end-of-topic test · ${when ? fmt(when) : test.d} · retake">Test · ${test.s}/${test.t}</button>`
      : EMPTY
  }</span>`;
}
