// Flashcards as text, out and in: the text a deck is shared as (one card a
// line, "front — back"), a forgiving reader of such text and of lists written
// by hand, the guess of the topic a shared text names, the Import cards
// screen, text shared into the Android app, and turning a subject's lesson
// key terms into cards. Imported text is outside input: one import adds at
// most FC_IMPORT_MAX cards, each cut to the lengths every card keeps.
import { qvNote } from '../core/errors';
import { draw, html, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS, SUBJ_IDS } from '../core/plan';
import { markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { showView, view } from '../core/views';
import { FC_BACK_MAX, FC_FRONT_MAX, FC_IMPORT_MAX, FC_NEW_PER_DAY, cardsOf, fcAll, fcOrder, fcSubjName, fcSubjOf, fcTopicName } from './fc-model';
import { FC, fcScope } from './fc-session';
import { shareText } from './fc-share';
import { plural } from './fc-ui';

export interface Parsed {
  f: string;
  b: string;
}

const oneLine = (t: string): string => t.replace(/\s+/g, ' ').trim();

/** A deck as text: the header, one "front — back" line a card, and the footer. */
export function fcShareText(label: string, cards: ReadonlyArray<{ f: string; b: string }>): string {
  const n = cards.length;
  return [
    `Orlune flashcards: ${label}`,
    '',
    ...cards.map((c) => `${oneLine(c.f)} — ${oneLine(c.b)}`),
    '',
    `(${n} card${n === 1 ? '' : 's'}. To add them to Orlune: share this message to the Orlune app, or paste it into Flashcards → Import.)`,
  ].join('\n');
}

const MARKER = /^\s*(?:[-*•]|\d+[.)])\s+/;
const HEADER = /^orlune flashcards:/i;
const FOOTER = /^\(\d+ cards?\./;
// In this order: a spaced dash, tabs, a colon and a space, an equals sign; the first form that fits decides.
const FORMS = [/^(.*?)\s+[—–-]\s+(.*)$/s, /^(.*?)\t+(.*)$/s, /^(.*?):\s+(.*)$/s, /^(.*?)\s*=\s*(.*)$/s];

/** The cards of any text, in text order; at most `max` of them (the first one of a front wins). */
export function fcParse(text: unknown, max = FC_IMPORT_MAX): Parsed[] {
  if (typeof text !== 'string' || !text) return [];
  const out: Parsed[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(MARKER, '').trim();
    if (!line || HEADER.test(line) || FOOTER.test(line)) continue;
    let m: RegExpExecArray | null = null;
    for (const re of FORMS) if ((m = re.exec(line))) break;
    if (!m) continue;
    const f = m[1].trim().slice(0, FC_FRONT_MAX);
    const b = m[2].trim().slice(0, FC_BACK_MAX);
    const key = f.toLowerCase();
    if (!f || !b || seen.has(key)) continue;
    seen.add(key);
    out.push({ f, b });
    if (out.length >= max) break;
  }
  return out;
}

/** The topic a shared text's header names: a topic by its title (or code and title), else a subject's first topic. */
export function fcGuessTopic(text: unknown): string {
  if (typeof text !== 'string') return '';
  const head = text.split(/\r?\n/).find((l) => HEADER.test(l.trim()));
  if (!head) return '';
  const pieces = head
    .trim()
    .replace(HEADER, '')
    .split('·')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean);
  for (const s of SUBJ_IDS) {
    for (const t of SUBJECTS[s].topics) {
      if (pieces.includes(t[1].toLowerCase()) || pieces.includes(`${t[0]} ${t[1]}`.toLowerCase())) return t.id;
    }
  }
  for (const s of SUBJ_IDS) if (pieces.includes(SUBJECTS[s].name.toLowerCase())) return SUBJECTS[s].topics[0]?.id ?? '';
  return '';
}

/** A stored card's front in lower case, for skipping fronts a topic already has; "" for an entry that is not a card. */
const frontKey = (c: unknown): string => (c && typeof c === 'object' && typeof (c as { f?: unknown }).f === 'string' ? (c as { f: string }).f.toLowerCase() : '');

// ---- sharing a deck ----

/** The deck label of a scope: the subject, or the subject and the topic. */
export function fcDeckLabel(kind: string, arg: string): string {
  return kind === 'topic' ? `${fcSubjName(fcSubjOf(arg))} · ${fcTopicName(arg)}` : fcSubjName(arg);
}

