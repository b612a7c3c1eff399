// Plain errors: every failure shown to a person is a sentence they understand,
// with what to try, the technical words folded away under Details. Sentences the
// app or its backend wrote for people pass through word for word.
import { html, join, type Markup } from './markup';
import { S } from './services';

export interface PlainError {
  msg: string;
  next: string;
  detail: string;
  lead: string;
  retry: boolean;
  report?: boolean;
}

export const ERR_AGAIN = "Try again. If it keeps happening, close Orlune and open it again.";

// Words that only a machine writes: operating system, network, parse and script errors.
const TECH: RegExp[] = [
  /os error/i,
  /\(0x[0-9a-f]+\)/i,
  /(^|[^0-9a-z_])0x[0-9a-f]{8}(?![0-9a-z_])/i,
  /HRESULT/i,
  /panicked/i,
  /unwrap/i,
  /JoinError/i,
  /error sending request/i,
  /error decoding/i,
  /dns error/i,
  /tcp connect/i,
  /connection (refused|reset|closed)/i,
  /timed out/i,
  /Failed to fetch/i,
  /NetworkError/i,
  /Load failed/i,
  /invalid type/i,
  /missing field/i,
  /unknown variant/i,
  /at line \d+ column/i,
  /EOF while parsing/i,
  /is not a function/i,
  /is not defined/i,
  /Cannot read propert/i,
  /TypeError/i,
  /ReferenceError/i,
  /^status \d{3}/i,
  /^(No lesson written for |No paper called )/i,
];

/** True when a text holds technical words that a person should not be shown alone. */
export function ERR_TECH(text: string): boolean {
  return TECH.some((re) => re.test(text));
}

export interface ErrKind {
  kind: string;
  words: RegExp;
  msg: string;
  next: string;
  retry: boolean;
  report: boolean;
}

/** The kinds of technical failure, tried in order; the first whose words appear wins. */
export const ERR_KINDS: ErrKind[] = [
  {
    kind: 'offline',
    words: /error sending request|dns error|tcp connect|connection (refused|reset|closed)|timed out|Failed to fetch|NetworkError|Load failed|^status 5\d\d/i,
    msg: "Orlune couldn't reach the internet just then.",
    next: "Check you're online, then try again.",
    retry: true,
    report: false,
  },
  {
    kind: 'refused',
    words: /Access is denied|Permission denied|being used by another process|os error (5|13|32)(?!\d)/i,
    msg: "Windows wouldn't let Orlune use a file it needed.",
    next: "Close anything else that might have it open and try again. If that doesn't do it, restart the computer.",
    retry: true,
    report: false,
  },
  {
    kind: 'missing',
    words: /cannot find the (file|path)|No such file|os error [23](?!\d)/i,
    msg: "A file Orlune needs wasn't where it should be.",
    next: ERR_AGAIN,
    retry: true,
    report: true,
  },
  {
    kind: 'version',
    words: /^(No lesson written for |No paper called )/i,
    msg: "That isn't in this version of Orlune.",
    next: 'It may come in a later update.',
    retry: false,
    report: true,
  },
  {
    kind: 'unreadable',
    words: /invalid type|missing field|unknown variant|at line \d+ column|EOF while parsing/i,
    msg: "Something came back in a form Orlune couldn't read.",
    next: 'Try again in a moment.',
    retry: true,
    report: true,
  },
];

/** An error or a text as text, without a leading "Error:". */
export function errText(e: unknown): string {
  let s: string;
  if (typeof e === 'string') s = e;
  else if (e instanceof Error) s = e.message;
  else if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') s = (e as { message: string }).message;
  else if (e === undefined || e === null) s = '';
  else if (typeof e === 'object') {
    try {
      s = JSON.stringify(e);
    } catch {
      s = Object.prototype.toString.call(e);
    }
  } else if (typeof e === 'number' || typeof e === 'boolean' || typeof e === 'bigint') s = String(e);
  else s = typeof e === 'symbol' ? e.toString() : 'function';
  return s.replace(/^Error:\s*/, '');
}

function rawOf(error: unknown): string {
  const m = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  const v = typeof m === 'string' && m !== '' ? m : error;
  return errText(v).trim();
}

/** The place's own words before the first colon, when they are fit to lead the message. */
function leadOf(raw: string): string {
  const m = /^([A-Z][^:]{5,80}): [\s\S]/.exec(raw);
  if (!m || ERR_TECH(m[1])) return '';
  return m[1].replace(/[.\s]+$/, '') + '.';
}

/** The plain error of any failure value. */
export function errPlain(error: unknown): PlainError {
  const raw = rawOf(error);
  if (raw === '') return { msg: 'Something went wrong.', next: '', detail: '', lead: '', retry: false };
  if (!ERR_TECH(raw)) return { msg: raw, next: '', detail: '', lead: '', retry: false };
  const lead = leadOf(raw);
  const kind = ERR_KINDS.find((k) => k.words.test(raw));
  if (kind) return { msg: kind.msg, next: kind.next, detail: raw, lead, retry: kind.retry, report: kind.report };
  return { msg: 'Something went wrong on this device.', next: '', detail: raw, lead, retry: true, report: true };
}

/** One line for a status line, pill or card; what is the place's own "Couldn't …". */
export function errSay(error: unknown, what?: string): string {
  const p = errPlain(error);
  const w = (what ?? '').replace(/[.:\s]+$/, '');
  if (!p.detail) return w ? `${w}: ${p.msg}` : p.msg;
  const parts = [w ? w + '.' : p.lead, p.msg, p.next || ERR_AGAIN].filter((s) => s !== '');
  return parts.join(' ') + ` (Details: ${p.detail})`;
}

/** The body and options of the error sheet (kept apart from the sheet so it can be checked). */
export function oopsSheet(title: string, error: unknown, hint?: string, after?: string) {
  const p = errPlain(error);
  const tryLine = p.detail ? p.next || hint || ERR_AGAIN : '';
  const body: Markup[] = [html`<p>${p.lead ? p.lead + ' ' + p.msg : p.msg}</p>`];
  if (tryLine) body.push(html`<p>${tryLine}</p>`);
  if (after) body.push(html`<p>${after}</p>`);
  if (p.detail) body.push(html`<details class="qvsdet"><summary>Details</summary><code>${p.detail}</code></details>`);
  const opts: { v: string; label: string; sub?: string; primary?: boolean }[] = [];
  if (p.retry) opts.push({ v: 'retry', label: 'Try again', primary: true });
  if (p.report) opts.push({ v: 'report', label: 'Report this problem', sub: 'Say what you were doing. The error goes with it, but nothing about you.' });
  return { title, html: join(body), opts, cancel: 'Close', plain: p };
}

/** The error sheet with Try again and Report this problem; answers "retry" when Try again was pressed. */
export async function qvOops(title: string, error: unknown, hint?: string, after?: string): Promise<'retry' | undefined> {
  const sheet = oopsSheet(title, error, hint, after);
  const { plain, ...req } = sheet;
  const v = await S.qvcAsk(req);
  if (v === 'report') {
    try {
      await S.reportProblem(title, plain.detail || plain.msg);
    } catch {
      /* the report sheet failing to open must not turn into a second error */
    }
    return undefined;
  }
  return v === 'retry' ? 'retry' : undefined;
}

/** A short explanation in the question sheet with one OK button. */
export async function qvNote(title: string, text: string): Promise<void> {
  await S.qvcAsk({ title, html: html`<p>${text}</p>`, opts: [], cancel: 'OK' });
}
