// Reads the text back out of a PDF that Chromium printed, so a journey can check
// what landed on paper. Chromium writes Type0 fonts with a ToUnicode map and
// glyph codes as hex strings in Tj/TJ; that is all this reader understands.
import { inflateSync } from 'node:zlib';

/**
 * `dict` holds the text before the stream, or the whole body when the object has none. `stream` is
 * null both for an object without a stream and for one whose data will not inflate.
 */
interface Obj {
  dict: string;
  stream: Buffer | null;
}

function objects(pdf: Buffer): Map<number, Obj> {
  // Latin-1 gives one character per byte, so positions found in the string are byte positions and
  // a slice turns back into the same bytes.
  const s = pdf.toString('latin1');
  const out = new Map<number, Obj>();
  const re = /(\d+) 0 obj\b([\s\S]*?)endobj/g;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const body = m[2];
    const at = body.search(/stream\r?\n/);
    let stream: Buffer | null = null;
    let dict = body;
    if (at >= 0) {
      dict = body.slice(0, at);
      const start = body.indexOf('\n', at) + 1;
      // The last match is taken, so the same letters occurring inside the compressed data cannot
      // cut it short.
      const end = body.lastIndexOf('endstream');
      const raw = Buffer.from(body.slice(start, end), 'latin1');
      try {
        stream = /FlateDecode/.test(dict) ? inflateSync(raw) : raw;
      } catch {
        stream = null;
      }
    }
    out.set(Number(m[1]), { dict, stream });
  }
  return out;
}

function hexToText(hex: string): string {
  let out = '';
  // Each four hex digits are one UTF-16 unit, so a single glyph can give several letters: 00660069
  // becomes "fi".
  for (let i = 0; i + 4 <= hex.length; i += 4) out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

function cmap(text: string): Map<number, string> {
  const m = new Map<number, string>();
  for (const sec of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const p of sec[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) m.set(parseInt(p[1], 16), hexToText(p[2]));
  }
  for (const sec of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const p of sec[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const a = parseInt(p[1], 16);
      const b = parseInt(p[2], 16);
      const d = parseInt(p[3], 16);
      // A range runs upward from its first target: <0003> <0005> <0041> maps 3, 4 and 5 to A, B
      // and C.
      for (let c = a; c <= b; c++) m.set(c, String.fromCharCode(d + c - a));
    }
  }
  return m;
}

export function pdfText(pdf: Buffer): string {
  const objs = objects(pdf);
  const fonts = new Map<string, Map<number, string>>();
  for (const o of objs.values()) {
    for (const f of o.dict.matchAll(/\/Font\s*<<([\s\S]*?)>>/g)) {
      for (const e of f[1].matchAll(/\/(\w+)\s+(\d+)\s+0\s+R/g)) {
        const font = objs.get(Number(e[2]));
        const tu = font && /\/ToUnicode\s+(\d+)\s+0\s+R/.exec(font.dict);
        const cm = tu ? objs.get(Number(tu[1]))?.stream : null;
        // The path is resource name, font object, ToUnicode reference, inflated map. Names are
        // held for the whole document, and the first readable map found for a name stays.
        if (cm && !fonts.has(e[1])) fonts.set(e[1], cmap(cm.toString('latin1')));
      }
    }
  }
  let out = '';
  for (const o of objs.values()) {
    const s = o.stream?.toString('latin1') ?? '';
    // Only streams that begin a text block and select a font are page text; images, font files and
    // the maps themselves are passed over.
    if (!/\bBT\b/.test(s) || !/\bTf\b/.test(s)) continue;
    let font: Map<number, string> | undefined;
    let lastY = '';
    const re = /\/(\w+)\s+[\d.]+\s+Tf|([-\d.]+)\s+Tm|<([0-9A-Fa-f]*)>\s*Tj|\[([^\]]*)\]\s*TJ/g;
    const decode = (hex: string): string => {
      let t = '';
      // A code the current font does not map adds nothing, and neither does text before the first
      // known font.
      for (let i = 0; i + 4 <= hex.length; i += 4) t += font?.get(parseInt(hex.slice(i, i + 4), 16)) ?? '';
      return t;
    };
    for (let m = re.exec(s); m; m = re.exec(s)) {
      if (m[1]) font = fonts.get(m[1]);
      else if (m[2] !== undefined) {
        // The number captured before Tm is the vertical position, so runs at the same height join
        // into one line and a new height starts another.
        if (m[2] !== lastY) out += '\n';
        lastY = m[2];
      } else if (m[3] !== undefined) out += decode(m[3]);
      else if (m[4] !== undefined) for (const h of m[4].matchAll(/<([0-9A-Fa-f]*)>/g)) out += decode(h[1]);
    }
    out += '\n';
  }
  return out;
}
