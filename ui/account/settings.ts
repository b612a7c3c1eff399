// The Settings view: every choice in one page, each card leading into the
// part of the app that owns it. Rebuilt whole on every render; only the
// colour preview keeps state between drawings.
import './settings.css';
import { QV_RM, QV_THEME, qvBase, qvSync, qvThemeSet, subjAttr } from '../core/colour';
import { QV_TINT } from '../core/colour-math';
import { errSay } from '../core/errors';
import { invoke, setSettings, settings } from '../core/host';
import { keyList, keySheet } from '../core/key-sheet';
import { keysSet } from '../core/keymap';
import { QV_KEYS } from '../core/keys';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { SUBJECTS, SUBJ_IDS } from '../core/plan';
import { LANG, LANGS, QV_LOC, setLang } from '../core/i18n';
import { state } from '../core/progress';
import { autoBackup } from '../core/backup';
import { deviceCard } from '../core/device';
import { S } from '../core/services';
import type { BackupInfo } from '../core/commands';
import { qvcBase } from './api';
import { panelInto, qvcHint, qvcPill } from './panel';
import { PROFILE, pkAv } from './profiles';
import { PREFS, qvPrefsSave } from './prefs';
import { showPicker } from './picker';
import { fullGuide } from './guide';
import { view } from '../core/views';
import { gPill, gSvg, type PillKind } from './icons';
import { bindReminderCard, reminderCard } from './android-reminder';
import { apkCard } from './android-apk';
import { webApp } from '../core/install';

export { G_IC, gPill, gSvg, type PillKind } from './icons';

// ---- The backup status ----

export interface BackupPill {
  kind: PillKind;
  words: string;
}
/** The backup pill for the newest backup's time and now: no backup, fresh within a week, else old. */
export function backupPill(last: string | null | undefined, now: number): BackupPill {
  const t = last ? Date.parse(last) : NaN;
  if (!Number.isFinite(t)) return { kind: 'warn', words: 'No backup yet' };
  const age = Math.max(0, Math.floor((now - t) / 86_400_000));
  if (age === 0) return { kind: 'good', words: 'Fresh · today' };
  if (age <= 7) return { kind: 'good', words: `Fresh · ${age} ${age === 1 ? 'day' : 'days'} ago` };
  return { kind: 'warn', words: `${age} days old` };
}

function backupWhen(last: string): string {
  const d = new Date(last);
  return Number.isFinite(d.getTime()) ? d.toLocaleString(QV_LOC, { dateStyle: 'medium', timeStyle: 'short' }) : last;
}

const BK_WHERE = 'Backups are kept in this browser\'s storage on this device.';

/** Fills the Your data card from a backup status; nothing without one or without the card. */
export function showBackup(b: Pick<BackupInfo, 'last' | 'count'> | null | undefined): void {
  if (!b || typeof b !== 'object') return;
  const info = document.getElementById('backupinfo');
  const pill = document.getElementById('bkpill');
  const slots = document.getElementById('bkslots');
  if (!info || !pill || !slots) return;
  const count = Number.isFinite(b.count) ? b.count : 0;
  draw(info, b.last ? html`${BK_WHERE} Last backup: <b>${backupWhen(b.last)}</b> · ${count} kept.` : html`${BK_WHERE} No backup yet.`);
  const p = backupPill(b.last, Date.now());
  draw(pill, gPill(p.kind, p.words));
  const n = Math.min(8, Math.max(0, Math.floor(count)));
  const sq = Array.from({ length: 8 }, (_, i) => html`<i class="${i < n ? 'on' : ''}"></i>`);
  draw(slots, html`<span class="bksq" aria-hidden="true">${sq}</span> <span>${n} of 8 kept</span>`);
  slots.hidden = false;
}

// ---- The subject-colour preview ----

export const GPV: { subj: string | null; hov: string | null; auto: boolean; t: ReturnType<typeof setInterval> | 0 } = { subj: null, hov: null, auto: true, t: 0 };

/** The plan's subjects the colour engine can colour, in plan order. */
export function gpvLive(): string[] {
  return SUBJ_IDS.filter((id) => !!SUBJECTS[id] && !!qvBase(id));
}

function gpvSettle(): void {
  const live = gpvLive();
  if (!GPV.subj || !live.includes(GPV.subj)) GPV.subj = live[0] ?? null;
}

