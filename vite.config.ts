import { defineConfig, type Plugin } from 'vite';

// Every browser the app runs in reads woff2, so the typesetter's stylesheet
// keeps only those fonts and the woff and ttf copies are never emitted.
export function woff2Only(css: string): string {
  return css.replace(/,\s*url\([^)]*\.(?:woff|ttf)\)\s*format\("(?:woff|truetype)"\)/g, '');
}

export const katexWoff2Only: Plugin = {
  name: 'katex-woff2-only',
  enforce: 'pre',
  transform(code, id) {
    return /katex(\.min)?\.css$/.test(id.split('?')[0]) ? woff2Only(code) : null;
  },
};

export default defineConfig({
  base: './',
  plugins: [katexWoff2Only],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in (Chromium's engines, Firefox, Safari) reads modulepreload itself.
    modulePreload: { polyfill: false },
  },
});
