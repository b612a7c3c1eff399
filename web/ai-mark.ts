// Marking a typed answer against its mark scheme with the person's own key:
// the request is checked before anything is sent, the model is asked for a
// structured mark, and the reply's shape is checked and its mark capped. The
// answer has the same shape as a mark through the account.
import type { MarkResult } from '../ui/core/commands';
import { garbled, isU32, MAX_ANSWER_CHARS, strOr, take, type AiClient } from './ai-client';
import { MARK_SYSTEM } from '../format/mark-system';

export { MARK_SYSTEM };

export const NO_ANSWER = "There's no answer to mark.";
export const NO_SCHEME = 'This question has no mark scheme to mark against.';
export const NO_POINTS_NOTE = "It didn't say which scheme points you hit, so check this mark against the scheme yourself.";



const obj = (properties: Record<string, unknown>): Record<string, unknown> => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

/** The answer's shape, sent as the request's output format. */
export const markSchema: Record<string, unknown> = obj({
  marks: { type: 'integer' },
  points: { type: 'array', items: obj({ point: { type: 'string' }, hit: { type: 'boolean' }, evidence: { type: 'string' } }) },
  feedback: { type: 'string' },
  improve: { type: 'string' },
});

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A maximum mark as sent: a number or numeric text; anything else 0. */
function maxOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The user message: the material to mark, each piece in its own tags. The answer comes already trimmed and capped. */
export function markPrompt(subject: string, max: number, question: string, scheme: string, answer: string): string {
  return [
    'Subject: ' + subject.trim(),
    'Maximum mark: ' + String(max),
    '',
    '<question>',
    question.trim(),
    '</question>',
    '',
    '<mark_scheme>',
    scheme.trim(),
    '</mark_scheme>',
    '',
    '<student_answer>',
    answer,
    '</student_answer>',
    '',
    `Mark the answer out of ${max}.`,
  ].join('\n');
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
  const reply = await client.askJson('mark', MARK_SYSTEM, prompt, markSchema);
  return readMark(reply, max);
}
