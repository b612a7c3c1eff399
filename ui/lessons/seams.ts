// What the lesson screens need of the page around them: the progress document
// and its save path, the plan model, the redraw, and a few neighbours' pieces
// (mistakes, undo, error sheet, report button). index.ts points these at the
// real services; unit tests point them at small doubles. Pieces whose owner is
// not built yet keep a plain default here (no report button, a bare undo).
import type { Card } from './keycards';

export interface TopicArr extends Array<unknown> {
  0: string;
  1: string;
  2: number;
  id: string;
  subj: string;
  lesson?: boolean;
  videos?: { url?: string; id?: string; title?: string; by?: string }[];
}

export interface SubjectRec {
  name: string;
  full?: string;
  color?: string;
  topics: TopicArr[];
}

export interface LessonDoc {
  topics: Record<string, { done?: boolean; mark?: unknown; fixed?: boolean; known?: boolean; [k: string]: unknown }>;
  cards: Record<string, Card[]>;
  mistakes: Record<string, { text: string; fixed?: boolean; [k: string]: unknown }[]>;
  lessonQ?: Record<string, Record<string, boolean>>;
  lessonNotes?: Record<string, string>;
  days: Record<string, boolean>;
  [k: string]: unknown;
}

export interface ReportContext {
  subj: string;
  topic: string;
  place: string;
  q?: string[];
  label?: string;
}

export interface LessonSeams {
  doc(): LessonDoc;
  persist(): void;
  markDay(): void;
  render(): void;
  invoke(cmd: string, args: Record<string, unknown>): Promise<unknown>;
  findTopic(id: string): TopicArr | null;
  subject(id: string): SubjectRec | null;
  /** The subject's colour base ("maths", "fpm", ...), which decides how examples are cut. */
  colourBase(subjId: string): string;
  /** Shows the Subjects view on the given subject (the lesson screen draws inside it). */
  showSubject(subjId: string): void;
  /** The error sheet for a failure, with a Try again that runs retry. */
  oops(title: string, err: unknown, retry?: () => void): void;
  /** Logs a mistake; false when refused (empty or a duplicate open one). */
  addMistake(key: string, text: string, src: string): boolean;
  /** Runs a change to the topic's card list with an undo note. */
  undoCards(topicId: string, note: string, change: () => void): void;
  /** Unticks a topic with an undo note. */
  untickTopic(topicId: string, note: string): void;
  repBtn(ctx: ReportContext): string;
  mistakeBlock(key: string, placeholder: string): string;
  bindMistakes(root: HTMLElement): void;
  /** Binds the shared study controls (data-lesson and friends) inside a drawing. */
  bindStudy(root: HTMLElement): void;
  /** Recall gaps in days. */
  reviewGaps(): number[];
  /** Planned hours as minutes, rounded to 15, never under 15. */
  mins(hours: number): number;
  /** " (L)" style key hints while single-key shortcuts are on. */
  keyHint(letter: string): string;
  keysOn(): boolean;
  /** Shows the topic's own-cards box open in Subjects. */
  openCards(topicId: string): void;
  /** Called when a lesson opens or closes, so neighbours can drop their open screens. */
  lessonOpened(topicId: string): void;
  /** Runs after each drawing of the lesson screen (count-ups, sticky measures). */
  afterDraw(root: HTMLElement): void;
}

function todayISO(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function blankDoc(): LessonDoc {
  return { topics: {}, cards: {}, mistakes: {}, lessonQ: {}, lessonNotes: {}, days: {} };
}

let DOC = blankDoc();

export const LX: LessonSeams = {
  doc: () => DOC,
  persist: () => undefined,
  markDay: () => {
    LX.doc().days[todayISO()] = true;
  },
  render: () => undefined,
  invoke: (cmd, args) => {
    const host = (globalThis as { qvHost?: { invoke(c: string, a: unknown): Promise<unknown> } }).qvHost;
    return host ? host.invoke(cmd, args) : Promise.reject(new Error('The app is still starting.'));
  },
  findTopic: () => null,
  subject: () => null,
  colourBase: (subjId) => (/fpm/i.test(subjId) ? 'fpm' : /math/i.test(subjId) ? 'maths' : ''),
  showSubject: () => undefined,
  oops: (title, err) => console.error(title, err),
  addMistake: (key, text, src) => {
    const t = String(text).trim();
    if (!t) return false;
    const doc = LX.doc();
    if (!doc.mistakes || typeof doc.mistakes !== 'object') doc.mistakes = {};
    const list = Object.hasOwn(doc.mistakes, key) && Array.isArray(doc.mistakes[key]) ? doc.mistakes[key] : [];
    if (list.some((m) => !m.fixed && m.text === t)) return false;
    list.push({ t: todayISO(), text: t, src, fixed: false });
    Object.defineProperty(doc.mistakes, key, { value: list, enumerable: true, writable: true, configurable: true });
    return true;
  },
  undoCards: (_topicId, _note, change) => change(),
  untickTopic: (topicId) => {
    const topics = LX.doc().topics;
    const r = Object.hasOwn(topics, topicId) ? topics[topicId] : null;
    if (r) Object.assign(r, { done: false, mark: null, fixed: false, known: false });
  },
  repBtn: () => '',
  mistakeBlock: () => '',
  bindMistakes: () => undefined,
  bindStudy: () => undefined,
  reviewGaps: () => [7, 21, 56],
  mins: (h) => Math.max(15, Math.round((Number(h) * 60) / 15 + 1e-9) * 15),
  keyHint: () => '',
  keysOn: () => false,
  openCards: () => undefined,
  lessonOpened: () => undefined,
  afterDraw: () => undefined,
};

/** Points the seams at the page's services (start-up) or at doubles (tests). */
export function useSeams(over: Partial<LessonSeams>): void {
  Object.assign(LX, over);
}

/** For tests: a fresh in-memory document behind the default seams. */
export function resetDoc(doc: LessonDoc = blankDoc()): LessonDoc {
  DOC = doc;
  return DOC;
}
