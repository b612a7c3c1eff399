// Marking a typed answer against its mark scheme with the person's own key:
// the request is checked before anything is sent, the model is asked for a
// structured mark, and the reply's shape is checked and its mark capped. The
// answer has the same shape as a mark through the account.
import type { MarkResult } from '../ui/core/commands';
import { garbled, isU32, MAX_ANSWER_CHARS, strOr, take, type AiClient } from './ai-client';
import { MARK_SCHEMA, MARK_SYSTEM, NO_POINTS_NOTE, markPrompt } from '../format/mark-system';

export { MARK_SCHEMA as markSchema, MARK_SYSTEM, NO_POINTS_NOTE, markPrompt };

export const NO_ANSWER = "There's no answer to mark.";
export const NO_SCHEME = 'This question has no mark scheme to mark against.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A maximum mark as sent: a number or numeric text; anything else 0. */
function maxOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The checked mark of a reply, capped at max. */
export function readMark(r: unknown, max: number): MarkResult {
  if (!rec(r) || !isU32(r.marks) || !Array.isArray(r.points)) throw garbled('no marks or points');
  const points = r.points.map((p: unknown) => {
    if (!rec(p) || typeof p.point !== 'string' || typeof p.hit !== 'boolean') throw garbled('a point without its text or hit');
    return { point: p.point, hit: p.hit, evidence: strOr(p.evidence, 'evidence') };
  });
  return {
    marks: Math.min(r.marks, max),
    points,
    feedback: strOr(r.feedback, 'feedback'),
    improve: strOr(r.improve, 'improve'),
    by: 'claude',
    note: points.length === 0 ? NO_POINTS_NOTE : null,
  };
}

/** mark_answer: the request checked before any request is made, then one structured answer. */
export async function markAnswer(client: AiClient, req: unknown): Promise<MarkResult> {
  const q = rec(req) ? req : {};
  const answer = text(q.answer).trim();
  if (answer === '') throw new Error(NO_ANSWER);
  const max = maxOf(q.max);
  const scheme = text(q.scheme);
  if (!(max > 0) || scheme.trim() === '') throw new Error(NO_SCHEME);
  const prompt = markPrompt(text(q.subject), max, text(q.question), scheme, take(answer, MAX_ANSWER_CHARS));
  const reply = await client.askJson('mark', MARK_SYSTEM, prompt, MARK_SCHEMA);
  return readMark(reply, max);
}
