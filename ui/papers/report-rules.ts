// The pure rules of a report: what a report button's context becomes, the
// body sent to the sync server, the scrubbing of an error and the test for
// contact details. No page state here, so the server can hold a report to the
// same rules. Lengths count characters as code points, never UTF-16 units, so
// an emoji is one character here, on the counter and on the server.

/** The most characters of each field. */
export const REP_MAX = { message: 1000, course: 160, place: 200, excerpt: 300, reply: 3000 } as const;

/** How much of an error is read at all: the scrubbing patterns never run over more. */
const ERR_READ = 2000;

export const REP_CONTACT =
  "Please take out the email address, phone number or username first. Nobody replies to reports, and we don't need anything about you.";

export type RepKind = 'content' | 'ai' | 'problem';
export type RepAi = 'mark' | 'coach' | 'ask';
export type RepPlatform = 'windows' | 'store' | 'android' | 'web';

export const REP_ON: Record<RepPlatform, string> = {
  windows: 'the Windows app',
  store: 'the Microsoft Store app',
  android: 'the Android app',
  web: 'the browser edition',
};

/** The number of characters (code points). */
export const repLen = (text: string): number => Array.from(text).length;

/** A text of n characters or fewer stays; a longer one keeps n − 1 and ends in "…". */
export function repCut(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n - 1).join('') + '…';
}

/** Every run of white space as one space, trimmed. */
export function repLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// An e-mail address or an @username.
export const REP_AT = /@[\p{L}\p{N}_]{2,}/u;
// A phone-number run: "+" or "0" not inside a longer number or a decimal,
// then 8 to 24 digits, spaces, brackets or hyphens, ending with a digit.
export const REP_PHONE = /(?<![\d.,])[+0][\d\s()-]{7,23}\d/g;

/** Whether the text holds contact details: an e-mail address, an @username or a phone number. */
export function repContact(text: string): boolean {
  if (REP_AT.test(text)) return true;
  for (const m of text.matchAll(REP_PHONE)) {
    const digits = m[0].replace(/\D/g, '');
    const groups = m[0].split(/[\s()-]+/).filter((g) => g !== '');
    if (digits.length >= 10 && digits.length <= 14 && /[2-9]/.test(digits) && groups.length <= 5) return true;
  }
  return false;
}

