// A topic's strength and a subject's topics that have no week, read afresh
// from the plan model and the progress document: the readers Today's session
// cards and the catch-up use on every drawing, kept small and apart from the
// subject, pace and readiness readers in strength.ts.
import { SUBJECTS, TOPIC_DUE, isSchool, type Topic } from '../core/plan';
import { state } from '../core/progress';
import { S } from '../core/services';
import { topicStrengthOf, type Strength, type TopicRec } from './topic-rules';

/** The topic's progress record, without creating one. */
export function topicRec(id: string): TopicRec | undefined {
  const topics = state.topics as Record<string, TopicRec> | undefined;
  return topics && Object.hasOwn(topics, id) ? topics[id] : undefined;
}

export const topicDone = (t: Topic): boolean => topicRec(t.id)?.done === true;

/** A topic's strength (from its topic array or its id); reads only. */
export function topicStrength(topic: Topic | string): Strength {
  const id = typeof topic === 'string' ? topic : topic.id;
  return topicStrengthOf(topicRec(id), S.lastTest(id));
}

/** The subject's topics, in order, that have no week before the exams and are not done. */
export function subjUnfit(id: string): Topic[] {
  const s = Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id] : undefined;
  if (!s || isSchool(id)) return [];
  return s.topics.filter((t) => !(Object.hasOwn(TOPIC_DUE, t.id) && TOPIC_DUE[t.id] > 0) && !topicDone(t));
}