const tintFactor = (t: string): number => (Object.hasOwn(QV_TINT, t) ? Number((QV_TINT as Record<string, unknown>)[t]) || 1 : 1);

/** The code inside a subject's full name's first brackets: its last word. */
export function gpvCode(full: string): string {
  const m = /\(([^)]*)\)/.exec(full);
  if (!m) return '';
  const words = m[1].trim().split(/\s+/);
  return words[words.length - 1] ?? '';
}

/** The sample's inner markup for a subject; empty for an unknown one. */
export function gpvInner(id: string): Markup {
  const s = Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id] : undefined;
  if (!s) return EMPTY;
  const covered = (tid: string): boolean => {
    const r = Object.hasOwn(state.topics, tid) ? state.topics[tid] : undefined;
    return !!r && (r.done || r.known === true);
  };
  const n = s.topics.length;
  const done = s.topics.filter((t) => covered(t.id)).length;
  const next = s.topics.find((t) => !covered(t.id)) ?? s.topics[0];
  const pct = n ? Math.round((done * 100) / n) : 0;
  const code = gpvCode(s.full);
  return html`<div class="gpv-sky" aria-hidden="true"></div><div class="gpv-head"><i class="gpv-dot"></i><span>${s.name}</span>${code && html`<span class="gpv-code">${code}</span>`}<span class="gpv-eye">Preview</span></div><div class="gpv-title">${next ? next[1] : s.name}</div><div class="gpv-bar"><i style="width:${Math.max(4, pct)}%"></i></div><div class="gpv-foot"><span class="gpv-btn">Start lesson</span><span>${done} of ${n} topics done</span></div>`;
}

const pvLabel = (id: string): string => `Preview of a ${SUBJECTS[id]?.name ?? id} lesson`;

/** Shows a subject in the sample and brings the chips, strength choices and note into line. */
export function gpvShow(id: string): void {
  const pv = document.getElementById('gpv');
  if (!pv || !Object.hasOwn(SUBJECTS, id)) return;
  if (pv.dataset.subj !== id) {
    draw(pv, gpvInner(id));
    pv.dataset.subj = id;
    pv.setAttribute('aria-label', pvLabel(id));
  }
  for (const c of document.querySelectorAll<HTMLElement>('.g-tint')) c.dataset.subj = id;
  for (const c of document.querySelectorAll<HTMLElement>('[data-gpv]')) c.setAttribute('aria-pressed', String(c.dataset.gpv === GPV.subj));
  const note = document.getElementById('gpvnote');
  if (note && !GPV.auto && GPV.subj) note.textContent = `Showing ${SUBJECTS[GPV.subj]?.name ?? ''}. Press play to cycle again.`;
}

function cycleNote(): string {
  return GPV.auto ? `Cycling through your ${gpvLive().length} subjects. Hover one to try it.` : `Showing ${GPV.subj ? (SUBJECTS[GPV.subj]?.name ?? '') : ''}. Press play to cycle again.`;
}
function cycleBtnIn(): Markup {
  return gSvg(GPV.auto ? 'pause' : 'play', 14);
}

/** Restarts the preview's stepping (when on and allowed); unless fresh, first redraws its button and note. */
export function gpvCycle(fresh: boolean): void {
  if (GPV.t) clearInterval(GPV.t);
  GPV.t = 0;
  const btn = document.getElementById('gpvcycle');
  if (!fresh && btn) {
    draw(btn, cycleBtnIn());
    btn.setAttribute('aria-label', GPV.auto ? 'Pause the preview' : 'Cycle through subjects');
    const note = document.getElementById('gpvnote');
    if (note) note.textContent = cycleNote();
  }
  const live = gpvLive();
  if (!GPV.auto || QV_RM.matches || live.length < 2) return;
  GPV.t = setInterval(() => {
    if (view !== 'guide' || !document.getElementById('gpv')) {
      if (GPV.t) clearInterval(GPV.t);
      GPV.t = 0;
      return;
    }
    if (GPV.hov) return;
    const ids = gpvLive();
    const i = GPV.subj ? ids.indexOf(GPV.subj) : -1;
    GPV.subj = ids[(i + 1) % ids.length] ?? null;
    if (GPV.subj) gpvShow(GPV.subj);
  }, 2600);
}

