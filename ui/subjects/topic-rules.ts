// How a topic is going, as rules over plain inputs: its strength from the
// student's mark and its latest end-of-topic test, and the words on where that
// strength came from. Kept apart from the subject and readiness rules beside
// it because Today's session cards read them on every drawing.

export type Mark = 'got' | 'okay' | 'shaky';

export const STR_RANK: Record<Mark, number> = { shaky: 0, okay: 1, got: 2 };
export const STR_V: Record<Mark, number> = { got: 0.9, okay: 0.65, shaky: 0.35 };
/** Colour strength of a mark (1 is the subject's full colour). */
export const STR_ST: Record<Mark, number> = { got: 1, okay: 0.62, shaky: 0.3 };
export const MARK_WORD: Record<Mark, string> = { got: 'Solid', okay: 'Okay', shaky: 'Shaky' };

export interface TopicRec {
  done?: boolean;
  known?: boolean;
  mark?: string | null;
  markAt?: number;
  markBy?: string;
}

export interface TopicTest {
  d: string;
  at?: number;
  s?: number;
  t?: number;
  pct: number;
  secs?: number;
}

export interface Strength {
  k: 'solid' | 'okay' | 'shaky' | 'known' | 'done' | 'new';
  w: string;
  st: number;
  src?: 'test' | 'you' | 'recall' | 'fixit';
  v?: number;
  pct?: number;
}

export function isMark(m: unknown): m is Mark {
  return m === 'got' || m === 'okay' || m === 'shaky';
}

/** Local midnight of a "YYYY-MM-DD" day in ms; NaN when it is not one. */
export function dayMs(d: unknown): number {
  const m = typeof d === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(d) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN;
}

/** When a topic test was sat: its time, else local midnight of its day. */
export function testAt(test: TopicTest): number {
  return typeof test.at === 'number' && Number.isFinite(test.at) ? test.at : dayMs(test.d);
}

// The mark a test percentage stands for: secure from 80, nearly from 60.
function testMark(pct: number): Mark {
  return pct >= 80 ? 'got' : pct >= 60 ? 'okay' : 'shaky';
}

export function topicStrengthOf(rec: TopicRec | undefined, test: TopicTest | null | undefined): Strength {
  const by: 'recall' | 'fixit' | 'you' = rec?.markBy === 'recall' || rec?.markBy === 'fixit' ? rec.markBy : 'you';
  const mark = rec && isMark(rec.mark) ? { m: rec.mark, src: by } : null;
  const tst = test && Number.isFinite(test.pct) ? { m: testMark(test.pct), pct: test.pct } : null;
  let use: 'mark' | 'test' | null = mark ? 'mark' : tst ? 'test' : null;
  if (mark && tst && test) {
    const markAt = rec?.markAt;
    if (typeof markAt === 'number' && markAt > 0 && testAt(test) > markAt) use = 'test';
    // Otherwise the weaker one, the test on a tie: feeling Solid never hides a test at 40 %.
    else use = STR_RANK[tst.m] <= STR_RANK[mark.m] ? 'test' : 'mark';
  }
  if (use === 'test' && tst) {
    return { k: tst.m === 'got' ? 'solid' : tst.m, w: MARK_WORD[tst.m], st: STR_ST[tst.m], src: 'test', v: tst.pct / 100, pct: tst.pct };
  }
  if (use === 'mark' && mark) {
    return { k: mark.m === 'got' ? 'solid' : mark.m, w: MARK_WORD[mark.m], st: STR_ST[mark.m], src: mark.src, v: STR_V[mark.m] };
  }
  if (rec?.known) return { k: 'known', w: 'Known', st: 0.5 };
  if (rec?.done) return { k: 'done', w: 'Done', st: 0.45 };
  return { k: 'new', w: 'Not started', st: 0 };
}

/** A few words on where a strength came from ("" without a source). */
export function strengthWhy(s: Strength): string {
  switch (s.src) {
    case 'test':
      return `last topic test ${s.pct ?? 0}%`;
    case 'fixit':
      return `a fix-it re-test marked it ${s.w}`;
    case 'recall':
      return `a recall check marked it ${s.w}`;
    case 'you':
      return `you tapped it ${s.w}`;
    default:
      return '';
  }
}

export function capFirst(text: string): string {
  return /^[\p{L}\p{N}]/u.test(text) ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** The line under a topic's rating buttons, or "". */
export function sdWhy(rec: TopicRec | undefined, s: Strength): string {
  if (s.src === 'recall' || s.src === 'fixit') return capFirst(strengthWhy(s)) + '. Tap how it feels once you have gone over it again.';
  if (s.src === 'test' && rec && isMark(rec.mark)) {
    const named = rec.mark === 'got' ? 'solid' : rec.mark;
    if (named !== s.k) return `Your last end-of-topic test (${s.pct}%) has this at ${s.w}` + (s.k === 'solid' ? '.' : ' for now. A retake moves it.');
  }
  return '';
}
