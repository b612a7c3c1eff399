// Translating the drawn page: after every change of the body, each text node
// and each element's placeholder, title, aria-label and alt is looked up in
// the language file (./i18n), so the views draw English and never think about
// languages. A paragraph of plain text with bare bold or code words goes whole,
// markup and all, so a translation may move the words around the bold parts.
// What the walk writes is remembered with its node and never looked up again,
// which keeps the observer from answering its own writes; a valve switches the
// observer off if two writers still answer each other.
import { I18N, LANG } from './i18n';

declare global {
  interface Window {
    /** Every distinct lookup key on screen now, for building the language files. */
    qvI18nHarvest?: () => string[];
    /** The first records of the batch that tripped the valve. */
    __i18nLoop?: string[];
  }
}

// ---- Looking a text up (only a page in another language has this file) ----

/** A number: digits with further groups after a full stop, comma or colon (a decimal, thousands, a clock time). */
export const I18N_NUM = /\d+(?:[.,:]\d+)*/g;

/** The lookup key of a text (white space made single and trimmed, each number written {0}, {1} ...) and its numbers as written. */
export function i18nKey(text: string): [string, string[]] {
  const nums: string[] = [];
  const key = text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(I18N_NUM, (n) => `{${nums.push(n) - 1}}`);
  return [key, nums];
}

/** The translation of a text, or null: the whole text, else its pieces between " · ". */
export function i18nLook(text: string): string | null {
  if (!I18N || !text || !/[A-Za-z]/.test(text)) return null;
  const [key, nums] = i18nKey(text);
  const hit = Object.hasOwn(I18N, key) ? I18N[key] : undefined;
  if (typeof hit === 'string') return hit.replace(/\{(\d+)\}/g, (m, n: string) => nums[Number(n)] ?? m);
  if (!key.includes(' · ')) return null;
  const parts = text.trim().split(/\s+·\s+/);
  let any = false;
  const out = parts.map((p) => {
    const t = i18nLook(p);
    if (t === null) return p;
    any = true;
    return t;
  });
  return any ? out.join(' · ') : null;
}

/** A text in the interface language, keeping its outer white space (the text itself when the file has no entry). */
export function tr(text: string): string {
  const hit = i18nLook(text);
  if (hit === null) return text;
  const lead = /^\s*/.exec(text)?.[0] ?? '';
  const tail = /\s*$/.exec(text)?.[0] ?? '';
  return lead + hit + tail;
}

// ---- The walk ----

/** The bare inline tags a translatable block may hold. */
export const I18N_INLINE = new Set(['B', 'I', 'EM', 'STRONG', 'KBD', 'CODE', 'BR', 'U', 'SMALL', 'SUB', 'SUP']);
/** The attributes translated. */
export const I18N_ATTRS = ['placeholder', 'title', 'aria-label', 'alt'] as const;
/** Never looked up, with everything inside: code, boxes one types in, the language pickers, the typeset maths, anything marked not to translate. */
export const I18N_SKIP = 'script, style, textarea, select.notr, [contenteditable=""], [contenteditable="true"], .katex, .katex-display, [translate="no"], .notr';

const ENTITY: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' };
const unescape = (t: string): string => t.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITY[e]);

/**
 * A translated block as nodes: its text and the bare inline tags, nothing
 * else. A translation holding any other markup, or tags that do not pair up,
 * gives null and the block stays in English: a language file never puts
 * markup of its own into the page.
 */
export function bareNodes(t: string): Node[] | null {
  const top: Node[] = [];
  const open: Element[] = [];
  const put = (n: Node): void => {
    const at = open.at(-1);
    if (at) at.append(n);
    else top.push(n);
  };
  let last = 0;
  for (const m of t.matchAll(/<(\/?)([a-zA-Z]+)\s*(\/?)>|</g)) {
    if (m.index > last) put(document.createTextNode(unescape(t.slice(last, m.index))));
    last = m.index + m[0].length;
    const tag = (m[2] ?? '').toUpperCase();
    if (!I18N_INLINE.has(tag)) return null;
    if (tag === 'BR') put(document.createElement('br'));
    else if (m[1]) {
      if (open.pop()?.tagName !== tag) return null;
    } else if (m[3]) return null;
    else {
      const el = document.createElement(tag.toLowerCase());
      put(el);
      open.push(el);
    }
  }
  if (open.length) return null;
  if (last < t.length) put(document.createTextNode(unescape(t.slice(last))));
  return top;
}

