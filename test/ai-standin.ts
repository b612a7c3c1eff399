// A stand-in for the AI provider's Messages API on 127.0.0.1, for unit tests
// (the own-key client in Node) and browser journeys (the page calling it
// cross-origin). Each test scripts its replies in order; every Messages
// request is recorded (headers, the key it carried, the parsed body) and
// counted, so a test can say a refusal made no request at all. It answers CORS
// preflights by echoing the headers asked for, as the real API does, and
// takes the key as `x-api-key` or as `authorization: Bearer`.
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface Reply {
  status?: number;
  /** A JSON answer. */
  body?: unknown;
  /** A raw text answer instead of JSON. */
  text?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The key as sent in either header, or "" when there was none. */
  key: string;
  body: unknown;
}

export interface Standin {
  /** The base address to give the client, without a trailing slash. */
  url: string;
  /** Every Messages request, in order of arrival. */
  requests: Recorded[];
  /** CORS preflights answered. */
  preflights: number;
  /** Replaces the script: the replies the next requests get, in order. */
  script(...replies: Array<Reply | ((r: Recorded) => Reply)>): void;
  close(): Promise<void>;
}

/** Replies in the provider's shapes. */
export const reply = {
  /** A finished message whose text is the JSON of `answer`, after a thinking part. */
  json(answer: unknown, stop = 'end_turn'): Reply {
    return reply.message([
      { type: 'thinking', thinking: 'Weighing the answer against the scheme.', signature: 'sig' },
      { type: 'text', text: JSON.stringify(answer) },
    ], stop);
  },
  message(content: Array<Record<string, unknown>>, stop: string | null = 'end_turn'): Reply {
    return {
      body: {
        id: 'msg_standin',
        type: 'message',
        role: 'assistant',
        model: 'claude-haiku-5-5',
        content,
        stop_reason: stop,
        stop_sequence: null,
        usage: { input_tokens: 10, output_tokens: 10 },
      },
    };
  },
  /** A finished message of plain text. */
  text(text: string): Reply {
    return reply.message([{ type: 'text', text }]);
  },
  /** A message that stopped for the given reason ("refusal", "max_tokens"). */
  stop(reason: string): Reply {
    return reply.message([{ type: 'text', text: '{"marks":' }], reason);
  },
  /** An error answer with the provider's error body; no message leaves the body without one. */
  error(status: number, message?: string): Reply {
    return { status, body: { type: 'error', error: message === undefined ? { type: 'api_error' } : { type: 'api_error', message } } };
  },
};

function keyOf(req: IncomingMessage): string {
  const x = req.headers['x-api-key'];
  if (typeof x === 'string' && x) return x;
  const auth = req.headers.authorization;
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : '';
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string') {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'origin');
  }
}

/** Starts the stand-in on a free port of 127.0.0.1; with tls, over HTTPS. */
export async function startStandin(tls?: { key: string | Buffer; cert: string | Buffer }): Promise<Standin> {
  let queue: Array<Reply | ((r: Recorded) => Reply)> = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sd: Standin = {
    url: '',
    requests: [],
    preflights: 0,
    script(...replies) {
      queue = [...replies];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      sd.preflights++;
      res.setHeader('access-control-allow-methods', 'POST, GET, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (typeof asked === 'string') res.setHeader('access-control-allow-headers', asked);
      res.setHeader('access-control-max-age', '600');
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text ? (JSON.parse(text) as unknown) : undefined;
      } catch {
        /* kept as text */
      }
      const rec: Recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, key: keyOf(req), body };
      if (rec.method !== 'POST' || !rec.path.startsWith('/v1/messages')) {
        res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ type: 'error', error: { type: 'not_found_error', message: 'Not found' } }));
        return;
      }
      sd.requests.push(rec);
      const next = queue.shift() ?? reply.error(500, 'The stand-in was given no reply for this request.');
      const r = typeof next === 'function' ? next(rec) : next;
      const send = (): void => {
        if (res.destroyed) return;
        const status = r.status ?? 200;
        if (r.text !== undefined) res.writeHead(status, { 'content-type': 'text/plain' }).end(r.text);
        else res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_standin' }).end(JSON.stringify(r.body ?? {}));
      };
      if (r.delayMs) {
        const t = setTimeout(() => {
          timers.delete(t);
          send();
        }, r.delayMs);
        timers.add(t);
      } else send();
    });
  };

  const server: Server = tls ? createHttps(tls, handle) : createHttp(handle);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('secureConnection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  sd.url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return sd;
}

/** An address on 127.0.0.1 where nothing listens: a port taken and given back. */
export async function closedPort(): Promise<string> {
  const s = createHttp();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
