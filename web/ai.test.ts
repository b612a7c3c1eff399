// @vitest-environment node
// Own-key marking against the provider stand-in on 127.0.0.1: the body the
// provider gets, every failure's sentence, refusals that never reach the
// network, caps and the checks on the reply's shape.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, reply, startStandin, type Standin } from '../test/ai-standin';
import { AI_ENDPOINT, take } from './ai-client';
import { MARK_SYSTEM, NO_POINTS_NOTE, markSchema } from './ai-mark';
import { failure, openTestPage, QuotaStorage, type Page } from './test-kit';

const KEY = 'sk-ant-test-0123456789';
let sd: Standin;
beforeAll(async () => {
  sd = await startStandin();
});
afterAll(async () => {
  await sd.close();
});
beforeEach(() => {
  sd.requests.length = 0;
  sd.script();
});

async function page(key: string | null = KEY, hooks: { base?: string; timeoutMs?: number } = {}): Promise<Page> {
  const store = new QuotaStorage();
  const p = openTestPage({ storage: () => store, ai: { base: sd.url, ...hooks } });
  if (key !== null) await p.invoke('set_settings', { settings: { apiKey: key } });
  return p;
}

const REQ = { subject: '  AQA GCSE Biology ', question: ' Name the organelle where respiration happens. ', scheme: ' mitochondria (1)\n', max: 1, answer: '  the mitochondria  ' };
const GOOD = { marks: 1, points: [{ point: 'mitochondria', hit: true, evidence: 'the mitochondria' }], feedback: 'Right.', improve: '' };

const mark = (p: Page, req: Record<string, unknown>) => p.invoke('mark_answer', { req });

describe('the mark request the provider gets', () => {
  it('carries the body field by field, in order, with the key and nothing retried', async () => {
    sd.script(reply.json(GOOD));
    await mark(await page(), REQ);
    expect(sd.requests).toHaveLength(1);
    const [r] = sd.requests;
    expect(r.path).toBe('/v1/messages');
    expect(r.key).toBe(KEY);
    const body = r.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'thinking', 'output_config', 'system', 'messages']);
    const want: Array<[string, unknown]> = [
      ['model', 'claude-haiku-5-5'],
      ['max_tokens', 8000],
      ['thinking', { type: 'adaptive' }],
      ['output_config', { effort: 'medium', format: { type: 'json_schema', schema: markSchema } }],
      ['system', [{ type: 'text', text: MARK_SYSTEM, cache_control: { type: 'ephemeral' } }]],
      [
        'messages',
        [
          {
            role: 'user',
            content: [
              'Subject: AQA GCSE Biology',
              'Maximum mark: 1',
              '',
              '<question>',
              'Name the organelle where respiration happens.',
              '</question>',
              '',
              '<mark_scheme>',
              'mitochondria (1)',
              '</mark_scheme>',
              '',
              '<student_answer>',
              'the mitochondria',
              '</student_answer>',
              '',
              'Mark the answer out of 1.',
            ].join('\n'),
          },
        ],
      ],
    ];
    for (const [field, value] of want) expect([field, body[field]]).toEqual([field, value]);
    for (const banned of ['temperature', 'top_p', 'top_k', 'budget_tokens']) expect(JSON.stringify(body)).not.toContain(banned);
  });

  it('asks for exactly the four fields of a mark, all required', () => {
    expect(markSchema).toEqual({
      type: 'object',
      properties: {
        marks: { type: 'integer' },
        points: {
          type: 'array',
          items: {
            type: 'object',
            properties: { point: { type: 'string' }, hit: { type: 'boolean' }, evidence: { type: 'string' } },
            required: ['point', 'hit', 'evidence'],
            additionalProperties: false,
          },
        },
        feedback: { type: 'string' },
        improve: { type: 'string' },
      },
      required: ['marks', 'points', 'feedback', 'improve'],
      additionalProperties: false,
    });
  });

  it('sends a 15,000-character answer as its first 12,000 characters, counting code points', async () => {
    sd.script(reply.json(GOOD), reply.json(GOOD));
    const p = await page();
    await mark(p, { ...REQ, answer: 'a'.repeat(15_000) });
    await mark(p, { ...REQ, answer: '😀'.repeat(11_999) + 'bc' });
    const sent = sd.requests.map((r) => /<student_answer>\n([\s\S]*)\n<\/student_answer>/.exec((r.body as { messages: Array<{ content: string }> }).messages[0].content)![1]);
    expect(sent[0]).toBe('a'.repeat(12_000));
    expect(sent[1]).toBe('😀'.repeat(11_999) + 'b');
    expect(take('😀x', 1)).toBe('😀');
  });

  it('reads a max sent as text', async () => {
    sd.script(reply.json({ ...GOOD, marks: 4 }));
    expect(await mark(await page(), { ...REQ, max: '6' })).toMatchObject({ marks: 4 });
    expect((sd.requests[0].body as { messages: Array<{ content: string }> }).messages[0].content).toMatch(/^Subject: .*\nMaximum mark: 6\n[\s\S]*Mark the answer out of 6\.$/);
  });

  it('goes to the provider’s own address unless a test gives another', () => {
    expect(AI_ENDPOINT).toBe('https://api.anthropic.com');
  });
});

