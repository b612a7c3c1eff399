// Builds the browser edition into dist/: the page (Vite), the planning core's
// glue module t7.js beside it, and t7core.bin, the content tables as gzip JSON.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { collectTables, packTables } from '../planning/collect';

const root = join(import.meta.dirname, '..');
const out = join(root, 'dist');

export async function buildAll(): Promise<void> {
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', mode: 'production' });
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
  const packed = packTables(collectTables());
  writeFileSync(join(out, 't7core.bin'), packed);
  console.log(`built dist/ (t7core.bin ${(packed.length / 1024).toFixed(1)} KB)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
