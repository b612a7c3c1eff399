// The plan configuration document as the interface holds it: the working copy
// `CFG`, the editor's unsaved flag `dirty`, path edits over the working copy and
// the writers' rule of sending the whole document with only their own keys
// replaced. Keys the interface does not know are never read and always sent
// back untouched. No DOM, no host calls here.

export interface ConfigTopic {
  code: string;
  title: string;
  hours: number;
  url?: string;
  objectives?: string[];
  watch?: string;
  videos?: Array<{ url: string; title: string }>;
  [key: string]: unknown;
}

export interface ConfigSubject {
  id: string;
  name: string;
  full?: string;
  color?: string;
  papers?: string;
  spec?: string;
  sections?: string[];
  topics: ConfigTopic[];
  rates?: Array<{ fromWeek?: number; term: number; summer: number }>;
  resources?: Array<{ label: string; url: string }>;
  pace?: 'ahead' | 'school';
  weekly?: Array<{ label: string; hours: number; note: string }>;
  [key: string]: unknown;
}

/** A built-in course: a config subject in the same form. */
export type CatalogEntry = ConfigSubject;

export interface TermBlock {
  start: string;
  weeks: number;
  kind: string;
  label: string;
  year: number;
  block: string;
  [key: string]: unknown;
}

export interface ConfigDoc {
  subjects: ConfigSubject[];
  blocks: TermBlock[];
  reviewGaps: number[];
  [key: string]: unknown;
}

/** The working copy: empty (null) until get_config first answers. */
export let CFG: ConfigDoc | null = null;
/** The working copy holds plan editor changes the host has not stored. */
export let dirty = false;
/** The plan editor's copy of the catalog: null until asked, [] while loading or after a failed load. */
export let CATALOG: CatalogEntry[] | null = null;

export function setCATALOG(list: CatalogEntry[] | null): void {
  CATALOG = list;
}

/** Puts a configuration as read from the host in force (anything but an object: none). */
export function setCFG(doc: unknown): void {
  CFG = doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as ConfigDoc) : null;
}

export function setDirty(on: boolean): void {
  dirty = on;
}

/** First-run setup is due: the configuration is loaded and its subjects list is empty. */
export function needsSetup(): boolean {
  const s = (CFG as { subjects?: unknown } | null)?.subjects;
  return Array.isArray(s) && s.length === 0;
}

// Path segments that would reach an object's prototype machinery instead of
// its data; a path holding one is refused whole.
const UNSAFE = new Set(['__proto__', 'prototype', 'constructor']);

type Box = Record<string, unknown> | unknown[];

function isBox(v: unknown): v is Box {
  return typeof v === 'object' && v !== null;
}

function indexOf(key: string): number {
  return /^(0|[1-9]\d*)$/.test(key) ? Number(key) : -1;
}

// Follows every key but the last; gives the container and the last key, or
// null when the path is unsafe or does not lead to an existing container.
function reach(root: unknown, path: string): { box: Box; key: string } | null {
  const keys = path.split('.');
  if (keys.some((k) => k === '' || UNSAFE.has(k))) return null;
  let cur: unknown = root;
  for (const k of keys.slice(0, -1)) {
    if (Array.isArray(cur)) {
      const i = indexOf(k);
      if (i < 0 || i >= cur.length) return null;
      cur = cur[i];
    } else if (isBox(cur)) {
      if (!Object.hasOwn(cur, k)) return null;
      cur = (cur as Record<string, unknown>)[k];
    } else return null;
  }
  return isBox(cur) ? { box: cur, key: keys[keys.length - 1] } : null;
}

/** Sets the value at a dotted path in doc (list indexes as whole numbers);
 *  answers false and changes nothing for a path that is unsafe or leads nowhere. */
export function pathSet(doc: unknown, path: string, value: unknown): boolean {
  const at = reach(doc, path);
  if (!at) return false;
  if (Array.isArray(at.box)) {
    const i = indexOf(at.key);
    // Up to one past the end, so a list never gets holes.
    if (i < 0 || i > at.box.length) return false;
    at.box[i] = value;
  } else {
    at.box[at.key] = value;
  }
  return true;
}

/** Removes what a dotted path names: a list element (later ones move up) or an
 *  object key. Answers false and changes nothing when there is nothing there. */
export function pathDel(doc: unknown, path: string): boolean {
  const at = reach(doc, path);
  if (!at) return false;
  if (Array.isArray(at.box)) {
    const i = indexOf(at.key);
    if (i < 0 || i >= at.box.length) return false;
    at.box.splice(i, 1);
  } else {
    if (!Object.hasOwn(at.box, at.key)) return false;
    delete at.box[at.key];
  }
  return true;
}

/** A path edit of the working copy; marks it dirty. Nothing is redrawn. */
export function setPath(path: string, value: unknown): boolean {
  if (!CFG || !pathSet(CFG, path, value)) return false;
  dirty = true;
  return true;
}

/** Removes at a path of the working copy and marks it dirty; the caller redraws
 *  so that every path on screen matches the new indexes. */
export function delPath(path: string): boolean {
  if (!CFG || !pathDel(CFG, path)) return false;
  dirty = true;
  return true;
}

/** The whole document to send: doc with only the given keys replaced; every
 *  other key, unknown ones included, as it was. */
export function cfgWith(doc: ConfigDoc, changes: Partial<ConfigDoc>): ConfigDoc {
  return { ...doc, ...changes };
}

/** The catalog entries whose ids are chosen, whole (copied), in catalog order. */
export function inCatalogOrder(catalog: readonly CatalogEntry[], chosen: Iterable<string>): ConfigSubject[] {
  const want = new Set(chosen);
  return catalog.filter((c) => want.has(c.id)).map((c) => structuredClone(c));
}

/** What Build my plan sends: the configuration as last read with its subjects
 *  and term blocks replaced. */
export function setupDoc(doc: ConfigDoc, catalog: readonly CatalogEntry[], chosen: Iterable<string>, blocks: TermBlock[]): ConfigDoc {
  return cfgWith(doc, { subjects: inCatalogOrder(catalog, chosen), blocks });
}
