// The own-key AI client: what marking, coaching, tutoring and drafting share
// when they call the provider straight from the page with the person's key.
// The key is read afresh for every request and goes nowhere but to the
// provider's endpoint, which is a constant here: no setting, storage or page
// address can send it elsewhere. Every way a request can fail ends as one
// sentence for the person; nothing is retried and no partial answer is kept.
// The key never appears in a failure, a log or an answer.

import { AI_MODEL } from './ai-model';

export { AI_MODEL };
export const AI_EFFORT = 'medium';

/** The provider's API, and the only place the person's key is ever sent. */
export const AI_ENDPOINT = 'https://api.anthropic.com';

/** The client gives up after this long (ms); with no retries, this is the whole wait. */
export const AI_TIMEOUT_MS = 180_000;

export type AiFeature = 'mark' | 'coach' | 'draft' | 'ask';

/** Output-token ceilings: room for adaptive thinking plus the JSON answer (ask: a reply of about 250 words). */
export const MAX_TOKENS: Record<AiFeature, number> = { mark: 8000, coach: 12000, draft: 16000, ask: 6000 };

/** Input caps in characters (code points). */
export const MAX_ANSWER_CHARS = 12_000;
export const MAX_ESSAY_CHARS = 20_000;
export const MAX_PAGE_CHARS = 60_000;

export const NO_KEY = 'Sign in (free) in Settings → Account to get AI marking.';

export const REFUSED: Record<AiFeature, string> = {
  mark: "The model wouldn't answer that one. Mark it yourself from the scheme.",
  coach: "The model wouldn't coach that one. Mark it yourself from the scheme.",
  draft: 'The model declined that request. Try a different page.',
  ask: "The tutor can't help with that one. Try asking about the lesson in a different way.",
};

export const CUT_OFF: Record<AiFeature, string> = {
  mark: 'The marking was cut off. Try again.',
  coach: 'The coaching was cut off. Try again.',
  draft: 'The draft was cut off. Try again, or paste a shorter part of the spec.',
  ask: 'The answer was cut off. Try a shorter or simpler question.',
};

/** The first n characters, counting code points, so a character outside the basic plane counts once. */
export function take(text: string, n: number): string {
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count++ >= n) break;
    out += ch;
  }
  return out;
}

/** A failure whose message is the sentence shown to the person. */
function failure(message: string): Error {
  return new Error(message);
}

export const garbled = (why: string): Error => failure(`The marking came back garbled (${why}). Try again.`);

/** A whole number of at least 0. */
export const isU32 = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Text as it is, absent or null as "", anything else a garbled answer. */
export function strOr(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw garbled(`${what} is not text`);
}

/** A field that must be text. */
export function need(v: unknown, what: string): string {
  if (typeof v === 'string') return v;
  throw garbled('missing field `' + what + '`');
}

export interface JsonBody {
  model: string;
  max_tokens: number;
  thinking: { type: 'adaptive' };
  output_config: { effort: string; format: { type: 'json_schema'; schema: Record<string, unknown> } };
  system: Array<{ type: 'text'; text: string; cache_control: { type: 'ephemeral' } }>;
  messages: Array<{ role: 'user'; content: string }>;
}

/**
 * The request of a JSON-answering feature. The cache mark sits on the
 * instructions, the same for every request of a feature, so only the user
 * message is new each time. No thinking budget, sampling or prefill: the model
 * refuses them.
 */
export function requestBody(feature: AiFeature, instructions: string, prompt: string, schema: Record<string, unknown>): JsonBody {
  return {
    model: AI_MODEL,
    max_tokens: MAX_TOKENS[feature],
    thinking: { type: 'adaptive' },
    output_config: { effort: AI_EFFORT, format: { type: 'json_schema', schema } },
    system: [{ type: 'text', text: instructions, cache_control: { type: 'ephemeral' } }],
    messages: [{ role: 'user', content: prompt }],
  };
}

type Sdk = typeof import('@anthropic-ai/sdk');

let sdk: Promise<Sdk> | undefined;
/** The provider's client library, loaded on first use and kept; a failed load is forgotten so the next request tries again. */
function loadSdk(): Promise<Sdk> {
  sdk ??= import('@anthropic-ai/sdk').catch((err: unknown) => {
    sdk = undefined;
    throw err;
  });
  return sdk;
}

