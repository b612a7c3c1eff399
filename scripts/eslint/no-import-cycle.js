// A lint rule that refuses import cycles among the interface's modules. It
// reads the run-time import graph of ui/ once per lint run (type-only imports
// and exports left out, as the build drops them; tests left out, as the page
// never loads them), and reports every import of a linted file whose target
// leads back to that file, naming the way round.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const isTest = (file) => /\.test\.ts$/.test(file);

function resolve(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const f of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (f.endsWith('.ts') && fs.existsSync(f) && fs.statSync(f).isFile()) return f;
  }
  return null;
}

/** The import specifiers a module needs at run time, with the statement each comes from. */
function runtimeImports(sf) {
  const out = [];
  for (const st of sf.statements) {
    let spec = null;
    let typeOnly = false;
    if (ts.isImportDeclaration(st)) {
      spec = st.moduleSpecifier.text;
      const c = st.importClause;
      if (c) {
        const named = c.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : null;
        typeOnly = c.isTypeOnly || (!c.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly));
      }
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier) {
      spec = st.moduleSpecifier.text;
      const named = st.exportClause && ts.isNamedExports(st.exportClause) ? st.exportClause.elements : null;
      typeOnly = st.isTypeOnly || (!!named && named.length > 0 && named.every((e) => e.isTypeOnly));
    }
    if (spec !== null && !typeOnly) out.push({ spec, pos: st.getStart(sf) });
  }
  return out;
}

const graphs = new Map();

/** The run-time import graph of every non-test module under root: file -> files it imports. */
function graphOf(root) {
  let g = graphs.get(root);
  if (g) return g;
  g = new Map();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.ts') && !p.endsWith('.d.ts') && !isTest(p)) {
        const sf = ts.createSourceFile(p, fs.readFileSync(p, 'utf8'), ts.ScriptTarget.Latest, true);
        g.set(p, runtimeImports(sf).map((i) => resolve(p, i.spec)).filter((f) => f && f.startsWith(root)));
      }
    }
  };
  walk(root);
  graphs.set(root, g);
  return g;
}

/** A shortest way from one module to another through the graph, or null. */
function wayBetween(g, from, to) {
  const prev = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const at = queue.shift();
    if (at === to) {
      const way = [];
      for (let n = to; n !== null; n = prev.get(n)) way.unshift(n);
      return way;
    }
    for (const next of g.get(at) ?? []) {
      if (!prev.has(next)) {
        prev.set(next, at);
        queue.push(next);
      }
    }
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import that closes a cycle among the run-time imports of a folder (ui/ by default).' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: { cycle: 'This import closes an import cycle: {{way}}.' },
  },
  create(context) {
    const file = context.filename;
    const root = path.resolve(context.cwd, context.options[0]?.root ?? 'ui');
    if (!file.startsWith(root + path.sep) || isTest(file)) return {};
    const g = graphOf(root);
    const rel = (f) => path.relative(context.cwd, f);
    return {
      Program() {
        // This file's own imports as they stand now; the rest of the graph as read at the start.
        const sf = ts.createSourceFile(file, context.sourceCode.text, ts.ScriptTarget.Latest, true);
        for (const imp of runtimeImports(sf)) {
          const target = resolve(file, imp.spec);
          if (!target || !target.startsWith(root)) continue;
          const back = target === file ? [file] : wayBetween(g, target, file);
          if (!back) continue;
          const loc = context.sourceCode.getLocFromIndex(imp.pos);
          context.report({ loc, messageId: 'cycle', data: { way: [file, ...back].map(rel).join(' → ') } });
        }
      },
    };
  },
};
