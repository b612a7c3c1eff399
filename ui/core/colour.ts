// The colour engine: after every drawing it reads what is on screen and puts
// one of three contexts in force on the page root (neutral graphite, a room
// of one subject, or multi: the week's subjects), then the stylesheet derives
// every colour from that. Each step is cached by a signature, so running it
// after every render and body change costs next to nothing.
import { baseOf, groundHex, skyLayers, strength, type SkyLayer } from './colour-math';
import { QV_STATIC, QV_SUBJ } from './palette';
import { EMPTY, html, type Markup } from './markup';
import { QV_LOC } from './i18n';

export type Mode = 'neutral' | 'room' | 'multi';

export interface Room {
  subj: string;
  k: number;
  key: string;
}

/** One planned item of a day, as the engine weighs it. */
export interface DayItemLite {
  subj?: string;
  mins: number;
  skipped: boolean;
  done: boolean;
}

/**
 * Where the engine reads the app's state. Screens not built yet answer
 * nothing, and their contexts are simply absent.
 */
export interface ColourWorld {
  pickerOpen(): boolean;
  setupDue(): boolean;
  hasWeeks(): boolean;
  view(): string;
  lesson(): { topicId: string; subj: string; answering: boolean; hasTest: boolean } | undefined;
  paper(): { id: string; subj: string; done: boolean } | undefined;
  fixit(): { subj: string } | undefined;
  coach(): { subj: string; phase: string } | undefined;
  quotesOpen(): boolean;
  curSubj(): string | undefined;
  walk(): { subj: string } | undefined;
  review(): { importing: boolean; session?: { mode: string; subj?: string; mockAnswering: boolean; key: string }; deck?: { subj?: string; key: string } } | undefined;
  map(): { id: string; subj?: string; testing: boolean } | undefined;
  focus(): { key: string; subj?: string; brk: boolean } | undefined;
  /** The viewed week on Today (undefined elsewhere), the week holding today, the viewed day. */
  viewedWeek(): number | undefined;
  todayWeek(): number;
  viewedDay(): number;
  weekDays(week: number): DayItemLite[][] | undefined;
  weekSig(week: number): string;
  colourOf(id: string): string | undefined;
  planSubjectIds(): string[];
  cardCounts(): Array<[subj: string, count: number]>;
  mapSubjects(): string[];
  tint(): string;
  renderCount(): number;
  setBars?(dark: boolean, colour: string): void;
}

export interface Context {
  mode: Mode;
  subj?: string;
  k: number;
  kk: number;
  top: Array<[string, number]>;
  key: string;
  peek?: boolean;
}

let world: ColourWorld | undefined;
export let qvCtx: Context = { mode: 'neutral', k: 0.25, kk: 0.25, top: [], key: '' };
export let QV_THEME: 'system' | 'light' | 'dark' = 'system';
let QV_PEEK: string | undefined;
let QV_PICK: string | undefined;
let lastHover: string | undefined;
let hoverTimer: ReturnType<typeof setTimeout> | undefined;
let lastView: string | undefined;
let lastSig: string | undefined;
let lastKey: string | undefined;
let lastGen = '';
let applied = false;
const topCache = new Map<number, { sig: string; top: Array<[string, number]> }>();
let nextCache: { sig: string; subj?: string } | undefined;
const hasCache: Record<string, { sig: string; set: Set<string>; top?: string } | undefined> = {};

export const QV_RM: { matches: boolean } =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : { matches: false };

/** Plugs the engine into the app's state; called once by start-up. */
export function qvUseWorld(w: ColourWorld): void {
  world = w;
  topCache.clear();
  nextCache = undefined;
}

const base = (id: string | undefined) => baseOf(id, (x) => world?.colourOf(x));

export const qvBase = (id: string): string | undefined => base(id);

/** `data-subj="<id>"` scoping a subject's palette to an element, or nothing. */
export const subjAttr = (id: string | undefined | null): Markup => (id ? html`data-subj="${id}"` : EMPTY);

