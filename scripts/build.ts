// Builds the browser edition into dist/: the page (Vite), the planning core's
// glue module t7.js beside it, t7core.bin (the catalog, which topics have a
// lesson or a poem, the papers' headers, as gzip JSON) and t7texts/, the
// lesson, paper and poem texts in one gzip JSON file per course and kind,
// fetched by the page when first asked for. Last it names the build (a digest
// of every file, unless given), writes that id into the page's "t7-build"
// meta, and makes the service worker sw.js with the id and the file list.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { build } from 'vite';
import { collectTables, packTables, TEXTS_DIR } from '../planning/collect';
import type { ContentTables } from '../planning/ops';
import { EDITION_STYLE_ID, editionStyles } from '../web/edition';

const root = join(import.meta.dirname, '..');

/** Writes the core file and the text files into `out`, replacing any text files there. */
export function writeContent(out: string, tables: ContentTables): { core: number; texts: number; files: number } {
  const packed = packTables(tables);
  rmSync(join(out, TEXTS_DIR), { recursive: true, force: true });
  writeFileSync(join(out, 't7core.bin'), packed.core);
  for (const f of packed.files) {
    mkdirSync(dirname(join(out, f.name)), { recursive: true });
    writeFileSync(join(out, f.name), f.data);
  }
  return { core: packed.core.length, texts: packed.files.reduce((n, f) => n + f.data.length, 0), files: packed.files.length };
}

export const WORKER = 'sw.js';

/** Every file under `dir`, as paths relative to it with forward slashes, sorted. */
export function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) found.push(relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
  }
  return found.sort();
}

/** What the worker keeps: every built file but the worker itself, the page as its folder ("./"). */
export function precacheList(files: readonly string[]): string[] {
  return files.filter((f) => f !== WORKER).map((f) => (f === 'index.html' ? './' : f));
}

/** The page with the browser edition's style block last in its head (after the stylesheet it
 *  overrides), so the page's first style pass has it: added by the starting script instead, it
 *  makes the browser restyle the whole page once more. The block's text is exactly what the script
 *  would write, which is how the script knows to leave it be. */
export function withEditionStyle(page: string): string {
  if (page.includes(`id="${EDITION_STYLE_ID}"`)) return page;
  return page.replace('</head>', `  <style id="${EDITION_STYLE_ID}">${editionStyles(false)}</style>\n  </head>`);
}

/** The page without its HTML comments (they document the source and would only add to the first load);
 *  scripts and style blocks are left exactly as they are, since the page's policy names the head script by its hash. */
export function withoutComments(page: string): string {
  return page
    .split(/(<script\b[\s\S]*?<\/script>|<style\b[\s\S]*?<\/style>)/)
    .map((part, i) => (i % 2 ? part : part.replace(/[^\S\n]*<!--[\s\S]*?-->[^\S\n]*\n?/g, '')))
    .join('');
}

/** A build's id: the first 12 hex digits of a digest of its files' names and bytes. */
export function buildIdOf(files: ReadonlyArray<{ name: string; data: Uint8Array }>): string {
  const h = createHash('sha256');
  for (const f of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    h.update(f.name).update('\0').update(f.data).update('\0');
  }
  return h.digest('hex').slice(0, 12);
}

/** The page with its build id in the "t7-build" meta (added to the head when the page has none). */
export function stampPage(page: string, id: string): string {
  const meta = `<meta name="t7-build" content="${id.replace(/[^\w.-]/g, '')}" />`;
  const at = /<meta\s+name="t7-build"[^>]*>/;
  return at.test(page) ? page.replace(at, meta) : page.replace(/<head>/, `<head>\n    ${meta}`);
}

async function buildWorker(out: string, id: string, files: string[]): Promise<void> {
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    configFile: false,
    publicDir: false,
    define: { __BUILD_ID__: JSON.stringify(id), __PRECACHE__: JSON.stringify(files) },
    build: {
      outDir: out,
      emptyOutDir: false,
      target: 'es2022',
      lib: { entry: join(root, 'web/sw.ts'), formats: ['iife'], name: 'orluneWorker', fileName: () => WORKER },
    },
  });
}

export async function buildAll(out = join(root, 'dist'), content = collectTables(), buildId?: string): Promise<string> {
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir: out } });
  await build({
    root,
    logLevel: 'warn',
    mode: 'production',
    configFile: false,
    publicDir: false,
    build: {
      outDir: out,
      emptyOutDir: false,
      lib: { entry: join(root, 'planning/glue.ts'), formats: ['es'], fileName: () => 't7.js' },
      // The core's glue is fetched before Today is drawn and nothing bundles it again, so it is minified
      // whole; a library build otherwise keeps its white space for the bundlers that would take it in.
      rolldownOptions: { output: { minify: true } },
    },
  });
  const sizes = writeContent(out, content);
  rmSync(join(out, WORKER), { force: true });
  const files = filesUnder(out);
  const id = buildId ?? process.env.ORLUNE_BUILD_ID ?? buildIdOf(files.map((name) => ({ name, data: readFileSync(join(out, name)) })));
  const page = join(out, 'index.html');
  writeFileSync(page, withEditionStyle(withoutComments(stampPage(readFileSync(page, 'utf8'), id))));
  await buildWorker(out, id, precacheList(files));
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`built ${out === join(root, 'dist') ? 'dist/' : out} ${id} (t7core.bin ${kb(sizes.core)} KB; ${sizes.files} text files, ${kb(sizes.texts)} KB; ${files.length} files kept offline)`);
  return id;
}

// `tsx scripts/build.ts [out]`; ORLUNE_BUILD_ID names the build instead of its digest.
if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll(process.argv[2] || undefined);
}
