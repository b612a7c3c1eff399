// Diagrams in built-in lessons and papers are raw SVG. Even that trusted text
// is rebuilt here from an allow-list rather than passed through: every element
// and attribute not on the lists is dropped, values are decoded then escaped
// again, and anything that could run script or reach outside the page (script,
// style, foreignObject, links, images, animation, event attributes, url()
// other than a same-document "#id") never reaches the output. What it rebuilt
// it hands on as Markup.
import { trustedMarkup, type Markup } from '../core/markup';

const ELEMENTS = [
  'svg', 'g', 'defs', 'title', 'desc', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'text', 'tspan', 'textPath', 'marker', 'linearGradient', 'radialGradient', 'stop', 'clipPath', 'mask',
  'pattern', 'symbol', 'use',
];
const ATTRS = [
  'viewBox', 'width', 'height', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'fx', 'fy',
  'd', 'points', 'pathLength', 'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity',
  'stroke-dasharray', 'stroke-dashoffset', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit',
  'opacity', 'transform', 'font-size', 'font-family', 'font-weight', 'font-style', 'text-anchor',
  'dominant-baseline', 'alignment-baseline', 'baseline-shift', 'letter-spacing', 'word-spacing', 'dx', 'dy',
  'rotate', 'textLength', 'lengthAdjust', 'startOffset', 'class', 'id', 'role', 'aria-label', 'aria-hidden',
  'preserveAspectRatio', 'marker-start', 'marker-mid', 'marker-end', 'markerWidth', 'markerHeight', 'refX',
  'refY', 'orient', 'markerUnits', 'offset', 'stop-color', 'stop-opacity', 'gradientUnits',
  'gradientTransform', 'spreadMethod', 'clip-path', 'clip-rule', 'clipPathUnits', 'mask', 'maskUnits',
  'patternUnits', 'patternContentUnits', 'patternTransform', 'visibility', 'display', 'vector-effect',
  'paint-order', 'color', 'style', 'href', 'xlink:href', 'focusable',
];
const EL = new Map(ELEMENTS.map((n) => [n.toLowerCase(), n]));
const AT = new Map(ATTRS.map((n) => [n.toLowerCase(), n]));

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', minus: '\u2212', deg: '\u00b0', times: '\u00d7' };

function decode(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (all, body: string) => {
    if (body[0] === '#') {
      const n = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '';
    }
    return Object.hasOwn(NAMED, body.toLowerCase()) ? NAMED[body.toLowerCase()] : all;
  });
}

function escSvg(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// A value may point only inside the document: url(#id) is fine, any other url(),
// a script scheme, CSS escapes or imports drop the attribute.
function valueOk(name: string, v: string): boolean {
  // Control characters can hide a scheme ("java\tscript:") from a naive check.
  // eslint-disable-next-line no-control-regex
  const flat = v.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
  if (name === 'href' || name === 'xlink:href') return /^#[\w.:-]+$/.test(v.trim());
  const rest = flat.replace(/url\(['"]?#[\w.:-]+['"]?\)/g, '');
  return !/url\(|javascript:|vbscript:|data:|expression\(|@import|\\|behaviou?r:|-moz-binding/.test(rest);
}

interface Tag {
  name: string;
  attrs: [string, string][];
  close: boolean;
  self: boolean;
  end: number;
}

const ATTR_RE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/y;

function readTag(s: string, at: number): Tag | null {
  let i = at + 1;
  const close = s[i] === '/';
  if (close) i++;
  const nm = /[A-Za-z][\w:.-]*/y;
  nm.lastIndex = i;
  const m = nm.exec(s);
  if (!m) return null;
  i = nm.lastIndex;
  const attrs: [string, string][] = [];
  for (;;) {
    while (i < s.length && /\s/.test(s[i])) i++;
    if (i >= s.length) return { name: m[0], attrs, close, self: false, end: s.length };
    if (s[i] === '>') return { name: m[0], attrs, close, self: false, end: i + 1 };
    if (s[i] === '/' && s[i + 1] === '>') return { name: m[0], attrs, close, self: true, end: i + 2 };
    ATTR_RE.lastIndex = i;
    const a = ATTR_RE.exec(s);
    if (!a || ATTR_RE.lastIndex === i) {
      i++;
      continue;
    }
    attrs.push([a[1], a[2] ?? a[3] ?? a[4] ?? '']);
    i = ATTR_RE.lastIndex;
  }
}

export function safeSvg(src: string): Markup {
  const s = String(src ?? '');
  let out = '';
  const open: string[] = [];
  let skip = 0; // depth inside an element that is not allowed
  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    const textEnd = lt < 0 ? s.length : lt;
    if (textEnd > i) {
      if (!skip && open.length) out += escSvg(decode(s.slice(i, textEnd)));
      i = textEnd;
      continue;
    }
    // Comments, declarations, CDATA and processing instructions are dropped whole.
    if (s.startsWith('<!--', i)) {
      const e = s.indexOf('-->', i + 4);
      i = e < 0 ? s.length : e + 3;
      continue;
    }
    if (s.startsWith('<![CDATA[', i)) {
      const e = s.indexOf(']]>', i);
      i = e < 0 ? s.length : e + 3;
      continue;
    }
    if (s[i + 1] === '!' || s[i + 1] === '?') {
      const e = s.indexOf('>', i);
      i = e < 0 ? s.length : e + 1;
      continue;
    }
    const tag = readTag(s, i);
    if (!tag) {
      if (!skip && open.length) out += '&lt;';
      i++;
      continue;
    }
    i = tag.end;
    const canon = EL.get(tag.name.toLowerCase());
    if (tag.close) {
      if (skip) {
        skip--;
        continue;
      }
      const k = canon ? open.lastIndexOf(canon) : -1;
      if (k < 0) continue;
      while (open.length > k) out += `</${open.pop()}>`;
      continue;
    }
    if (skip || !canon || (!open.length && canon !== 'svg')) {
      if (!tag.self) skip++;
      continue;
    }
    let attrs = '';
    for (const [rawName, rawVal] of tag.attrs) {
      const an = AT.get(rawName.toLowerCase());
      if (!an) continue;
      const v = decode(rawVal);
      if (!valueOk(an, v)) continue;
      attrs += ` ${an}="${escSvg(v)}"`;
    }
    if (tag.self) out += `<${canon}${attrs}/>`;
    else {
      out += `<${canon}${attrs}>`;
      open.push(canon);
    }
  }
  while (open.length) out += `</${open.pop()}>`;
  return trustedMarkup(out);
}