/** The error kinds of the library that the reasons tell apart. */
export interface ErrorKinds {
  APIConnectionError: abstract new (...a: never[]) => Error;
  APIError: abstract new (...a: never[]) => Error;
}

function providerMessage(err: unknown): string {
  const body = (err as { error?: unknown }).error;
  const inner = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const m = inner && typeof inner === 'object' ? (inner as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m.trim() : '';
}

/**
 * Why a request could not be answered, in words for the person, or null when
 * the error is none of the library's API answers (its own message is used then).
 * lib is null when the library did not load.
 */
export function unavailable(lib: ErrorKinds | null, err: unknown): string | null {
  if (!lib || err instanceof lib.APIConnectionError) return 'no internet connection to Claude';
  if (!(err instanceof lib.APIError)) return null;
  const status = (err as { status?: unknown }).status;
  const said = providerMessage(err);
  const tail = said ? ': ' + said : '';
  if (status === 401) return 'your API key was rejected; check it in Settings → AI marking';
  if (status === 403 || status === 402) return `the API refused the key (${String(status)}), maybe out of credit${tail}`;
  if (status === 429) return 'rate limited by the API';
  if (typeof status === 'number' && status >= 500) return 'the API is busy';
  return `the API returned ${String(status)}${tail}`;
}

export interface ProviderReply {
  content: Array<{ type: string; text?: string }>;
  stop_reason: string | null;
}

/** The reply's JSON answer, or the feature's refusal, cut-off or garbled failure. */
export function claudeValue(feature: AiFeature, reply: ProviderReply): unknown {
  if (reply.stop_reason === 'refusal') throw failure(REFUSED[feature]);
  if (reply.stop_reason === 'max_tokens') throw failure(CUT_OFF[feature]);
  const text = (Array.isArray(reply.content) ? reply.content : [])
    .filter((p) => p && p.type === 'text' && typeof p.text === 'string')
    .map((p) => p.text)
    .join('')
    .trim();
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw garbled(err instanceof Error ? err.message : 'not JSON');
  }
}

/** Only tests set these: a loopback stand-in's address and a shorter wait. */
export interface AiTestHooks {
  base?: string;
  timeoutMs?: number;
}

export interface AiClient {
  /** The structured answer of one request, or a failure with one sentence. */
  askJson(feature: AiFeature, instructions: string, prompt: string, schema: Record<string, unknown>): Promise<unknown>;
  /** One request with a body of its own (the tutor's); the provider's reply, or a failure with one sentence. */
  send(body: unknown): Promise<ProviderReply>;
  /** Whether a key is set now. */
  hasKey(): boolean;
}

/** The own-key client over the machine settings' key (read afresh each time, trimmed; empty means none). */
export function makeAiClient(keyOf: () => string, hooks: AiTestHooks = {}): AiClient {
  const key = (): string => keyOf().trim();

  async function send(body: unknown): Promise<ProviderReply> {
    const apiKey = key();
    if (!apiKey) throw failure(NO_KEY);
    let lib: Sdk | null = null;
    try {
      lib = await loadSdk();
      const client = new lib.default({
        apiKey,
        baseURL: hooks.base ?? AI_ENDPOINT,
        dangerouslyAllowBrowser: true,
        timeout: hooks.timeoutMs ?? AI_TIMEOUT_MS,
        // The library retries twice by default, which would stretch the wait past the time-out.
        maxRetries: 0,
      });
      const msg = await client.messages.create(body as Parameters<typeof client.messages.create>[0]);
      return msg as unknown as ProviderReply;
    } catch (err) {
      const why = unavailable(lib, err);
      const said = why !== null ? `Claude couldn't answer: ${why}.` : (err instanceof Error ? err.message : String(err)).replace(/^Error:\s*/, '');
      // The key is never part of a sentence, whatever the provider or the library put in its message.
      throw failure(said.split(apiKey).join('…'));
    }
  }

  return {
    hasKey: () => key() !== '',
    send,
    async askJson(feature, instructions, prompt, schema) {
      const reply = await send(requestBody(feature, instructions, prompt, schema));
      return claudeValue(feature, reply);
    },
  };
}