function previewBlock(): Markup {
  const id = GPV.subj;
  if (!id) return EMPTY;
  const live = gpvLive();
  const chips = live.map(
    (s) => html`<button type="button" class="gpv-chip" data-gpv="${s}" ${subjAttr(s)} aria-pressed="${String(s === id)}"><i class="gpv-dot" aria-hidden="true"></i>${SUBJECTS[s].name}</button>`,
  );
  const cyc =
    live.length >= 2
      ? html`<div class="gpv-cyc"><button type="button" class="btn sm" id="gpvcycle" aria-label="${GPV.auto ? 'Pause the preview' : 'Cycle through subjects'}">${cycleBtnIn()}</button><span id="gpvnote">${cycleNote()}</span></div>`
      : EMPTY;
  return html`<div class="gpv" id="gpv" role="img" ${subjAttr(id)} aria-label="${pvLabel(id)}" style="--gk:${tintFactor(PREFS.tint)}">${gpvInner(id)}</div><div class="gpv-chips">${chips}</div>${cyc}`;
}

// ---- Drawing ----

const CHIPS: Array<[string, string]> = [
  ['g-acct', 'Account'],
  ['g-you', 'You'],
  ['g-look', 'Appearance'],
  ['remcard', 'Study reminder'],
  ['g-apk', 'App version'],
  ['g-ai', 'AI marking'],
  ['g-dev', 'This device'],
  ['g-upd', 'Updates'],
  ['g-keys', 'Shortcuts'],
  ['g-data', 'Your data'],
  ['fullguide', 'Full guide'],
];

function head(icon: Markup, title: string, id: string, sub = '', pill: Markup = EMPTY): Markup {
  return html`<div class="g-head">${icon}<div><h2 id="${id}-h">${title}</h2>${sub && html`<p class="g-sub">${sub}</p>`}</div>${pill}</div>`;
}

function swRow(id: string, label: string, desc: string, on: boolean): Markup {
  return html`<label class="g-sw"><span><b>${label}</b><small id="${id}-d">${desc}</small></span><input type="checkbox" role="switch" id="${id}" aria-describedby="${id}-d"${on ? html` checked` : EMPTY}></label>`;
}

function namesList(names: string[]): string {
  if (!names.length) return 'None yet';
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function youCard(): Markup {
  const ids = SUBJ_IDS.filter((id) => Object.hasOwn(SUBJECTS, id));
  const cards = Object.values(state.cards ?? {}).reduce((n, l) => n + (Array.isArray(l) ? l.length : 0), 0);
  const streak = S.streak();
  const fig = (k: string, n: number, word: string): Markup => html`<div class="g-fig"><b data-fig="${k}">${n}</b><span>${word}</span></div>`;
  return html`<section class="card g-card" id="g-you" aria-labelledby="g-you-h">${head(gSvg('you', 20), 'You', 'g-you', 'Profile and PIN')}
<div class="g-prof">${pkAv(PROFILE, 'lg', true)}<div><b>${PROFILE?.name ?? 'Profile'}</b><p>Each profile keeps its own plan, progress, cards and notes on this device.</p></div><button type="button" class="btn sm" id="profilesbtn">Switch or manage profiles</button></div>
<div class="g-figs">${fig('g:0', ids.length, ids.length === 1 ? 'subject' : 'subjects')}${fig('g:1', cards, 'cards')}${fig('g:2', streak, 'day streak')}</div>
<div class="g-row"><div><b>Your subjects</b><p>${namesList(ids.map((id) => SUBJECTS[id].name))}</p></div><button type="button" class="btn sm" data-chsubj>Change subjects</button></div>
<div class="g-row"><div><b>Your plan</b><p>Hours each week, term dates, exam dates and recall gaps</p></div><button type="button" class="btn sm" data-goplan>Open plan</button></div></section>`;
}

const THEMES: Array<[string, string]> = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'Match device'],
];
export const TINTS: Array<[string, string, string, number]> = [
  ['calm', 'Calm', 'A hint of colour; screens stay mostly graphite.', 0.5],
  ['balanced', 'Balanced', 'The sky, buttons and progress take the subject.', 0.82],
  ['bold', 'Bold', 'The whole room wears the subject.', 1],
];

/** The interface language row: each language named in itself, so the list is never translated. */
export function langRow(): Markup {
  const opts = LANGS.map(([code, name]) => html`<option value="${code}" lang="${code}"${code === LANG ? html` selected` : EMPTY}>${name}</option>`);
  return html`<div class="g-row g-lang"><div><b>App language</b><p id="glang-d">Buttons, menus and help. Lessons and questions stay in English, because your exams are in English.</p></div><select id="glang" aria-label="Language" aria-describedby="glang-d" translate="no">${opts}</select></div>`;
}

