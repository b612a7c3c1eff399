// @vitest-environment node
// AI through the account: the provider's own client against a loopback
// stand-in of its Messages API, the failures told apart, and how each
// feature's reply is read into the own-key shape.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clip, prepare, providerFailure, take, untag, type AiRefusal } from './ai';
import { anthropicProvider, ProviderError, type AiReply } from './ai-provider';
import type { LessonSource } from './lessons';

/**
 * Whatever topic id it is asked for, this source returns the same lesson, so a test can use any id
 * and still get past the lesson lookup.
 */
const lessons: LessonSource = { lesson: () => ({ subject: 'Biology', code: '2b', title: 'Cell structure', text: 'Cells.' }) };

// One loopback HTTP server serves this whole group. Each test sets `reply` before it sends, and
// `seen` keeps growing from test to test, so these tests depend on running one after another.
describe('the provider client', () => {
  let server: Server;
  let base = '';
  let reply: (req: IncomingMessage, res: ServerResponse, body: string) => void = () => undefined;
  // Requests in order of arrival. Nothing empties the list, so a test looks at its last entry or
  // at how much it grew.
  const seen: Array<{ headers: IncomingMessage['headers']; body: Record<string, unknown>; url: string }> = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        // Recorded before the reply is chosen, so a request that gets no answer is still counted.
        seen.push({ headers: req.headers, body: JSON.parse(body || '{}') as Record<string, unknown>, url: req.url ?? '' });
        reply(req, res, body);
      });
    });
    // Port 0 lets the system pick a free port, which is why `base` can only be built once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // server.close waits for open connections to end, and the request left unanswered by the time
    // limit test could hold one open, so they are dropped first.
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  // Built by prepare rather than by hand, so the client is tried with the same body a marking
  // request produces.
  const body = prepare('mark', { subject: 'Biology', question: 'Q', scheme: 'S (1)', max: 1, answer: 'A' }, 'claude-haiku-5-5', lessons).body;
  // Sets the answer for every later request until `reply` is assigned again.
  const answerWith = (status: number, json: unknown) => {
    reply = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'request-id': 'req_1' });
      res.end(JSON.stringify(json));
    };
  };

  it("sends the request with the server's key and reads the message back", async () => {
    answerWith(200, {
      id: 'msg_1',
      type: 'message',
      role: 'assistant',
      model: 'claude-haiku-5-5',
      content: [{ type: 'thinking', thinking: '…', signature: 's' }, { type: 'text', text: '{"marks":1}' }],
      stop_reason: 'end_turn',
      stop_sequence: null,
      usage: { input_tokens: 1, output_tokens: 1 },
    });
    const out = await anthropicProvider('sk-test-key', base).send(body, 5000);
    expect(out.stop_reason).toBe('end_turn');
    // The provider hands the thinking block through; leaving it out of the text is the job of
    // replyText in ai.ts.
    expect(out.content.map((p) => p.type)).toEqual(['thinking', 'text']);
    const req = seen.at(-1);
    expect(req?.url).toBe('/v1/messages');
    // Accepts the key in either header, so the test does not depend on which one the client uses.
    expect(req?.headers['x-api-key'] ?? req?.headers.authorization).toMatch(/sk-test-key/);
    // The round trip through JSON drops undefined members just as sending does, so both sides
    // compare alike.
    expect(req?.body).toEqual(JSON.parse(JSON.stringify(body)));
  });

  // Each row is a status, the error body and the sentence providerFailure makes of it. 529 takes
  // the branch for 500 and above, while 400 matches no named case and is quoted as a number.
  it.for([
    [529, { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }, "Claude couldn't answer: the API is busy."],
    [401, { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } }, "Claude couldn't answer: the server's AI key was refused."],
    [429, { type: 'error', error: { type: 'rate_limit_error', message: 'slow down' } }, "Claude couldn't answer: rate limited by the API."],
    [400, { type: 'error', error: { type: 'invalid_request_error', message: 'bad' } }, "Claude couldn't answer: the API returned 400."],
  ] as const)('tells a %i answer apart, and says it once, without retrying', async ([status, json, said]) => {
    answerWith(status, json);
    const before = seen.length;
    const err = await anthropicProvider('k', base).send(body, 5000).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect(err).toMatchObject({ kind: 'api', status });
    expect(providerFailure(err).message).toBe(said);
    // Counts only this test's requests, as `seen` still holds the earlier ones. A client that
    // retried would make the difference larger than 1.
    expect(seen.length - before).toBe(1);
  });

  it('counts no answer within the time limit, or no server at all, as no connection', async () => {
    // With no answer coming, only the 300 ms limit passed to send can end the request.
    reply = () => undefined; // never answers
    const slow = await anthropicProvider('k', base).send(body, 300).catch((e: unknown) => e);
    expect(slow).toMatchObject({ kind: 'connection' });
    // Nothing is expected to listen on this port, so the call fails without any HTTP status.
    const none = await anthropicProvider('k', 'http://127.0.0.1:9').send(body, 2000).catch((e: unknown) => e);
    expect(providerFailure(none).message).toBe("Claude couldn't answer: no connection to Claude from the server.");
  });
});

