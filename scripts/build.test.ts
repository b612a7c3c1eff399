// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildIdOf, precacheList, stampPage, withEditionStyle, withoutComments } from './build';
import { editionStyles } from '../web/edition';

describe('what the worker keeps', () => {
  it('every built file but the worker, the page as its folder', () => {
    // The expected list keeps the input order: precacheList only drops sw.js and renames
    // index.html to "./", and leaves sorting to filesUnder.
    expect(precacheList(['assets/a.js', 'index.html', 'sw.js', 't7core.bin', 't7texts/m.json.gz'])).toEqual(['assets/a.js', './', 't7core.bin', 't7texts/m.json.gz']);
  });
});

describe('the build id', () => {
  const f = (name: string, data: string) => ({ name, data: new TextEncoder().encode(data) });
  it('follows the bytes and names of the files, not their order', () => {
    const a = buildIdOf([f('a.js', '1'), f('b.css', '2')]);
    expect(a).toMatch(/^[0-9a-f]{12}$/);
    // Same two files in reverse order: buildIdOf sorts a copy by name before hashing, so the
    // caller's order can't change the id.
    expect(buildIdOf([f('b.css', '2'), f('a.js', '1')])).toBe(a);
    expect(buildIdOf([f('a.js', '1'), f('b.css', '3')])).not.toBe(a);
    // Sorted and run together, both lists spell ".css2a.jsb". Only the zero byte hashed after each
    // name and each content tells them apart, so dropping it would make these two ids equal.
    expect(buildIdOf([f('a.jsb', ''), f('.css', '2')])).not.toBe(buildIdOf([f('a.js', 'b'), f('.css', '2')]));
  });

  it.each([
    ['fills the empty meta', '<head>\n<meta name="t7-build" content="" />\n</head>', '<meta name="t7-build" content="abc" />'],
    ['adds one to a page without it', '<head><title>x</title></head>', '<meta name="t7-build" content="abc" />'],
  ])('%s', (_, page, want) => {
    const out = stampPage(page, 'abc');
    expect(out).toContain(want);
    // One match means the empty meta was replaced, not joined by a second one.
    expect(out.match(/t7-build/g)).toHaveLength(1);
  });
});

describe('the edition style block in the built page', () => {
  it('comes once, last in the head, after the stylesheet it overrides', () => {
    const page = '<head>\n<link rel="stylesheet" href="./assets/index.css">\n</head>\n<body></body>';
    // The second call finds the block's id in the page and returns it unchanged, so stamping twice
    // is harmless.
    const out = withEditionStyle(withEditionStyle(page));
    expect(out.match(/id="edition-style"/g)).toHaveLength(1);
    expect(out.indexOf('index.css')).toBeLessThan(out.indexOf('edition-style'));
    expect(out.indexOf('edition-style')).toBeLessThan(out.indexOf('</head>'));
    // The surrounding ">" and "</style>" pin the whole text of the block, so even added white
    // space fails.
    expect(out).toContain(`>${editionStyles(false)}</style>`);
  });
});

describe('the built page without its comments', () => {
  it('drops the HTML comments and leaves scripts and styles byte for byte', () => {
    // Comment marks inside a string must survive. withoutComments splits on whole script and style
    // blocks, which land at odd indexes and are passed through untouched.
    const script = '<script>\n  // a note\n  var s = "<!-- not a comment -->";\n</script>';
    const style = '<style>a::after { content: "<!-- -->"; }</style>';
    const page = `<head>\n    <!-- What the page may load:\n         its own files. -->\n    <meta charset="utf-8" />\n    ${script}\n    ${style}\n  </head>\n  <body><!-- one line --><main></main></body>`;
    const out = withoutComments(page);
    expect(out).not.toMatch(/What the page|one line/);
    expect(out).toContain(script);
    expect(out).toContain(style);
    expect(out).toContain('<body><main></main></body>');
    // The pattern takes the indentation before a comment and the line break after it, so a comment
    // on its own lines leaves no blank line, and the meta keeps its own four spaces.
    expect(out).toContain('<head>\n    <meta charset="utf-8" />');
  });
});
