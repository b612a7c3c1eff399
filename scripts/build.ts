// Builds the browser edition into dist/: the page (Vite), the planning core's
// glue module t7.js beside it, t7core.bin (the catalog, which topics have a
// lesson or a poem, the papers' headers, as gzip JSON) and t7texts/, the
// lesson, paper and poem texts in one gzip JSON file per course and kind,
// fetched by the page when first asked for.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { collectTables, packTables, TEXTS_DIR } from '../planning/collect';
import type { ContentTables } from '../planning/ops';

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

export async function buildAll(out = join(root, 'dist'), content = collectTables()): Promise<void> {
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
    },
  });
  const sizes = writeContent(out, content);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`built ${out === join(root, 'dist') ? 'dist/' : out} (t7core.bin ${kb(sizes.core)} KB; ${sizes.files} text files, ${kb(sizes.texts)} KB)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