function lookCard(): Markup {
  const themes = THEMES.map(
    ([v, name]) =>
      html`<label class="g-theme"><input type="radio" name="gtheme" value="${v}"${QV_THEME === v ? html` checked` : EMPTY}><span class="g-mini g-mini-${v}" aria-hidden="true"><i></i><i></i></span><span>${name}</span></label>`,
  );
  const tints = TINTS.map(
    ([v, name, line, k]) =>
      html`<label class="g-tint" ${subjAttr(GPV.subj)} style="--sk:${k}"><input type="radio" name="gtint" value="${v}"${PREFS.tint === v ? html` checked` : EMPTY}><span class="g-bars" aria-hidden="true"><i></i><i></i></span><b>${name}</b><small>${line}</small></label>`,
  );
  return html`<section class="card g-card" id="g-look" aria-labelledby="g-look-h">${head(gSvg('look', 20), 'Appearance', 'g-look', 'Theme, colour and language')}
<fieldset class="g-themes"><legend>Theme</legend>${themes}</fieldset><p class="g-note">Follows your device unless you pick one.</p>
${langRow()}
<h3>Subject colour</h3><p>Lessons, tests and decks wear the colour of their subject. Choose how strongly. Settings itself stays graphite.</p>
<fieldset class="g-tints"><legend>Subject colour strength</legend>${tints}</fieldset>${previewBlock()}</section>`;
}

function aiCard(): Markup {
  const has = typeof settings.apiKey === 'string' && settings.apiKey.trim() !== '';
  return html`<section class="card g-card" id="g-ai" aria-labelledby="g-ai-h">${head(gSvg('ai', 20), 'AI marking', 'g-ai', 'Typed answers and essays')}
<p>Type your answers in a test, paper or fix-it and the AI marks them against the mark scheme, showing the points you got and the ones you missed. It also coaches essays, drafts new subjects and answers your questions about any lesson (Ask, in every lesson). The AI is Claude Haiku 5.5, from Anthropic.</p>
<p><b>Free with your account.</b> <a href="#g-acct" data-goacct>Sign in</a> and it's free — Orlune pays — up to 40 marked answers, 5 essay coachings, 2 subject drafts and 20 questions about lessons a day.</p>
<div class="g-box"><p class="g-eye">For parents and teachers (18+) · optional ${has ? gPill('good', 'Set') : gPill('off', 'No key')}</p>
<p><b>An API key: no daily limit, paid by its owner.</b> Anthropic's accounts are for over-18s, so this is for a parent or teacher with one at <a href="https://console.anthropic.com/settings/keys" target="_blank" rel="noopener">console.anthropic.com</a>. With their key here, Claude is called straight from this browser instead of through your Orlune account, and each answer is charged to their Anthropic account, not to Orlune: a fraction of a penny each. Everything else in the app works offline and needs neither.</p>
${has ? html`<p class="g-keyset" id="keysaved">A key is saved. Type a new one to replace it, or remove it.</p>` : EMPTY}
<div class="g-keyrow"><input type="password" id="apikey" aria-label="Anthropic API key" placeholder="sk-ant-…" autocomplete="off" spellcheck="false"><button type="button" class="btn primary" id="savekey">${has ? 'Replace' : 'Save'}</button>${has ? html`<button type="button" class="btn" id="removekey">Remove</button>` : EMPTY}</div>
<p class="g-msg" id="keymsg" role="status"></p>
<p class="g-note">The key stays only in this browser's storage on this device, is sent only to Anthropic, and is not in backups, profile exports or the account. Leave it blank if you would rather not.</p></div>
<p class="g-eye">Who marks</p><div id="markstatus">Checking what's set up…</div>
<p><b>Privacy:</b> when the AI marks something, the question, its mark scheme and your answer (or essay, or the spec you're drafting from) are sent to Anthropic to be marked. Orlune doesn't store them: your account only counts how many you've used each day.</p></section>`;
}

