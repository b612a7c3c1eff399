// The board map: for each directed pair of one subject's boards ("old>new"),
// which old topics cover each new topic wholly ({all}) or only in part
// ({part}). It is drawn up by hand in planning/content/boardmap/, one file per
// subject, and shipped whole in the core file; Change subjects reads it to
// carry progress across a board switch. `checkBoardMap` holds the rules the
// hand-drawn data must keep, so a slip shows in the tests rather than as a
// topic that silently never carries.
import type { BoardEntry, BoardMap } from './types';

interface Course {
  id: string;
  name: string;
  topics: Array<{ code: string }>;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The map as read from the core file: only well-formed pairs and entries are
 *  kept (an entry with one non-empty list of codes), so a damaged table carries
 *  less rather than failing. */
export function readBoardMap(raw: unknown): BoardMap {
  const out: BoardMap = Object.create(null) as BoardMap;
  if (!isMap(raw)) return out;
  for (const [key, pair] of Object.entries(raw)) {
    if (!/^[^>]+>[^>]+$/.test(key) || !isMap(pair)) continue;
    const entries: Record<string, BoardEntry> = Object.create(null) as Record<string, BoardEntry>;
    for (const [code, e] of Object.entries(pair)) {
      if (!isMap(e)) continue;
      const list = (v: unknown) => (Array.isArray(v) && v.length > 0 && v.every((c) => typeof c === 'string') ? v : null);
      const all = list(e.all);
      const part = list(e.part);
      if (all && !('part' in e)) entries[code] = { all };
      else if (part && !('all' in e)) entries[code] = { part };
    }
    out[key] = entries;
  }
  return out;
}

/** Every way the map breaks its rules against a catalog, as sentences; none
 *  when it keeps them all. The rules: each key names two different courses of
 *  one subject (courses sharing a name); every code on either side is a topic
 *  of its course; each entry holds exactly one list, not empty, without a code
 *  twice; every pair has its reverse; and the two directions agree on which
 *  topics share content (an old topic named for a new one is, in the reverse
 *  pair, an entry naming that new topic), so no new topic that shares content
 *  with the old course is left without an entry. */
export function checkBoardMap(map: Record<string, unknown>, catalog: readonly Course[]): string[] {
  const out: string[] = [];
  const byId = new Map(catalog.map((c) => [c.id, c]));
  const codes = new Map(catalog.map((c) => [c.id, new Set(c.topics.map((t) => t.code))]));
  const shares = new Map<string, Set<string>>();
  for (const [key, pair] of Object.entries(map)) {
    const [from, to, extra] = key.split('>');
    const a = byId.get(from);
    const b = byId.get(to);
    if (extra !== undefined || !a || !b) {
      out.push(`${key}: not two courses of the catalog`);
      continue;
    }
    if (a.id === b.id || a.name !== b.name) out.push(`${key}: not two boards of one subject`);
    if (!Object.hasOwn(map, `${to}>${from}`)) out.push(`${key}: no reverse pair`);
    if (!isMap(pair)) {
      out.push(`${key}: not a table of entries`);
      continue;
    }
    const seen = new Set<string>();
    for (const [code, entry] of Object.entries(pair)) {
      const where = `${key} ${code}`;
      if (!codes.get(to)!.has(code)) out.push(`${where}: no such topic in ${to}`);
      if (!isMap(entry) || ('all' in entry) === ('part' in entry)) {
        out.push(`${where}: needs exactly one of all and part`);
        continue;
      }
      const list: unknown = 'all' in entry ? entry.all : entry.part;
      if (!Array.isArray(list) || list.length === 0) {
        out.push(`${where}: an empty list`);
        continue;
      }
      if (new Set(list).size !== list.length) out.push(`${where}: a code twice`);
      for (const old of list) {
        if (typeof old !== 'string' || !codes.get(from)!.has(old)) out.push(`${where}: ${String(old)} is no topic of ${from}`);
        else seen.add(`${old}|${code}`);
      }
    }
    shares.set(key, seen);
  }
  // The two directions must name the same links between topics.
  for (const [key, seen] of shares) {
    const [from, to] = key.split('>');
    const back = shares.get(`${to}>${from}`);
    if (!back) continue;
    for (const link of seen) {
      const [old, code] = link.split('|');
      if (!back.has(`${code}|${old}`)) out.push(`${to}>${from} ${old}: shares content with ${code} but has no entry naming it`);
    }
  }
  return out;
}