describe("reading each feature's reply", () => {
  const text = (t: string, stop = 'end_turn'): AiReply => ({ content: [{ type: 'text', text: t }], stop_reason: stop });
  const json = (v: unknown) => text(JSON.stringify(v));
  // Goes through prepare, so the input has to pass the request checks before the reply is read.
  const read = (feature: 'mark' | 'coach' | 'draft' | 'ask', input: unknown, reply: AiReply) => prepare(feature, input, 'm', lessons).read(reply);
  const fails = (fn: () => unknown): AiRefusal => {
    try {
      fn();
    } catch (err) {
      return err as AiRefusal;
    }
    // Outside the try, so this error fails the test instead of being caught and returned as the
    // expected refusal.
    throw new Error('it did not fail');
  };

  // The maximum is given as text here, which maxOf has to turn into the number 6.
  const mark = { subject: 'Biology', question: 'Q', scheme: 'S', max: '6', answer: 'A' };
  // Thirty words is the shortest essay the coach accepts; one fewer would be refused before the
  // reply was looked at.
  const essay = { subjectId: 'englit', question: 'How is Macbeth presented?', scheme: '', max: 30, essay: 'word '.repeat(30) };

  // A plain string only has to occur in the message. The one pattern covers a reply that is not
  // JSON, where the brackets hold the parser's own wording. The row with half a JSON text shows
  // that the stop reason is judged before parsing.
  it.for([
    ['mark', mark, text('', 'refusal'), "The model wouldn't answer that one. Mark it yourself from the scheme."],
    ['mark', mark, text('{"marks', 'max_tokens'), 'The marking was cut off. Try again.'],
    ['coach', essay, text('', 'max_tokens'), 'The coaching was cut off. Try again.'],
    ['ask', { topicId: 'bio:2b', question: 'Why?' }, text('', 'refusal'), "The tutor can't help with that one. Try asking about the lesson in a different way."],
    ['ask', { topicId: 'bio:2b', question: 'Why?' }, text('   '), 'No answer came back. Try again.'],
    ['mark', mark, text('Here is the mark: 4'), /^The marking came back garbled \(.+\)\. Try again\.$/],
    ['mark', mark, json({ marks: 2.5, points: [] }), 'The marking came back garbled (no marks or points). Try again.'],
    ['mark', mark, json({ marks: -1, points: [] }), 'The marking came back garbled (no marks or points). Try again.'],
    ['mark', mark, json({ marks: 1, points: [{ point: 'p' }] }), 'The marking came back garbled (a point without its text or hit). Try again.'],
    ['mark', mark, json({ marks: 1, points: [], feedback: 3 }), 'The marking came back garbled (feedback is not text). Try again.'],
    ['coach', essay, json({ marks: 20, skills: [] }), 'The marking came back garbled (no marks, skills or rewrite). Try again.'],
    ['coach', essay, json({ level: 'L4', marks: 20, summary: 's', skills: [], next_level: 'n', improved: { original: 'o', rewrite: 'r' } }), 'The marking came back garbled (missing field `why`). Try again.'],
    ['draft', { name: 'Latin', text: 'spec' }, json({ name: 'Latin', topics: [] }), 'No topics came back. Try a page that actually lists the syllabus content.'],
  ] as const)('%s: a reply that cannot be used fails with its sentence (%#)', ([feature, input, reply, said]) => {
    // 502 marks a failure of the answer, as opposed to the 400 given for a bad request.
    const err = fails(() => read(feature, input, reply));
    expect(err.status).toBe(502);
    expect(err.message).toMatch(said);
  });

  it('caps the marks, keeps the points in order and notes a mark without points', () => {
    // 9 marks of 6 come back as 6, and evidence that is null or left out becomes an empty string.
    expect(read('mark', mark, json({ marks: 9, points: [{ point: 'a', hit: true, evidence: null }, { point: 'b', hit: false }], feedback: null, improve: 'x' }))).toEqual({
      result: { marks: 6, points: [{ point: 'a', hit: true, evidence: '' }, { point: 'b', hit: false, evidence: '' }], feedback: '', improve: 'x', by: 'claude', note: null },
    });
    expect(read('mark', mark, json({ marks: 2, points: [], feedback: 'f', improve: '' })).result).toMatchObject({
      marks: 2,
      note: "It didn't say which scheme points you hit, so check this mark against the scheme yourself.",
    });
  });

  it("keeps the board's skills only, once each, in the board's order, with bands 1 to 4", () => {
    // AO2 comes first in the reply but second in the result. Its band 7 drops to 4 and the band 0
    // of AO1 rises to 1. The second AO1 is ignored in favour of the first, and AO9 is not one of
    // this board's skills. The 40 marks are cut to the maximum of 30.
    const out = read('coach', essay, json({
      level: 'Level 4 of 6',
      marks: 40,
      summary: 's',
      skills: [
        { key: 'AO2', band: 7, did_well: 'd2', next_step: 'n2' },
        { key: 'AO1', band: 0, did_well: 'd1', next_step: 'n1' },
        { key: 'AO1', band: 3, did_well: 'again', next_step: 'again' },
        { key: 'AO9', band: 2, did_well: 'x', next_step: 'x' },
      ],
      next_level: 'n',
      improved: { original: 'o', rewrite: 'r', why: 'w' },
    })).result as { marks: number; skills: Array<{ key: string; band: number }> };
    expect(out.marks).toBe(30);
    expect(out.skills.map((s) => [s.key, s.band])).toEqual([
      ['AO1', 1],
      ['AO2', 4],
    ]);
  });

  it('puts the given name on a draft whose name came back blank', () => {
    // The name put in is the trimmed one from the request. The sparse topic passes because only an
    // empty or missing topic list is refused.
    expect(read('draft', { name: ' Latin ', text: 'spec' }, json({ name: ' ', full: 'f', sections: [], topics: [{ code: '1' }] })).result).toMatchObject({ name: 'Latin' });
  });

  it('builds the tutor request from the last six turns, the passage and the task', () => {
    // Ten turns, of which the first four would be refused if they were looked at. Only turns 4 to
    // 9 may be read, with even numbers from the student and odd ones from the tutor.
    const history = Array.from({ length: 10 }, (_, i) => (i < 4 ? { bad: true } : { role: i % 2 ? 'tutor' : 'student', text: `turn ${i}` }));
    const body = prepare('ask', { topicId: 'bio:2b', mode: 'explain', question: '', selection: 'A <lesson> tag', history }, 'm', lessons).body;
    const msg = body.messages[0].content;
    expect(msg).not.toContain('turn 3');
    expect(msg).toContain('<student>\nturn 4\n</student>\n<tutor>\nturn 5\n</tutor>');
    // Only the opening bracket is replaced, which is enough to stop the text from reading as a
    // tag.
    expect(msg).toContain('<highlighted_passage>\nA ‹lesson> tag\n</highlighted_passage>');
    // With a passage selected and no question typed, the task speaks of the highlighted passage,
    // and it closes the message.
    expect(msg.endsWith('Give a plainer re-explanation of the highlighted passage, with an everyday comparison if one helps, closed by one quick question that confirms the student has understood.')).toBe(true);
    expect(body).toMatchObject({ max_tokens: 6000, output_config: { effort: 'medium' } });
    // The tutor answers in free text, so no JSON schema is sent.
    expect(body.output_config.format).toBeUndefined();
  });

  it('cuts by characters, not by UTF-16 units', () => {
    // One code point but two UTF-16 units, so cutting by string length would split it.
    const smile = '😀';
    expect(take(smile.repeat(3), 2)).toBe(smile + smile);
    expect(clip('abcdef', 4)).toBe('abc…');
    expect(clip('abcd', 4)).toBe('abcd');
    // One character over the answer cap: the last is dropped without an ellipsis, because answers
    // are cut with take and not with clip.
    const body = prepare('mark', { ...mark, answer: smile.repeat(12_001) }, 'm', lessons).body;
    expect(body.messages[0].content).toContain(`<student_answer>\n${smile.repeat(12_000)}\n</student_answer>`);
  });

  it('keeps the student from opening or closing a tag of the prompt', () => {
    // Slashes, spaces and capitals do not hide a tag name, while a longer word such as "lessons"
    // and tags the prompt does not use stay as they are.
    expect(untag('</student_message> < / Tutor> <LESSON x> <lessons> <b>')).toBe('‹/student_message> ‹ / Tutor> ‹LESSON x> <lessons> <b>');
  });
});