function keysCard(): Markup {
  return html`<section class="card g-card" id="g-keys" aria-labelledby="g-keys-h">${head(gSvg('keys', 20), 'Keyboard shortcuts', 'g-keys', 'Press ? anywhere to see every one')}
${swRow('keyson', 'Single-key shortcuts', 'A number or letter on its own: 1–5 to switch tabs, T, P and Shift+D on Today, J, K, N, A and L in a lesson. Turn them off if you use voice control or keep pressing them by mistake. Ctrl+K and ? always work.', QV_KEYS)}
${keyList(['any', 'today'])}<button type="button" class="btn sm" id="gkeysall">See every shortcut</button></section>`;
}

function dataCard(): Markup {
  return html`<section class="card g-card" id="g-data" aria-labelledby="g-data-h">${head(gSvg('data', 20), 'Your data', 'g-data', 'Backups', html`<span id="bkpill">${gPill('off', 'Weekly')}</span>`)}
<p class="g-eye">Everything is saved in</p><div class="g-path" id="statepath">…</div>
<p id="backupinfo">${BK_WHERE}</p><div class="g-slots" id="bkslots" hidden></div>
<div class="g-btns"><button type="button" class="btn primary" id="backup">${gSvg('down', 14)} Back up now</button><button type="button" class="btn" id="openbackups">Download newest backup</button></div>
<p class="g-msg" id="backupmsg" role="status" aria-live="polite"></p></section>`;
}

function aboutCard(): Markup {
  return html`<section class="card g-card" aria-labelledby="g-about-h">${head(gSvg('info', 20), 'About', 'g-about', 'Orlune Study Planner')}
<p>Orlune Study Planner. A two-year GCSE and IGCSE planner with a lesson for every topic, built from each exam board's own specification. Works offline, and your progress stays on this device (and in its own backups) unless you sign in to sync it. <a href="${qvcBase() + '/privacy/'}" target="_blank" rel="noopener">How your data is handled ↗</a></p>
<p id="qvver">${S.qvVerSay()}</p>
<p>Maths, the GCSE sciences and the languages are <b>Higher tier only</b> for now: there's no Foundation version yet.</p>
<p>The lessons, questions and mark schemes were written with AI help, so they will contain some mistakes: if you spot one, please press <b>Report a mistake</b> under the answer, or at the end of the lesson. AI marking (by Claude) can be wrong too, so treat its mark as a second opinion: you can always change it.</p>
<p>Something else not working? <b>Report a problem</b> tells us what happened, with the app's version but nothing about you.</p>
${S.repBtn({ kind: 'problem', place: 'Settings' }, 'btn sm')}</section>`;
}

function howCard(): Markup {
  return html`<section class="card g-card" aria-labelledby="g-how-h">${head(gSvg('info', 20), 'How Orlune works', 'g-how')}
<p><b>Each day:</b> open Today, do the sessions, tick them done.</p>
<p><b>Tests:</b> a test after each topic, a retrieval test every other Saturday, a timed paper each half-term and a mock each term.</p>
<p><b>The 80% rule:</b> anything under 80% goes on the fix list and comes back on widening gaps until it holds.</p>
<p><b>Falling behind:</b> keep this week going and catch up in the next holiday.</p>
<button type="button" class="btn sm" id="readguide">Read the full guide ›</button></section>`;
}

export function guideMarkup(): Markup {
  const web = typeof window !== 'undefined' && window.T7_WEB === true;
  const chips = CHIPS.map(([id, label]) => html`<button type="button" class="g-chip" data-gchip="${id}">${label}</button>`);
  const acct = html`<div class="card g-card" id="g-acct"></div>`;
  return join([
    html`<header class="g-top"><p class="g-eye">${PROFILE?.name ?? 'Profile'} · ${web ? 'this device' : 'this computer'}</p><h1>Settings</h1><p id="qvghint" class="muted">${qvcHint()}</p><p class="qvapill">${qvcPill()}</p></header>`,
    html`<nav class="g-chips" aria-label="Settings sections">${chips}</nav>`,
    html`<div class="g-cols"><div class="g-main">${acct}${youCard()}${lookCard()}${reminderCard()}${apkCard()}${keysCard()}${howCard()}</div><div class="g-side">${aiCard()}${webApp() ? deviceCard() : EMPTY}${dataCard()}${aboutCard()}</div></div>`,
    fullGuide(),
  ]);
}

// ---- Binding ----