// A file path: a drive letter or a home folder, up to ": ", a space and "(", a quote, <, >, | or the end.
const PATH = /(?:\b[A-Za-z]:[\\/]|\/Users\/|\/home\/)[^"'“”<>|\r\n]*?(?=: |\s\(|["'“”<>|\r\n]|$)/g;
const QUOTED = /"[^"]*"|“[^”]*”/g;
const AT_RUN = /\S*@\S*/g;
// The query of an address ("?profile=…&key=…"): it can carry ids and keys.
const QUERY = /(\S)\?[^\s"'<>]+/g;
// A long run of key-like characters with letters and digits in it: a token or a provider key.
const KEYLIKE = /(?<![\w+/=-])[\w+/=-]{20,}/g;
const FRAME = /^\s*(?:at (?:async )?(?:new )?([\w$.]+) [([]|([\w$.]+)@)/;

/** An error as it may go in a problem report: paths, quotes, "@" runs, queries and keys taken out, at most 300 characters. */
export function repErr(error: unknown): string {
  if (error === null || error === undefined || error === '') return '';
  let text: string;
  let stack = '';
  if (typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown; stack?: unknown };
    if (typeof e.message !== 'string' || e.message === '') return '';
    text = `${typeof e.name === 'string' && e.name ? e.name : 'Error'}: ${e.message}`;
    if (typeof e.stack === 'string') stack = e.stack.slice(0, ERR_READ);
  } else if (typeof error === 'string') text = error;
  else if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint') text = String(error);
  else return '';
  text = text.slice(0, ERR_READ);
  text = text
    .replace(PATH, '…')
    .replace(QUOTED, '…')
    .replace(AT_RUN, '…')
    .replace(QUERY, '$1?…')
    .replace(KEYLIKE, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? '…' : run));
  const frames: string[] = [];
  for (const l of stack.split('\n')) {
    const m = FRAME.exec(l);
    if (m) frames.push(m[1] ?? m[2]);
    if (frames.length === 3) break;
  }
  if (text.trim() && frames.length) text += ` · in ${frames.join(' ← ')}`;
  text = repLine(text);
  return repContact(text) ? '' : repCut(text, REP_MAX.excerpt);
}

/** Every bracketed app id ("(maths:1.1)", "(maths/p1)") with the space before it taken out, for the form to show. */
export function repShow(text: string): string {
  return text.replace(/\s*\([a-z][a-z0-9_]*[:/][^\s()]+\)/g, '');
}

/** FNV-1a, 32 bits, over each code point's first 16-bit unit. */
export function hashStr(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** A question's words as plain text: its answer and diagrams (fenced blocks) left out, marks of emphasis, code and maths dropped. */
export function repQText(lines: readonly string[]): string {
  const out: string[] = [];
  let fenced = false;
  for (const l of lines) {
    // A question block's answer follows a line of three dashes: it is no part of how the question starts.
    if (!fenced && l.trim() === '---') break;
    if (/^\s*(```|~~~)/.test(l)) {
      fenced = !fenced;
      continue;
    }
    // Headings, quotes and list marks at the start of a line.
    if (!fenced) out.push(l.replace(/^\s*(?:#+|>+|[-+*](?=\s)|\d+\.(?=\s))\s*/, ''));
  }
  return repLine(
    out
      .join(' ')
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\*\*|__|[*`$]/g, '')
      .replace(/\\[a-zA-Z]+/g, ' '),
  );
}

/** What a report button is given: a content or AI context, or a problem of the system itself. */
export interface RepCtx {
  kind?: 'problem';
  subj?: string;
  topic?: string;
  place: string;
  /** The question's lines. */
  q?: string[];
  ai?: RepAi;
  /** The AI's answer as text. */
  reply?: string;
  /** The error, for a problem. */
  err?: unknown;
  label?: string;
}

/** A report button's context as filed: what goes with the report and how the form speaks of it. */
export interface RepRec {
  kind: RepKind;
  ai: RepAi | '';
  subject: string;
  course: string;
  topic: string;
  place: string;
  excerpt: string;
  reply: string;
  btn: string;
  key: string;
}

/** The report context of a button's input; `course` names a subject's full course. */
export function repCtx(o: RepCtx, course: (subj: string) => string = () => ''): RepRec {
  const kind: RepKind = o.kind === 'problem' ? 'problem' : o.ai ? 'ai' : 'content';
  const ai = kind === 'problem' ? '' : (o.ai ?? '');
  const subject = o.subj ?? '';
  const topic = o.topic ?? '';
  const place = o.place ?? '';
  const reply = kind === 'problem' ? '' : (o.reply ?? '');
  const excerpt = kind === 'problem' ? repErr(o.err) : o.q?.length ? repCut(repQText(o.q), REP_MAX.excerpt) : '';
  const btn = o.label || (kind === 'problem' ? 'Report a problem' : 'Report a mistake');
  const key = [kind, ai, subject, topic, place, ...(reply ? [String(hashStr(reply))] : [])].join('|');
  return { kind, ai, subject, course: subject ? course(subject) : '', topic, place, excerpt, reply, btn, key };
}

export interface RepBody {
  kind: RepKind;
  message: string;
  ai?: RepAi;
  subject?: string;
  topic?: string;
  course?: string;
  place?: string;
  excerpt?: string;
  reply?: string;
  app?: string;
  platform?: RepPlatform;
}

export const VERSION_OK = /^[A-Za-z0-9][A-Za-z0-9.+-]{0,39}$/;
const SUBJECT_OK = /^[a-z][a-z0-9_]{0,39}$/;
const TOPIC_OK = /^[a-z][a-z0-9_]{0,23}:[A-Za-z0-9][A-Za-z0-9.-]{0,23}$/;
const PLATFORMS: readonly string[] = ['windows', 'store', 'android', 'web'];

/** The JSON body of a report: each field only when it passes its test and is not empty. */
export function repBody(c: RepRec, text: string, sendReply: boolean, app: string, platform: string): RepBody {
  const b: RepBody = { kind: c.kind, message: repCut(text.trim(), REP_MAX.message) };
  if (c.kind === 'ai' && c.ai) b.ai = c.ai;
  if (SUBJECT_OK.test(c.subject)) b.subject = c.subject;
  if (TOPIC_OK.test(c.topic)) b.topic = c.topic;
  const course = repCut(repLine(c.course), REP_MAX.course);
  const place = repCut(repLine(c.place), REP_MAX.place);
  const excerpt = repCut(repLine(c.excerpt), REP_MAX.excerpt);
  if (course) b.course = course;
  if (place) b.place = place;
  if (excerpt) b.excerpt = excerpt;
  const reply = repCut(c.reply.trim(), REP_MAX.reply);
  if (c.kind === 'ai' && sendReply && reply) b.reply = reply;
  if (VERSION_OK.test(app)) b.app = app;
  if (PLATFORMS.includes(platform)) b.platform = platform as RepPlatform;
  return b;
}

// ---- What the AI's answers become in a report ----

/** A mark result, as the AI features give it. */
export interface MarkResult {
  marks: number;
  points?: Array<{ point: string; hit: boolean; evidence?: string }>;
  feedback?: string;
  improve?: string;
  note?: string;
}

/** An AI mark as text for a report; it never holds the student's answer. */
export function aiMarkText(r: MarkResult, q: { max?: number; marks?: number } | number): string {
  const max = typeof q === 'number' ? q : (q.max ?? q.marks ?? 0);
  const lines = [`AI mark: ${r.marks} / ${max}`];
  for (const p of r.points ?? []) lines.push(`${p.hit ? '✓' : '✗'} ${p.point}`);
  if (r.improve && r.marks < max) lines.push(`How to get the missing marks: ${r.improve}`);
  lines.push(r.feedback ?? '');
  if (r.note) lines.push(`Note: ${r.note}`);
  return lines.filter((l) => l.trim() !== '').join('\n');
}

/** A coaching result, as the essay coach gets it. */
export interface CoachResult {
  level: string;
  marks: number;
  summary?: string;
  skills?: Array<{ key: string; band: number; did_well?: string; next_step?: string }>;
  next_level?: string;
  note?: string;
}

/** The open coach as a report needs it: its subject, the question (source "kind|id|n", label, lines, marks) and the board's skill names. */
export interface CoachFor {
  subj: string;
  q: { src: string; label: string; q?: string[]; marks: number };
  skills?: Record<string, string>;
}

/** The report input of an essay coach's result; the essay and its rewrite never go in it. */
export function coachRep(C: CoachFor, r: CoachResult): RepCtx {
  const [kind, id = '', n = '0'] = C.q.src.split('|');
  const own = kind !== 't' && kind !== 'p';
  const place = own ? 'Your own question · essay coach' : `${C.q.label} (${id})${kind === 't' ? ` · test question ${Number(n) + 1}` : ''} · essay coach`;
  const lines = [`${r.level} · ${r.marks} / ${C.q.marks}`, r.summary ?? '', r.next_level ? `To reach the next level: ${r.next_level}` : ''];
  for (const s of r.skills ?? []) {
    const name = C.skills && Object.hasOwn(C.skills, s.key) ? ` ${C.skills[s.key]}` : '';
    lines.push(`${s.key}${name}: band ${s.band} of 4.${s.did_well ? ` Did well: ${s.did_well}` : ''}${s.next_step ? ` Next time: ${s.next_step}` : ''}`);
  }
  lines.push(r.note ?? '');
  return {
    subj: C.subj,
    topic: kind === 't' ? id : '',
    place,
    q: own ? undefined : C.q.q,
    ai: 'coach',
    reply: lines.filter((l) => l.trim() !== '').join('\n'),
  };
}
