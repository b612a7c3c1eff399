// The study blocks stacked under a topic wherever it is worked on: its
// objectives and watch-out, the specification checklist, the student's own
// cards (also shown to tap and reveal in its recall check), and the bar of
// links out with the row that pins an exact page to the topic. The study
// binder serves their controls; a pinned page is kept in the configuration.
import { CFG } from './config';
import { EMPTY, html, type Markup } from './markup';
import { saveConfig } from './config-save';
import { S } from './services';
import { SUBJECTS, type Topic } from './plan';
import { isStoredCard, state, type StoredCard } from './progress';
import { TD } from './tdstate';

/** Topic ids whose statement, card and link boxes are open, and the cards turned over (page memory). */
export const BOXES = {
  openStmt: new Set<string>(),
  openCards: new Set<string>(),
  openLinks: new Set<string>(),
  revealed: new Set<string>(),
};

/** The topic's stored cards, or an empty list (which is not stored). */
export function cardsOf(topicId: string): StoredCard[] {
  const cards = state.cards;
  if (!cards || !Object.hasOwn(cards, topicId)) return [];
  const list = cards[topicId];
  return Array.isArray(list) ? list : [];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The cards of a stored list that can be shown (a front and a back of text), each with its place in the
 *  list, which its delete and its reveal name. An entry of another shape (from an old copy or another
 *  device) is passed over here and left stored as it is. */
function shownCards(topicId: string): Array<{ c: StoredCard; i: number }> {
  const out: Array<{ c: StoredCard; i: number }> = [];
  cardsOf(topicId).forEach((c: unknown, i) => {
    if (isStoredCard(c)) out.push({ c, i });
  });
  return out;
}
/** The base subject of a course id ("englit_edq" is "englit"). */
const base = (subj: string): string => subj.split('_')[0];

export function cardBlock(topic: Topic): Markup {
  const cards = shownCards(topic.id);
  const lit = base(topic.subj) === 'englit';
  const front = lit ? 'Front — a short quote, 3 to 5 words' : 'Front — the prompt';
  const back = lit ? 'Back — technique, and what it does to the reader' : 'Back — the answer';
  const rows = cards.map(
    ({ c, i }) => html`<li class="ocard"><span class="ocard-f">${text(c.f)}</span><span class="ocard-b">${text(c.b)}</span><button type="button" class="ocard-x" data-delcard="${topic.id}|${i}" aria-label="Delete card">×</button></li>`,
  );
  return html`<details class="oblk ocards" data-cardbox="${topic.id}"${S.openCards.has(topic.id) && html` open`}>
<summary>Your cards <span class="ochip">${cards.length}</span></summary>
${cards.length ? html`<ul class="ocard-list">${rows}</ul>` : ''}
<div class="ocard-add"><input type="text" data-cardf="${topic.id}" placeholder="${front}" aria-label="${front}" /><input type="text" data-cardb="${topic.id}" placeholder="${back}" aria-label="${back}" /><button type="button" class="btn sm" data-addcard="${topic.id}">Add</button></div>
<p class="ohelp">Keep the front short. Cards come up in this topic's recall checks, front first.</p>
</details>`;
}

/** The topic's cards as tap-to-reveal buttons, front first; nothing without cards. */
export function quizCards(topicId: string): Markup {
  const cards = shownCards(topicId);
  if (!cards.length) return EMPTY;
  const flips = cards.map(({ c, i }) => {
    const key = `${topicId}|${i}`;
    const shown = S.revealed.has(key);
    return html`<button type="button" class="oflip${shown ? ' shown' : ''}" data-flip="${key}" aria-pressed="${String(shown)}"><span class="ocard-f">${text(c.f)}</span>${shown ? html`<span class="ocard-b">${text(c.b)}</span>` : html`<span class="ohint">tap to reveal</span>`}</button>`;
  });
  return html`<div class="oflips">${flips}</div>`;
}

/** The objectives, each missed at the last recall check marked as a gap, and the watch-out; their maths typeset (`planText`). */
export function objBlock(topic: Topic | null | undefined): Markup {
  if (!topic) return EMPTY;
  const rec = Object.hasOwn(state.topics, topic.id) ? state.topics[topic.id] : undefined;
  const gaps = new Set(Array.isArray(rec?.gaps) ? rec.gaps : []);
  const lines = topic.objectives.map((o, i) =>
    gaps.has(i) ? html`<li class="ogap">${S.planText(o)} <span class="ogap-mark">gap</span></li>` : html`<li>${S.planText(o)}</li>`,
  );
  return html`${lines.length > 0 && html`<div class="obox"><p class="obox-h">By the end you should be able to</p><ul>${lines}</ul></div>`}${
    topic.watch && html`<div class="obox owatch"><p class="obox-h">Watch out</p><p>${S.planText(topic.watch)}</p></div>`
  }`;
}

type Statement = { code: string; label: string };
const statements = (topic: Topic): Statement[] =>
  topic.statements.map((s) => (typeof s === 'string' ? { code: '', label: s } : { code: text(s.code), label: text(s.label) }));

export const stmtKey = (topicId: string, code: string): string => `${topicId}|${code}`;
export const stmtDone = (topicId: string, code: string): boolean => {
  const k = stmtKey(topicId, code);
  return !!state.stmts && Object.hasOwn(state.stmts, k) && state.stmts[k] === true;
};
export function stmtCounts(topic: Topic): { done: number; total: number } {
  const list = statements(topic);
  return { done: list.filter((s) => stmtDone(topic.id, s.code)).length, total: list.length };
}

const b = (t: string): Markup => html`<b>${t}</b>`;

/**
 * The note under a checklist, by the kind of numbering the board uses. Chosen
 * by the exact course id, not its base subject: each note describes one
 * board's document (maths_aqa's AQA statements are not "maths"'s lettered ones).
 */
function stmtNote(subj: string): Markup {
  switch (subj) {
    case 'maths':
      return html`Every lettered statement the specification makes for this topic. ${b('F')} is Foundation content and ${b('H')} is Higher — you are examined on both.`;
    case 'econ':
      return html`Every numbered sub-point the Cambridge syllabus lists for this topic, in its own numbering.`;
    case 'bus':
      return html`Every outcome AQA lists for this subsection. AQA does not number them, so the letters are this app's, in the order the specification gives them.`;
    case 'cs':
      return html`Every bullet point OCR lists under this sub-topic. OCR does not number them, so the letters are this app's, in the specification's order - but the count was read from the document.`;
    case 'fpm':
      return html`Every lettered statement the specification makes for this section, in Pearson's own lettering.`;
    default: {
      const letter = subj === 'bio' ? 'B' : subj === 'chem' ? 'C' : subj === 'phys' ? 'P' : 'B, C or P';
      return html`Every numbered statement the specification makes for this topic. A ${b(letter)} suffix marks separate-science-only content — Double Award students skip it; ${b('you do it')}.`;
    }
  }
}

// Without an address the words stay, but not as a link: an empty address would reload the page.
const specLink = (spec: string): Markup =>
  /^https?:\/\//i.test(spec) ? html`<a href="${spec}" target="_blank" rel="noopener noreferrer">official specification ↗</a>` : html`<a>official specification ↗</a>`;

export function stmtBlock(topic: Topic): Markup {
  const list = statements(topic);
  if (!list.length) return EMPTY;
  const { done, total } = stmtCounts(topic);
  const spec = Object.hasOwn(SUBJECTS, topic.subj) ? SUBJECTS[topic.subj].spec : '';
  const rows = list.map((st) => {
    const k = stmtKey(topic.id, st.code);
    return html`<li><label><input type="checkbox" data-stmt="${k}"${stmtDone(topic.id, st.code) && html` checked`} /> <span class="ostmt-code">${st.code}</span> ${st.label}</label></li>`;
  });
  return html`<details class="oblk ostmts" data-stmtbox="${topic.id}"${S.openStmt.has(topic.id) && html` open`}>
<summary>Specification checklist <span class="ochip${done === total ? ' full' : ''}">${done} of ${total}</span></summary>
<ul class="ostmt-list">${rows}</ul>
<p class="ohelp">${stmtNote(topic.subj)} The exact wording is in the ${specLink(spec)}.</p>
</details>`;
}

/** How many of a subject's resources the bar shows before "+<n> more". */
export const SHOWN = 3;

/** A link out, drawn only for a web address. */
export const webLink = (url: string, label: string, cls = 'btn'): Markup =>
  /^https?:\/\//i.test(url) ? html`<a class="${cls}" href="${url}" target="_blank" rel="noopener noreferrer">${label} ↗</a>` : html``;

/** The links row of a subject, with the topic's own page and its pin button when a topic is given. */
export function linkBar(subj: string, topic?: Topic | null, all = false): Markup {
  if (!Object.hasOwn(SUBJECTS, subj)) return EMPTY;
  const res = SUBJECTS[subj].resources ?? [];
  const every = all || S.openLinks.has(subj);
  const shown = every ? res : res.slice(0, SHOWN);
  const parts: Markup[] = [];
  if (topic?.url) parts.push(webLink(topic.url, 'Open this topic', 'btn sm primary'));
  for (const r of shown) parts.push(webLink(text(r.url), text(r.label), 'btn sm'));
  if (shown.length < res.length) parts.push(html`<button type="button" class="btn sm" data-morelinks="${subj}">+${res.length - shown.length} more</button>`);
  if (topic) parts.push(html`<button type="button" class="btn sm" data-pin="${topic.id}">${topic.url ? 'Change link' : 'Pin exact link'}</button>`);
  return parts.length ? html`<div class="olinks">${parts}</div>` : EMPTY;
}

/** The paste-a-link row of the topic being pinned. */
export function pinRow(topic: Topic): Markup {
  if (TD.pinning !== topic.id) return EMPTY;
  return html`<div class="opin"><input type="url" id="pinurl" placeholder="Paste the Save My Exams page for this topic" aria-label="Paste the Save My Exams page for this topic" value="${topic.url || ''}" /><button type="button" class="btn sm" data-pinsave="${topic.id}">Save</button></div>`;
}

/** Saves the pinned address on the configuration's topic; answers later, redrawing either way. */
export async function pinLink(topicId: string): Promise<void> {
  const input = document.getElementById('pinurl') as HTMLInputElement | null;
  const cfg = CFG;
  if (!input || !cfg) return;
  const url = input.value.trim();
  const cut = topicId.indexOf(':');
  if (cut < 0) return;
  const subj = cfg.subjects.find((s) => s.id === topicId.slice(0, cut));
  const t = subj?.topics.find((x) => x.code === topicId.slice(cut + 1));
  if (!t) return;
  t.url = url;
  TD.pinning = null;
  // Focus in the pin row goes back to the topic's pin button once the row has closed, not to the top of the page.
  const from = document.activeElement;
  const inRow = !!from && !!input.parentElement?.contains(from);
  try {
    await saveConfig(cfg);
  } catch {
    // Swallowed: the address stays in the working copy and goes with its next save.
  }
  S.render();
  if (inRow && !from.isConnected) [...document.querySelectorAll<HTMLElement>('[data-pin]')].find((b) => b.getAttribute('data-pin') === topicId)?.focus();
}
