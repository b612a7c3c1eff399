// The AI provider behind the account's AI routes: one operation, a Messages
// request with the server's own key. The provider's official client does the
// call; it is loaded on first use, so a server without a key never loads it.
export interface AiRequest {
  model: string;
  max_tokens: number;
  thinking: { type: 'adaptive' };
  output_config: { effort: 'medium'; format?: { type: 'json_schema'; schema: Record<string, unknown> } };
  system: Array<{ type: 'text'; text: string; cache_control?: { type: 'ephemeral' } }>;
  messages: Array<{ role: 'user'; content: string }>;
}

export interface AiReply {
  content: Array<{ type: string; text?: string }>;
  stop_reason: string | null;
}

/** kind "connection": no answer at all (no network, refused, timed out); "api": an error answer with its status. */
export class ProviderError extends Error {
  constructor(
    readonly kind: 'connection' | 'api',
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface AiProvider {
  /** Sends one request and gives up after timeoutMs, with no retries. */
  send(body: AiRequest, timeoutMs: number): Promise<AiReply>;
}

type Sdk = typeof import('@anthropic-ai/sdk');
let sdk: Promise<Sdk> | undefined;
const loadSdk = (): Promise<Sdk> => {
  // A failed load is forgotten, so the next request tries again.
  sdk ??= import('@anthropic-ai/sdk').catch((err: unknown) => {
    sdk = undefined;
    throw err;
  });
  return sdk;
};

/** The provider's client with the server's key; baseUrl empty means the provider's own address. */
export function anthropicProvider(key: string, baseUrl: string): AiProvider {
  return {
    async send(body, timeoutMs) {
      let mod: Sdk;
      try {
        mod = await loadSdk();
      } catch {
        throw new ProviderError('connection', 0, 'the AI client could not be loaded');
      }
      const Anthropic = mod.default;
      const client = new Anthropic({ apiKey: key, baseURL: baseUrl || undefined, timeout: timeoutMs, maxRetries: 0 });
      try {
        const msg = await client.messages.create(body);
        return { content: msg.content, stop_reason: msg.stop_reason };
      } catch (err) {
        if (err instanceof mod.APIConnectionError) throw new ProviderError('connection', 0, err.message);
        if (err instanceof mod.APIError) {
          const e = err.error as { error?: { message?: unknown } } | undefined;
          const said = typeof e?.error?.message === 'string' ? e.error.message : '';
          throw new ProviderError('api', typeof err.status === 'number' ? err.status : 0, said);
        }
        throw err;
      }
    },
  };
}