/** The week's top three subjects by planned minutes, as [id, minutes]. */
export function qvWeekTop(week: number | undefined): Array<[string, number]> {
  if (!world || week === undefined) return [];
  const sig = world.weekSig(week);
  const hit = topCache.get(week);
  if (hit && hit.sig === sig) return hit.top;
  const mins = new Map<string, number>();
  try {
    const days = world.weekDays(week);
    if (!days) return [];
    for (const day of days) {
      for (const it of day) {
        if (it.skipped || !it.subj || !base(it.subj)) continue;
        mins.set(it.subj, (mins.get(it.subj) ?? 0) + it.mins);
      }
    }
  } catch {
    // a week that fails to lay out counts what it had
  }
  // Map keeps first-appearance order, and the sort is stable, so ties keep it.
  const top = [...mins.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
  topCache.set(week, { sig, top });
  return top;
}

/** The subject of the viewed day's next session on Today. */
export function qvNextSubj(): string | undefined {
  if (!world) return undefined;
  const week = world.viewedWeek() ?? world.todayWeek();
  const day = world.viewedDay();
  const sig = `${week}|${day}|${world.renderCount()}|${world.weekSig(week)}`;
  if (nextCache && nextCache.sig === sig) return nextCache.subj;
  let subj: string | undefined;
  try {
    const items = (world.weekDays(week)?.[day] ?? []).filter((it) => it.subj && base(it.subj) && !it.skipped);
    subj = (items.find((it) => !it.done) ?? items[0])?.subj;
  } catch {
    subj = undefined;
  }
  nextCache = { sig, subj };
  return subj;
}

/** Subjects with cards (or maps), with the one holding most. */
export function qvHas(kind: 'cards' | 'maps'): { set: Set<string>; top?: string } {
  if (!world) return { set: new Set() };
  const counts: Array<[string, number]> = kind === 'cards' ? world.cardCounts() : world.mapSubjects().map((s) => [s, 1]);
  const sig = counts.map(([s, n]) => `${s}:${n}`).join(',');
  const hit = hasCache[kind];
  if (hit && hit.sig === sig) return hit;
  const totals = new Map<string, number>();
  for (const [s, n] of counts) if (n > 0 && base(s)) totals.set(s, (totals.get(s) ?? 0) + n);
  let top: string | undefined;
  for (const [s, n] of totals) if (top === undefined || n > (totals.get(top) ?? 0)) top = s;
  const out = { sig, set: new Set(totals.keys()), top };
  hasCache[kind] = out;
  return out;
}

const room = (subj: string | undefined, k: number, key: string): Room | undefined => (subj && base(subj) ? { subj, k, key } : undefined);

function roomOf(w: ColourWorld, view: string): Room | undefined {
  if (view === 'subjects') {
    const l = w.lesson();
    if (l) return room(l.subj, l.answering ? 0.5 : 1, `lesson:${l.topicId}${l.hasTest ? ':test' : ''}`);
    const p = w.paper();
    if (p) return room(p.subj, p.done ? 1 : 0.5, `paper:${p.id}`);
    const f = w.fixit();
    if (f) return room(f.subj, 0.5, `fixit:${f.subj}`);
    const c = w.coach();
    if (c) return room(c.subj, c.phase === 'writing' ? 0.4 : c.phase === 'marking' ? 0.7 : 1, `coach:${c.subj}`);
    const cur = w.curSubj();
    if (w.quotesOpen() && cur === 'englit') return room('englit', 1, 'quotes');
    const walk = w.walk();
    if (walk) return room(walk.subj, 1, `walk:${walk.subj}`);
    if (cur) return room(cur, 1, `subject:${cur}`);
    return undefined;
  }
  if (view === 'review') {
    const r = w.review();
    if (!r || r.importing) return undefined;
    if (r.session && ['study', 'done', 'mockres'].includes(r.session.mode)) {
      return room(r.session.subj, r.session.mockAnswering ? 0.5 : 1, `deck:${r.session.key}`);
    }
    if (r.deck) return room(r.deck.subj, 1, `deck:${r.deck.key}`);
    return undefined;
  }
  if (view === 'maps') {
    const m = w.map();
    return m ? room(m.subj, m.testing ? 0.55 : 1, `map:${m.id}`) : undefined;
  }
  if (view === 'today') {
    const f = w.focus();
    return f ? room(f.subj, f.brk ? 0.15 : 1, `focus:${f.key}`) : undefined;
  }
  return undefined;
}

/** The context for what is on screen now: first match wins. */
export function qvContext(): Omit<Context, 'kk'> {
  const w = world;
  if (!w) return { mode: 'neutral', k: 0.25, top: [], key: 'start' };
  const neutral = (key: string) => ({ mode: 'neutral' as const, k: 0.25, top: [], key });
  if (w.pickerOpen()) return neutral('picker');
  if (w.setupDue()) return neutral('setup');
  if (!w.hasWeeks()) return neutral('start');
  const view = w.view();
  if (view === 'guide') return neutral('guide');
  const r = roomOf(w, view);
  if (r) return { mode: 'room', subj: r.subj, k: r.k, top: [], key: r.key };
  const viewed = view === 'today' ? w.viewedWeek() : undefined;
  const top = qvWeekTop(viewed ?? w.todayWeek());
  const peekId = QV_PEEK && base(QV_PEEK) ? QV_PEEK : QV_PICK && base(QV_PICK) ? QV_PICK : undefined;
  const shown = view === 'review' ? qvHas('cards') : view === 'maps' ? qvHas('maps') : undefined;
  let main: string | undefined;
  if (view === 'today') main = qvNextSubj();
  if (!main && shown) main = top.find(([id]) => shown.set.has(id))?.[0] ?? shown.top;
  else if (!main) main = top[0]?.[0];
  const key = view === 'today' ? `today:${viewed ?? w.todayWeek()}:${w.viewedDay()}` : view;
  return { mode: 'multi', subj: peekId ?? main, k: 0.35, top, key, peek: !!peekId };
}

/** Writes rules for plan subjects that borrow a base subject's numbers. */
export function qvSubjCss(): void {
  if (!world || typeof document === 'undefined') return;
  const ids = world.planSubjectIds().filter((id) => !QV_STATIC.has(id) && base(id));
  const joined = ids.join(',');
  let el = document.getElementById('qv-subj');
  if (joined === lastGen && el) return;
  lastGen = joined;
  if (!el) {
    el = document.createElement('style');
    el.id = 'qv-subj';
    document.head.appendChild(el);
  }
  el.textContent = ids
    .map((id) => {
      const [h, cl, al, at, cd, ad] = QV_SUBJ[base(id)!];
      return `[data-subj="${CSS.escape(id)}"] { --h: ${h}; --cl: ${cl}; --al: ${al}; --at: ${at}; --cd: ${cd}; --ad: ${ad}; }`;
    })
    .join('\n');
}

export function qvDark(): boolean {
  const t = document.documentElement.dataset.theme;
  if (t === 'dark') return true;
  if (t === 'light') return false;
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Puts "light", "dark" or (anything else) "system" in force. */
export function qvThemeSet(theme: string): void {
  QV_THEME = theme === 'light' || theme === 'dark' ? theme : 'system';
  if (QV_THEME === 'system') delete document.documentElement.dataset.theme;
  else document.documentElement.dataset.theme = QV_THEME;
}

let enterTimer: ReturnType<typeof setTimeout> | undefined;
/** Opens the entrance-animation window for 1400 ms. */
export function qvEnter(): void {
  const root = document.documentElement;
  root.classList.add('qv-in');
  clearTimeout(enterTimer);
  enterTimer = setTimeout(() => root.classList.remove('qv-in'), 1400);
}

function setVar(style: CSSStyleDeclaration, name: string, value: string | undefined): void {
  if (value === undefined) style.removeProperty(name);
  else style.setProperty(name, value);
}

/** Applies the context to the page root (only when its signature moved, or forced). */
export function qvSync(force = false): void {
  if (typeof document === 'undefined') return;
  const w = world;
  const view = w?.view() ?? '';
  if (view !== lastView) {
    QV_PEEK = QV_PICK = lastHover = undefined;
    lastView = view;
  }
  try {
    qvSubjCss();
  } catch {
    // generated rules are a nicety; the page still draws without them
  }
  let c: Omit<Context, 'kk'>;
  try {
    c = qvContext();
  } catch {
    c = { mode: 'neutral', k: 0.25, top: [], key: '?' };
  }
  if (c.mode !== 'multi') QV_PEEK = lastHover = undefined;
  const kk = strength(c.mode === 'neutral' ? 0.25 : c.k, w?.tint() ?? 'balanced');
  const subj = c.mode === 'neutral' ? undefined : c.subj;
  const hueOf = (id: string) => QV_SUBJ[base(id) ?? '']?.[0] ?? 265;
  const sky: SkyLayer[] = c.mode === 'multi' ? skyLayers(c.top, !!c.peek, hueOf) : [];
  qvCtx = { ...c, subj, kk };
  const dark = qvDark();
  const sig = JSON.stringify([c.mode, subj, kk, sky, dark]);
  const root = document.documentElement;
  if (sig !== lastSig || force) {
    lastSig = sig;
    if (!applied) {
      applied = true;
      root.classList.add('qv-still');
      setTimeout(() => root.classList.remove('qv-still'), 80);
    }
    if (subj) root.dataset.subj = subj;
    else delete root.dataset.subj;
    root.dataset.qv = c.mode;
    root.style.setProperty('--kk', String(kk));
    for (let n = 1; n <= 3; n++) {
      const layer = sky[n - 1];
      setVar(root.style, `--sh${n}`, layer?.hue === undefined ? undefined : String(layer.hue));
      setVar(root.style, `--sf${n}`, layer ? layer.factor.toFixed(3) : undefined);
      setVar(root.style, `--sa${n}`, layer?.alpha === 0 ? '0' : undefined);
    }
    const hue = subj ? hueOf(subj) : 265;
    const bar = groundHex(dark, kk, hue);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = bar;
    try {
      w?.setBars?.(dark, bar);
    } catch {
      // the phone's bars keep their colour
    }
  }
  const ctxKey = `${c.mode}:${c.key}`;
  if (ctxKey !== lastKey) {
    lastKey = ctxKey;
    qvEnter();
  }
  countUp(document.body);
}

let soon = false;
/** Runs qvSync once on the next turn; calls before then fold into one. */
export function qvSoon(): void {
  if (soon) return;
  soon = true;
  setTimeout(() => {
    soon = false;
    qvSync();
  }, 0);
}

export function qvPeek(id: string | undefined): void {
  QV_PEEK = id && base(id) ? id : undefined;
  qvSync();
}

/** What the engine holds: the view it last saw (`QV_VIEW`), the pick and the peek in force. */
export function qvSeen(): { view: string | undefined; pick: string | undefined; peek: string | undefined } {
  return { view: lastView, pick: QV_PICK, peek: QV_PEEK };
}

export function qvPick(id: string | undefined): void {
  QV_PICK = id && base(id) ? id : undefined;
  qvSync();
}

/** Page-wide pointer-over and focus-in: re-tint a multi page to what is pointed at. */
export function qvHover(ev: Event): void {
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-peek]') : null;
  const id = el ? el.dataset.peek || el.dataset.subj || undefined : undefined;
  if (id === lastHover) return;
  lastHover = id;
  clearTimeout(hoverTimer);
  hoverTimer = setTimeout(
    () => {
      if (QV_PEEK !== id) qvPeek(id);
    },
    id ? 90 : 180,
  );
}

export const QV_COUNTS: Record<string, number> = Object.create(null) as Record<string, number>;
const counted = new WeakSet<Element>();

/** Counts changed numbers up from their last shown value (by key). */
export function countUp(root: ParentNode): void {
  const els = root.querySelectorAll<HTMLElement>('[data-count]');
  els.forEach((el, i) => {
    if (counted.has(el)) return;
    counted.add(el);
    const raw = (el.dataset.count ?? '').trim();
    const end = Number(raw);
    if (raw === '' || !Number.isFinite(end)) return;
    const key = el.dataset.countKey ?? `${lastView ?? ''}:${i}`;
    const start = Object.hasOwn(QV_COUNTS, key) ? QV_COUNTS[key] : 0;
    QV_COUNTS[key] = end;
    if (start === end || QV_RM.matches) return;
    const text = el.textContent ?? '';
    const ms = Number(el.dataset.countMs) || 900;
    const decimals = (raw.split('.')[1] ?? '').length;
    const fmt = new Intl.NumberFormat(QV_LOC, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    const t0 = performance.now();
    const finish = () => {
      if (el.isConnected) el.textContent = text;
    };
    const frame = (now: number) => {
      if (!el.isConnected) return;
      const p = Math.min(1, (now - t0) / ms);
      if (p >= 1) return finish();
      el.textContent = fmt.format(start + (end - start) * (1 - (1 - p) ** 3));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    setTimeout(finish, ms + 80);
  });
}

/** Observers and listeners, set up once when the interface starts. */
export function qvWatch(): void {
  const mo = new MutationObserver(() => qvSoon());
  mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'data-theme'] });
  new MutationObserver(() => qvSoon()).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => qvSync(true));
  document.addEventListener('pointerover', qvHover);
  document.addEventListener('focusin', qvHover);
}