/** What the walk wrote: per element and attribute, per text node, and per block its inner markup after the write. */
const I18N_A = new WeakMap<Element, Map<string, string>>();
const TEXT_W = new WeakMap<Text, string>();
const I18N_W = new WeakMap<Element, string>();

const skipped = (el: Element): boolean => el.closest(I18N_SKIP) !== null;

/** Whether an element is a block: only text and attribute-free inline tags holding text, and at least one such tag. */
export function i18nBlock(el: Element): boolean {
  let tags = 0;
  for (const c of el.childNodes) {
    if (c.nodeType === Node.TEXT_NODE) continue;
    if (!(c instanceof Element) || !I18N_INLINE.has(c.tagName) || c.attributes.length) return false;
    for (const g of c.childNodes) if (g.nodeType !== Node.TEXT_NODE) return false;
    tags++;
  }
  return tags > 0;
}

/** Translates an element's four attributes (and a button input's caption) unless the value is the walk's own. */
export function i18nAttrs(el: Element): void {
  let rec = I18N_A.get(el);
  const names: string[] = [...I18N_ATTRS];
  if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit')) names.push('value');
  for (const a of names) {
    const v = el.getAttribute(a);
    if (!v || rec?.get(a) === v) continue;
    const t = i18nLook(v);
    if (t === null || t === v) continue;
    if (!rec) I18N_A.set(el, (rec = new Map<string, string>()));
    rec.set(a, t);
    el.setAttribute(a, t);
  }
}

/** Translates a text node on its own, unless it is a piece of a sentence running around a link or a styled word. */
export function i18nText(node: Text): void {
  if (TEXT_W.get(node) === node.data) return;
  const p = node.parentNode;
  if (p) {
    let texts = 0;
    for (const c of p.childNodes) if (c.nodeType === Node.TEXT_NODE && c.textContent?.trim() && ++texts > 1) return;
  }
  const t = tr(node.data);
  if (t === node.data) return;
  TEXT_W.set(node, t);
  node.data = t;
}

function rememberTexts(root: Node): void {
  for (const c of root.childNodes) {
    if (c instanceof Text) TEXT_W.set(c, c.data);
    else rememberTexts(c);
  }
}

/** Looks a block up whole; true when it was translated. */
function blockRun(el: Element): boolean {
  const inner = el.innerHTML;
  if (I18N_W.get(el) === inner) return false;
  const t = tr(inner);
  const nodes = t === inner ? null : bareNodes(t);
  if (!nodes) return false;
  el.replaceChildren(...nodes);
  I18N_W.set(el, el.innerHTML);
  rememberTexts(el);
  return true;
}

function walk(el: Element): void {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) {
    i18nAttrs(el);
    return;
  }
  if (el.matches(I18N_SKIP)) return;
  i18nAttrs(el);
  if (i18nBlock(el) && blockRun(el)) return;
  for (const c of [...el.childNodes]) {
    if (c instanceof Text) i18nText(c);
    else if (c instanceof Element) walk(c);
  }
}

/** Translates a node and everything under it. */
export function i18nRun(node: Node | null): void {
  if (!I18N || !node) return;
  if (node instanceof Text) {
    const p = node.parentElement;
    if (p && !skipped(p)) i18nText(node);
    return;
  }
  if (!(node instanceof Element)) return;
  if (skipped(node)) {
    // A box's placeholder is the interface's; what was typed never is.
    if (node instanceof HTMLTextAreaElement) i18nAttrs(node);
    return;
  }
  walk(node);
}

// ---- The window title ----

let TITLE_W = '';