describe('refusals made before any request', () => {
  it.each([
    ['no key', null, REQ, 'Sign in (free) in Settings → Account to get AI marking.'],
    ['a key of only spaces', '   ', REQ, 'Sign in (free) in Settings → Account to get AI marking.'],
    ['an answer of only spaces', KEY, { ...REQ, answer: ' \n\t ' }, "There's no answer to mark."],
    ['no answer at all', KEY, { ...REQ, answer: undefined }, "There's no answer to mark."],
    ['max 0, even with a scheme', KEY, { ...REQ, max: 0 }, 'This question has no mark scheme to mark against.'],
    ['no max', KEY, { ...REQ, max: undefined }, 'This question has no mark scheme to mark against.'],
    ['max that is not a number', KEY, { ...REQ, max: 'lots' }, 'This question has no mark scheme to mark against.'],
    ['a scheme of only spaces', KEY, { ...REQ, scheme: '  ' }, 'This question has no mark scheme to mark against.'],
  ])('%s', async (_what, key, req, said) => {
    expect(await failure(mark(await page(key), req))).toBe(said);
    expect(sd.requests).toHaveLength(0);
  });

  it('an absent request is an empty one', async () => {
    expect(await failure((await page()).invoke('mark_answer', {}))).toBe("There's no answer to mark.");
    expect(sd.requests).toHaveLength(0);
  });
});

