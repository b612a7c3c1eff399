// Pieces of other planner features that the session cards and the study binder
// draw or call: the session timer, recall checks, the fix list, the mistakes
// log, the topic study blocks, undo and the where-am-I walk. Each feature's
// module puts its own function in here when it loads, so the cards and the
// binder import none of them and no import cycle grows. Until a feature is
// built its piece draws nothing, and an action runs plainly.
import type { DayItem } from './days';
import type { Topic } from './plan';
import { T, markDay, persist, state, type TopicRec } from './progress';

type Paths = Array<Array<string>>;

export const HOOKS = {
  // Session timer and focus room.
  timerOn: (_key: string): boolean => false,
  timerMini: (_key: string): string => '',
  timerBar: (_item: DayItem): string => '',
  timerStart: (_key: string): void => undefined,
  timerFocus: (): void => undefined,
  timerPause: (): void => undefined,
  timerStop: (): void => undefined,
  timerPlus: (): void => undefined,
  timerPhase: (_phase: string): void => undefined,
  // Recall checks.
  /** Rates a finished topic (the same mark again clears it), then marks the day, saves and redraws. */
  setConfidence: (topicId: string, value: string): void => {
    const r = T(topicId);
    r.mark = r.mark === value ? null : (value as TopicRec['mark']);
    r.markAt = Date.now();
    markDay();
    persist();
    HOOKS.render();
  },
  passReview: (_key: string): void => undefined,
  failReview: (_key: string): void => undefined,
  /** A recall mark: review key, objective index and 1 or 0 joined by "|". */
  recallMark: (_rq: string): void => undefined,
  dueCount: (): number => 0,
  /** Days from a shaky mark to its recall check. */
  shakyDays: 2,
  // Fix list.
  toggleFix: (_key: string): void => undefined,
  // Mistakes log.
  mistakeBlock: (_topicId: string): string => '',
  quickMistake: (_key: string, _src: string, _placeholder: string): string => '',
  openMistakeCount: (): number => 0,
  bindMistakes: (_root: HTMLElement): void => undefined,
  // Topic study blocks.
  objBlock: (_topic: Topic): string => '',
  stmtBlock: (_topic: Topic): string => '',
  cardBlock: (_topic: Topic): string => '',
  linkBar: (_subj: string, _topic?: Topic, _all?: boolean): string => '',
  pinRow: (_topic: Topic): string => '',
  pinLink: (_topicId: string): void => undefined,
  openStmt: new Set<string>(),
  openCards: new Set<string>(),
  openLinks: new Set<string>(),
  revealed: new Set<string>(),
  // Where-am-I walk.
  startWalk: (_subj: string): void => undefined,
  // Undo: run a change (which saves and redraws itself) so the undo note can offer back what it touched.
  undoable: (_text: string, _paths: Paths, change: () => void, _soft?: Paths): void => change(),
  undoTopics: (_text: string, _ids: string[], change: () => void): void => change(),
  /** Takes item i out of the list at a path of the progress document; the item, or null when there was none. */
  undoRemove: (_text: string, path: string[], i: number, _keyOf?: string): unknown => {
    let at: unknown = state;
    for (const k of path) at = at && typeof at === 'object' && Object.hasOwn(at, k) ? (at as Record<string, unknown>)[k] : undefined;
    if (!Array.isArray(at) || !Number.isInteger(i) || i < 0 || i >= at.length) return null;
    return (at.splice(i, 1) as unknown[])[0];
  },
  // Drawing: the colour context, the sittings flag and the drawing counter.
  qvSync: (): void => undefined,
  sitFlag: (): void => undefined,
  drawCount: (): void => undefined,
  /** The view core's redraw, put here by views.ts when it loads. */
  render: (): void => undefined,
};