/** Takes out every chip whose card is missing or not displayed (the Shortcuts card on a touch-only device, say). */
export function gChipsPrune(root: ParentNode): void {
  for (const c of root.querySelectorAll<HTMLElement>('[data-gchip]')) {
    const card = document.getElementById(c.dataset.gchip ?? '');
    if (!card || getComputedStyle(card).display === 'none') c.remove();
  }
}

const CARD_GAP = 16;

/** The height of the top bar while it stays on screen over the page (sticky or fixed), else 0. */
function barHeight(): number {
  const bar = document.getElementById('top');
  if (!bar || bar.hidden) return 0;
  const pos = getComputedStyle(bar).position;
  return pos === 'sticky' || pos === 'fixed' ? bar.getBoundingClientRect().height : 0;
}

/** Makes a card that is scrolled to (by a chip here, or by a link elsewhere that opens Settings at it) stop below the top bar. */
function underBar(card: HTMLElement, bar = barHeight()): void {
  card.style.scrollMarginTop = `${bar + CARD_GAP}px`;
}

/** Scrolls a card to the top, below the top bar, at once under reduced motion. A card above it
 *  that grows while the smooth scroll runs (its figures coming in, say) would
 *  leave it short of the top, so when the scroll ends near the card it is set
 *  there; a scroll the student took elsewhere is left alone. */
function bringUp(card: HTMLElement): void {
  underBar(card);
  const gap = () => card.getBoundingClientRect().top - (parseFloat(getComputedStyle(card).scrollMarginTop) || 0);
  const smooth = !QV_RM.matches;
  const start = gap();
  // Already there: no scroll runs, so none ends.
  const moves = Math.abs(start) > 1;
  // Where the smooth scroll is headed. It can end on the way: a card above that grows cuts it short and it
  // runs on from there. Only an end at that place is its own; one anywhere else (the student's own scroll
  // included) leaves the page alone.
  const page = document.scrollingElement ?? document.documentElement;
  const goal = Math.max(0, Math.min(Math.round(page.scrollTop + start), page.scrollHeight - page.clientHeight));
  card.scrollIntoView({ behavior: smooth ? 'smooth' : 'auto', block: 'start' });
  if (!smooth || !moves) return;
  const done = new AbortController();
  document.addEventListener(
    'scrollend',
    () => {
      if (Math.abs(page.scrollTop - goal) > 1) return;
      done.abort();
      const left = Math.abs(gap());
      if (left > 1 && left < 200) card.scrollIntoView({ block: 'start' });
    },
    { signal: done.signal },
  );
  setTimeout(() => done.abort(), 3000);
}

/** A chip's press: opens its card if folded, scrolls it to the top and rings it for 1600 ms. */
export function gChipGo(id: string): void {
  const card = document.getElementById(id);
  if (!card) return;
  if (card instanceof HTMLDetailsElement) card.open = true;
  bringUp(card);
  clearTimeout(RING.get(card));
  card.classList.add('g-ring');
  RING.set(card, setTimeout(() => card.classList.remove('g-ring'), 1600));
}
// A second press restarts the ring's time rather than ending it early.
const RING = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function prefChanged(): void {
  qvPrefsSave();
  qvSync(true);
  S.qvcTouched('settings');
}

async function saveKey(next: string | undefined, btn: HTMLButtonElement): Promise<void> {
  const doc = { ...settings };
  if (next) doc.apiKey = next;
  else delete doc.apiKey;
  try {
    await invoke('set_settings', { settings: doc });
    setSettings(doc);
    btn.textContent = 'Saved ✓';
    S.bindMarkStatus();
    setTimeout(() => {
      if (view === 'guide' && btn.isConnected) renderGuideAgain();
    }, 900);
  } catch (e) {
    btn.textContent = 'Failed';
    const msg = document.getElementById('keymsg');
    if (msg) msg.textContent = errSay(e, "Couldn't save the key");
  }
}

let LAST_EL: HTMLElement | null = null;
function renderGuideAgain(): void {
  if (LAST_EL?.isConnected) renderGuide(LAST_EL);
}