describe('every failure of the provider as its sentence', () => {
  const claude = (why: string) => `Claude couldn't answer: ${why}.`;
  it.each([
    ['401', reply.error(401, 'invalid x-api-key'), claude('your API key was rejected; check it in Settings → AI marking')],
    ['402 with a message', reply.error(402, 'Your credit balance is too low.'), claude('the API refused the key (402), maybe out of credit: Your credit balance is too low.')],
    ['402 without one', reply.error(402), claude('the API refused the key (402), maybe out of credit')],
    ['403 with a message', reply.error(403, 'Not allowed.'), claude('the API refused the key (403), maybe out of credit: Not allowed.')],
    ['403 without one', reply.error(403), claude('the API refused the key (403), maybe out of credit')],
    ['429', reply.error(429, 'Slow down.'), claude('rate limited by the API')],
    ['500', reply.error(500, 'Internal error.'), claude('the API is busy')],
    ['529 overloaded', reply.error(529, 'Overloaded'), claude('the API is busy')],
    ['another status with a message', reply.error(404, 'model: claude-haiku-5-5 not found'), claude('the API returned 404: model: claude-haiku-5-5 not found')],
    ['another status without one', reply.error(418), claude('the API returned 418')],
    ['a refusal', reply.stop('refusal'), "The model wouldn't answer that one. Mark it yourself from the scheme."],
    ['a cut-off', reply.stop('max_tokens'), 'The marking was cut off. Try again.'],
  ])('%s', async (_what, r, said) => {
    sd.script(r);
    const got = await failure(mark(await page(), REQ));
    expect(got).toBe(said);
    expect(got).not.toContain(KEY);
    // No retry, whatever the library would do by default.
    expect(sd.requests).toHaveLength(1);
  });

  it('never puts the key in a sentence, even when the provider echoes it', async () => {
    sd.script(reply.error(400, `Bad key ${KEY} in request`));
    const got = await failure(mark(await page(), REQ));
    expect(got).toBe("Claude couldn't answer: the API returned 400: Bad key … in request.");
  });

  it('text that is not JSON is garbled, with the parser’s words', async () => {
    sd.script(reply.text('I think this earns 2 marks.'));
    let parser = '';
    try {
      JSON.parse('I think this earns 2 marks.');
    } catch (e) {
      parser = (e as Error).message;
    }
    expect(await failure(mark(await page(), REQ))).toBe(`The marking came back garbled (${parser}). Try again.`);
  });

  it('joins the text parts and skips the thinking', async () => {
    sd.script(reply.message([{ type: 'thinking', thinking: '{"marks": 0', signature: 's' }, { type: 'text', text: ' {"marks":1,"points":[],' }, { type: 'text', text: '"feedback":"","improve":""} ' }]));
    expect(await mark(await page(), REQ)).toMatchObject({ marks: 1, points: [] });
  });

  it('no connection, a closed port and a reply slower than the time-out all read as no internet', async () => {
    const closed = await closedPort();
    expect(await failure(mark(await page(KEY, { base: closed }), REQ))).toBe(claude('no internet connection to Claude'));
    sd.script({ ...reply.json(GOOD), delayMs: 2000 });
    expect(await failure(mark(await page(KEY, { timeoutMs: 150 }), REQ))).toBe(claude('no internet connection to Claude'));
    expect(sd.requests).toHaveLength(1);
  });
});

describe('the mark that comes back', () => {
  it.each([
    ['marks above max are capped', { ...GOOD, marks: 9 }, 6, { marks: 6 }],
    ['no points: the marks with the note', { marks: 3, points: [], feedback: 'Fine.', improve: 'More.' }, 6, { marks: 3, points: [], note: NO_POINTS_NOTE }],
    ['evidence, feedback and improve absent or null read as empty', { marks: 1, points: [{ point: 'p', hit: false, evidence: null }], feedback: null }, 1, { points: [{ point: 'p', hit: false, evidence: '' }], feedback: '', improve: '' }],
    ['by claude, no note when there are points', GOOD, 1, { by: 'claude', note: null }],
  ])('%s', async (_what, answer, max, want) => {
    sd.script(reply.json(answer));
    expect(await mark(await page(), { ...REQ, max })).toMatchObject(want);
  });

  it.each([
    ['marks 2.5', { ...GOOD, marks: 2.5 }, 'no marks or points'],
    ['marks -1', { ...GOOD, marks: -1 }, 'no marks or points'],
    ['marks as text', { ...GOOD, marks: '2' }, 'no marks or points'],
    ['points not a list', { ...GOOD, points: {} }, 'no marks or points'],
    ['not an object', [1, 2], 'no marks or points'],
    ['a point without hit', { ...GOOD, points: [{ point: 'p', evidence: '' }] }, 'a point without its text or hit'],
    ['a point without text', { ...GOOD, points: [{ hit: true }] }, 'a point without its text or hit'],
    ['evidence that is a number', { ...GOOD, points: [{ point: 'p', hit: true, evidence: 3 }] }, 'evidence is not text'],
    ['feedback that is a list', { ...GOOD, feedback: ['x'] }, 'feedback is not text'],
    ['improve that is true', { ...GOOD, improve: true }, 'improve is not text'],
  ])('%s is garbled', async (_what, answer, why) => {
    sd.script(reply.json(answer));
    expect(await failure(mark(await page(), REQ))).toBe(`The marking came back garbled (${why}). Try again.`);
  });
});

describe('mark_status', () => {
  it.each([
    [KEY, true],
    ['  ', false],
    [null, false],
  ])('key %j: ownKey %s, and never the key itself', async (key, own) => {
    const got = await (await page(key)).invoke('mark_status');
    expect(got).toEqual({ ownKey: own, model: 'claude-haiku-5-5' });
  });
});