export async function fcShareDeck(kind: string, arg: string): Promise<void> {
  const label = fcDeckLabel(kind, arg);
  const refs = fcAll(fcScope(kind, arg).filter).sort((a, b) => fcOrder(a.id, b.id));
  if (!refs.length) return;
  const r = await shareText(fcShareText(label, refs.map((x) => x.c)), `Orlune flashcards: ${label}`);
  if (r !== 'copied') return;
  FC.msg = 'Copied. Paste it into a chat; your friend can import it in Flashcards → Import.';
  S.render();
}

// ---- the Import cards screen ----

/** The import state's cards as the screen last showed them; "Import" adds these. */
let shown: Parsed[] = [];
/** Whether the text held more cards than one import takes. */
let over = false;

export function fcOpenImport(text = ''): void {
  FC.importing = { text, topic: '' };
  S.render();
}

function importTopic(): string {
  const im = FC.importing!;
  if (!im.topic) im.topic = fcGuessTopic(im.text) || (FC.deck?.kind === 'topic' ? FC.deck.arg : '');
  return im.topic;
}

export function importMarkup(): Markup {
  const im = FC.importing!;
  const topic = importTopic();
  const got = fcParse(im.text, FC_IMPORT_MAX + 1);
  over = got.length > FC_IMPORT_MAX;
  shown = got.slice(0, FC_IMPORT_MAX);
  const n = shown.length;
  const preview = shown
    .slice(0, 3)
    .map((c) => c.f)
    .join(', ');
  const groups = SUBJ_IDS.map(
    (s) =>
      html`<optgroup label="${SUBJECTS[s].name}">${SUBJECTS[s].topics.map((t) => html`<option value="${t.id}"${t.id === topic && html` selected`}>${t[0]} ${t[1]}</option>`)}</optgroup>`,
  );
  return html`<nav class="fctrail" aria-label="Where you are"><button type="button" class="fclink" id="fcimpback">Flashcards</button><span class="fctrail-c" aria-hidden="true">›</span><span>Import</span></nav><section class="card fcimport" aria-labelledby="fcimp-h2"><h1 id="fcimp-h2">Import cards</h1><p class="muted">One card a line: <i>front — back</i> (a dash, a colon or a tab between them also works).</p><textarea id="fcimptext" class="fcinput" rows="7" aria-label="Cards to import" placeholder="${
    'Paste cards here, e.g.\nEnzyme — a biological catalyst\nSubstrate — the molecule an enzyme acts on'
  }">${im.text}</textarea><label class="fcfield">Add them to <select id="fcimptopic"><option value="">Pick a topic…</option>${groups}</select></label><p class="fcimpres" role="status">${
    n ? html`<b>${plural(n, 'card')}</b> found: <span translate="no">${preview}</span>${n > 3 && '…'}` : 'No cards found yet.'
  }${over && html` Only the first ${FC_IMPORT_MAX.toLocaleString('en-GB')} are taken in one import.`}</p><div class="fcrow"><button type="button" class="btn primary" id="fcimpgo"${
    (!n || !topic) && html` disabled`
  }>${n ? `Import ${plural(n, 'card')}` : 'Import cards'}</button><button type="button" class="btn" id="fcimpcancel">Cancel</button></div></section>`;
}

export function renderImport(el: HTMLElement): void {
  draw(el, importMarkup());
}

function leaveImport(): void {
  if (FC.importing?.timer) clearTimeout(FC.importing.timer);
  FC.importing = undefined;
  S.render();
}

/** Adds the cards the screen showed to the chosen topic and opens that topic's deck on its Cards tab. */
export function fcDoImport(): void {
  const im = FC.importing;
  const topic = im?.topic ?? '';
  if (!im || !topic || !shown.length) return;
  if (!own(state.cards, topic) || !Array.isArray(state.cards[topic])) state.cards[topic] = [];
  const list = state.cards[topic];
  const have = new Set(list.map(frontKey));
  let n = 0;
  for (const c of shown) {
    if (have.has(c.f.toLowerCase())) continue;
    have.add(c.f.toLowerCase());
    list.push({ f: c.f, b: c.b });
    n++;
  }
  if (!list.length) delete state.cards[topic];
  markDay();
  persist();
  const m = shown.length - n;
  if (im.timer) clearTimeout(im.timer);
  FC.importing = undefined;
  Object.assign(FC, { mode: 'deck', deck: { kind: 'topic', arg: topic }, tab: 'cards' });
  FC.sel.clear();
  FC.msg = n ? `${plural(n, 'card')} imported${m ? ` (${m} you already had)` : ''}.` : 'You already had all of those cards.';
  S.render();
  window.scrollTo(0, 0);
}