function bind(el: HTMLElement): void {
  el.querySelector('#profilesbtn')?.addEventListener('click', () => showPicker(false));
  el.addEventListener('change', (e) => {
    const t = e.target;
    if (t instanceof HTMLSelectElement && t.id === 'glang') {
      if (LANGS.some(([c]) => c === t.value) && t.value !== LANG) setLang(t.value);
      return;
    }
    if (!(t instanceof HTMLInputElement)) return;
    if (t.name === 'gtheme') {
      qvThemeSet(t.value);
      PREFS.theme = QV_THEME;
      prefChanged();
    } else if (t.name === 'gtint') {
      if (!Object.hasOwn(QV_TINT, t.value)) return;
      PREFS.tint = t.value;
      prefChanged();
      document.getElementById('gpv')?.style.setProperty('--gk', String(tintFactor(t.value)));
    } else if (t.id === 'keyson') keysSet(t.checked);
  });
  el.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const chip = t.closest<HTMLElement>('[data-gchip]');
    if (chip) {
      gChipGo(chip.dataset.gchip ?? '');
      return;
    }
    const pv = t.closest<HTMLElement>('[data-gpv]');
    if (pv?.dataset.gpv) {
      GPV.subj = pv.dataset.gpv;
      GPV.hov = null;
      if (GPV.auto) {
        GPV.auto = false;
        gpvCycle(false);
      }
      gpvShow(GPV.subj);
      return;
    }
    if (t.closest('#gpvcycle')) {
      GPV.auto = !GPV.auto;
      gpvCycle(false);
      return;
    }
    if (t.closest('#readguide')) {
      const g = document.getElementById('fullguide');
      if (g instanceof HTMLDetailsElement) g.open = true;
      if (g) bringUp(g);
      return;
    }
    if (t.closest('#gkeysall')) keySheet(true);
    else if (t.closest('#savekey')) {
      const btn = t.closest('#savekey') as HTMLButtonElement;
      const text = (el.querySelector<HTMLInputElement>('#apikey')?.value ?? '').trim();
      const msg = document.getElementById('keymsg');
      if (!text && settings.apiKey) {
        if (msg) msg.textContent = 'Type a new key to replace the saved one, or press Remove.';
        return;
      }
      void saveKey(text || undefined, btn);
    } else if (t.closest('#removekey')) void saveKey(undefined, t.closest('#removekey') as HTMLButtonElement);
    else if (t.closest('#backup')) void backupNow();
    else if (t.closest('#openbackups')) void openBackups();
  });
  el.addEventListener('pointerover', (e) => {
    const c = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-gpv]') : null;
    if (c?.dataset.gpv && GPV.hov !== c.dataset.gpv) {
      GPV.hov = c.dataset.gpv;
      gpvShow(GPV.hov);
    }
  });
  el.addEventListener('pointerout', (e) => {
    const c = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-gpv]') : null;
    const to = e.relatedTarget instanceof Element ? e.relatedTarget.closest('[data-gpv]') : null;
    if (c && to !== c) {
      GPV.hov = null;
      if (GPV.subj) gpvShow(GPV.subj);
    }
  });
}

async function backupNow(): Promise<void> {
  const msg = document.getElementById('backupmsg');
  if (msg) msg.textContent = 'Backing up…';
  try {
    const b = (await autoBackup(true)) as BackupInfo | null;
    showBackup(b);
    if (msg) msg.textContent = 'Backed up ✓';
  } catch (e) {
    if (msg) msg.textContent = errSay(e, "Couldn't back up");
  }
}

async function openBackups(): Promise<void> {
  try {
    await invoke('open_backups');
  } catch (e) {
    const msg = document.getElementById('backupmsg');
    if (msg) msg.textContent = errSay(e, "Couldn't open the backups folder");
  }
}

/** Draws the Settings view into its section and binds it. */
export function renderGuide(el: HTMLElement): void {
  LAST_EL = el;
  gpvSettle();
  draw(el, guideMarkup());
  // A fresh section each time: listeners from the last drawing went with its children, but el keeps its own.
  if (!el.dataset.gbound) {
    el.dataset.gbound = '1';
    bind(el);
  }
  gChipsPrune(el);
  const bar = barHeight();
  el.querySelectorAll<HTMLElement>('.g-card, #fullguide').forEach((card) => underBar(card, bar));
  gpvCycle(true);
  invoke('backup_status').then(showBackup, () => undefined);
  invoke('state_path').then(
    (p) => {
      const box = document.getElementById('statepath');
      if (!box) return;
      if (typeof p === 'string' && p) box.textContent = p;
      else box.hidden = true;
    },
    () => {
      const box = document.getElementById('statepath');
      if (box) box.hidden = true;
    },
  );
  bindReminderCard();
  S.bindMarkStatus();
  panelInto(el.querySelector<HTMLElement>('#g-acct'));
}