function titleRun(): void {
  const t = document.title;
  if (!t || t === TITLE_W) return;
  const out = t
    .split(' · ')
    .map((p) => tr(p))
    .join(' · ');
  TITLE_W = out;
  if (out !== t) document.title = out;
}

// ---- The observer and its valve ----

const VALVE_MAX = 40000;
const VALVE_MS = 2000;

/** A change record in a few words, for the valve's report. */
function recWords(r: MutationRecord): string {
  const n = r.target;
  const what = n instanceof Element ? n.className : (n.textContent ?? '');
  return `${r.type} ${n.nodeName} ${String(what).slice(0, 80)}`;
}

/** Translates the page once and then every change of it; `release` shows the held page. */
export function i18nStart(release: () => void): void {
  const go = (): void => {
    try {
      document.documentElement.lang = LANG;
      i18nRun(document.body);
      titleRun();
      const head = document.querySelector('title');
      if (head) new MutationObserver(titleRun).observe(head, { childList: true, characterData: true, subtree: true });
      let count = 0;
      let timing = false;
      const obs = new MutationObserver((recs) => {
        if (!timing) {
          timing = true;
          setTimeout(() => {
            count = 0;
            timing = false;
          }, VALVE_MS);
        }
        count += recs.length;
        if (count > VALVE_MAX) {
          obs.disconnect();
          window.__i18nLoop = recs.slice(0, 20).map(recWords);
          console.warn('i18n stopped: the page kept changing', window.__i18nLoop);
          return;
        }
        for (const r of recs) {
          if (r.type === 'characterData') i18nRun(r.target);
          else if (r.type === 'attributes') {
            if (r.target instanceof Element && (!skipped(r.target) || r.target instanceof HTMLTextAreaElement)) i18nAttrs(r.target);
          } else {
            // A block drawn anew in place (its own content set) is looked up whole, as the first pass would.
            const t = r.target;
            if (t instanceof Element && !skipped(t) && i18nBlock(t) && blockRun(t)) continue;
            for (const n of r.addedNodes) i18nRun(n);
          }
        }
      });
      obs.observe(document.body, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: [...I18N_ATTRS] });
      wrapDialogs();
    } finally {
      release();
    }
  };
  if (document.body) go();
  else document.addEventListener('DOMContentLoaded', go, { once: true });
}

/** The page's three native dialogs show their message in the interface language. */
function wrapDialogs(): void {
  const w = window;
  const say = <T>(m: T): T | string => (typeof m === 'string' ? tr(m) : m);
  if (typeof w.alert === 'function') {
    const alert = w.alert.bind(w);
    w.alert = (m?: unknown) => alert(say(m));
  }
  if (typeof w.confirm === 'function') {
    const confirm = w.confirm.bind(w);
    w.confirm = (m?: string) => confirm(say(m));
  }
  if (typeof w.prompt === 'function') {
    const prompt = w.prompt.bind(w);
    w.prompt = (m?: string, d?: string) => prompt(say(m), d);
  }
}

// ---- Harvest ----

/** Every distinct lookup key of the translatable texts under root, in the order found (a developer's tool). */
export function i18nHarvest(root: Element = document.body): string[] {
  const keys = new Set<string>();
  const add = (text: string | null): void => {
    if (!text || !/[A-Za-z]{2}/.test(text)) return;
    const [k] = i18nKey(text);
    if (k.length < 600) keys.add(k);
  };
  const visit = (el: Element): void => {
    if (el.matches(I18N_SKIP)) return;
    for (const a of I18N_ATTRS) add(el.getAttribute(a));
    if (el instanceof HTMLInputElement) {
      if (el.type === 'button' || el.type === 'submit') add(el.value);
      return;
    }
    if (i18nBlock(el)) {
      add(el.innerHTML);
      return;
    }
    for (const c of el.childNodes) {
      if (c instanceof Text) add(c.data);
      else if (c instanceof Element) visit(c);
    }
  };
  visit(root);
  return [...keys];
}

if (typeof window !== 'undefined') window.qvI18nHarvest = () => i18nHarvest();
