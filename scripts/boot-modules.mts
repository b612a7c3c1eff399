// Prints what the boot file is made of: the size of each folder and of the largest
// modules in the entry chunk, before minifying. A lazy screen that slipped back
// into the boot file shows up here.
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
let entryGzip = 0;
const sizes = new Map<string, number>();
await build({ logLevel: 'silent', build: { outDir: '/tmp/zzdist', write: false }, plugins: [{ name: 'zz', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) entryGzip += gzipSync(c.code).length;
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) for (const [id, m] of Object.entries(c.modules)) {
    const rel = id.replace(process.cwd() + '/', '');
    sizes.set(rel, m.renderedLength);
  }
} }] });
const byDir = new Map<string, number>();
for (const [id, n] of sizes) { const d = id.includes('node_modules') ? id.split('node_modules/')[1].split('/')[0] : id.split('/').slice(0, 2).join('/'); byDir.set(d, (byDir.get(d) ?? 0) + n); }
console.log([...byDir].sort((a, b) => b[1] - a[1]).map(([d, n]) => `${(n / 1024).toFixed(1).padStart(7)} KB ${d}`).join('\n'));
console.log('--- top files');
console.log([...sizes].sort((a, b) => b[1] - a[1]).slice(0, 400).map(([d, n]) => `${(n / 1024).toFixed(1).padStart(7)} KB ${d}`).join('\n'));
console.log(`boot file, minified and gzipped: ${(entryGzip / 1024).toFixed(1)} KB`);
