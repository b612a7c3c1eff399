// Gathers the core's content tables from the sources under planning/content
// and packs them as the build ships them (Node only: used by the build, the
// benchmarks and tests, never shipped to the page).
//   catalog/_order.json        course ids in catalog order (others follow by name)
//   catalog/<courseId>.json    one catalog entry, in the configuration's subject form
//   lessons/<subjectId>/<code>.md   lesson text for topic "<subjectId>:<code>"
//   papers/<subjectId>/<name>.md    mock paper "<subjectId>/<name>"
//   poems/<subjectId>/<code>.json   annotated poem for topic "<subjectId>:<code>"
//   boardmap/<subject>.json    the board map's pairs between that subject's boards
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { splitTables } from './core';
import type { ContentTables } from './ops';

export const CONTENT_DIR = join(import.meta.dirname, 'content');
/** The folder of the text files, beside the core file. */
export const TEXTS_DIR = 't7texts';

function listDir(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

function nested(dir: string, ext: string, join2: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const subj of listDir(dir)) {
    for (const file of listDir(join(dir, subj))) {
      if (!file.endsWith(ext)) continue;
      out.push([subj + join2 + file.slice(0, -ext.length), readFileSync(join(dir, subj, file), 'utf8')]);
    }
  }
  return out;
}

export function collectTables(dir = CONTENT_DIR): ContentTables {
  const catDir = join(dir, 'catalog');
  const orderFile = join(catDir, '_order.json');
  const order: string[] = existsSync(orderFile) ? (JSON.parse(readFileSync(orderFile, 'utf8')) as string[]) : [];
  const files = listDir(catDir).filter((f) => f.endsWith('.json') && !f.startsWith('_'));
  const rank = (id: string) => {
    const i = order.indexOf(id);
    return i < 0 ? order.length : i;
  };
  const ids = files.map((f) => f.slice(0, -5)).sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const catalog = ids.map((id) => JSON.parse(readFileSync(join(catDir, id + '.json'), 'utf8')) as unknown);
  const lessons = Object.fromEntries(nested(join(dir, 'lessons'), '.md', ':'));
  const papers = Object.fromEntries(nested(join(dir, 'papers'), '.md', '/'));
  const poems = Object.fromEntries(nested(join(dir, 'poems'), '.json', ':').map(([k, v]) => [k, JSON.parse(v) as unknown]));
  const boardMap: Record<string, unknown> = {};
  for (const file of listDir(join(dir, 'boardmap')).filter((f) => f.endsWith('.json'))) {
    Object.assign(boardMap, JSON.parse(readFileSync(join(dir, 'boardmap', file), 'utf8')) as Record<string, unknown>);
  }
  return { catalog, lessons, papers, poems, boardMap };
}

export interface Packed {
  /** t7core.bin */
  core: Buffer;
  /** The text files, each named by its path beside the core file. */
  files: Array<{ name: string; data: Buffer }>;
}

const gzip = (text: string): Buffer => gzipSync(Buffer.from(text), { level: 9 });

// A text file's name carries a digest of what it holds, so a page opened
// before an update never reads another version's texts under an old index.
export function packTables(tables: ContentTables): Packed {
  const { boot, files } = splitTables(tables, (kind, course, json) => {
    const digest = createHash('sha256').update(json).digest('hex').slice(0, 10);
    return `${TEXTS_DIR}/${course.replace(/[^A-Za-z0-9_-]/g, '_') || '_'}.${kind}.${digest}.bin`;
  });
  return { core: gzip(JSON.stringify(boot)), files: files.map((f) => ({ name: f.name, data: gzip(f.json) })) };
}