/** The import screen's controls, bound through the view's one binder. */
export function importClick(id: string): boolean {
  if (!FC.importing) return false;
  if (id === 'fcimpback' || id === 'fcimpcancel') leaveImport();
  else if (id === 'fcimpgo') fcDoImport();
  else return false;
  return true;
}

export function importInput(t: HTMLTextAreaElement): void {
  const im = FC.importing;
  if (!im) return;
  im.text = t.value;
  if (im.timer) clearTimeout(im.timer);
  im.timer = setTimeout(() => {
    if (FC.importing !== im) return;
    const box = document.getElementById('fcimptext');
    const caret = box instanceof HTMLTextAreaElement ? box.selectionStart : im.text.length;
    // The new box keeps the old one's scroll too: in a long list the lines being typed stay in sight.
    const scroll = box instanceof HTMLTextAreaElement ? box.scrollTop : 0;
    S.render();
    const again = document.getElementById('fcimptext');
    if (again instanceof HTMLTextAreaElement) {
      again.focus({ preventScroll: true });
      again.setSelectionRange(caret, caret);
      again.scrollTop = scroll;
    }
  }, 500);
}

export function importTopicChange(v: string): void {
  if (!FC.importing) return;
  FC.importing.topic = v;
  S.render();
}

/** Text shared into the Android app: the import screen with it, or a note when it holds no card. */
export function qvReceiveText(text: unknown): void {
  const t = typeof text === 'string' ? text : '';
  if (!fcParse(t, 1).length) {
    void qvNote('No cards in that message', 'Orlune makes cards from lines like “front — back”, one card to a line.');
    return;
  }
  FC.importing = { text: t, topic: '' };
  if (view === 'cards') S.render();
  else showView('cards');
}

// ---- key terms into cards ----

/** Turns the key terms of every lesson of a plan subject into new cards, one lesson after another. */
export async function fcImportTerms(subj: string): Promise<void> {
  if (!Object.hasOwn(SUBJECTS, subj) || FC.busy) return;
  FC.busy = subj;
  FC.msg = '';
  S.render();
  const topics = SUBJECTS[subj].topics.filter((t) => t.lesson);
  let added = 0;
  let keyed = false;
  const gained = new Set<string>();
  for (let k = 0; k < topics.length; k++) {
    const btn = document.querySelector(`[data-fcterms="${CSS.escape(subj)}"]`);
    if (btn) btn.textContent = `Adding… ${k + 1} of ${topics.length}`;
    const got = await S.lessonTermCards(topics[k].id);
    if (!got) continue;
    if (got.keyed) keyed = true;
    const id = topics[k].id;
    const have = new Set(cardsOf(id).map(frontKey));
    for (const c of got.cards) {
      const f = c.f.slice(0, 80);
      if (!f || have.has(f.toLowerCase())) continue;
      have.add(f.toLowerCase());
      if (!own(state.cards, id) || !Array.isArray(state.cards[id])) state.cards[id] = [];
      state.cards[id].push({ f, b: c.b.slice(0, FC_BACK_MAX) });
      gained.add(id);
      added++;
    }
  }
  if (added) {
    markDay();
    persist();
  }
  const name = fcSubjName(subj);
  const t = gained.size;
  FC.busy = '';
  FC.picker = false;
  FC.msg = added
    ? keyed
      ? `Added ${plural(added, 'key card')} from ${t} ${name} ${t === 1 ? 'lesson' : 'lessons'}: the terms to learn for the exam. They start as new cards, ${FC_NEW_PER_DAY} a day.`
      : `Added ${plural(added, 'key term')} from ${t} ${name} ${t === 1 ? 'lesson' : 'lessons'}. They start as new cards, ${FC_NEW_PER_DAY} a day.`
    : keyed
      ? `Every key card in the ${name} lessons is already in your cards.`
      : `Every key term in the ${name} lessons is already a card.`;
  if (view === 'cards') S.render();
}
