// The Progress view's Flashcards tab: secure cards and the all-time counters,
// a 12-week heat map of cards answered a day, mastery by deck weakest first,
// and the chart of the last 8 mocks. The cards mix every subject, so the
// figures are drawn in neutral ink; only the mastery rows wear their colours.
import { dayDate, fmt, iso, now } from '../core/dates';
import { QV_LOC } from '../core/i18n';
import { html, join, type Markup } from '../core/markup';
import { state } from '../core/progress';
import { fcAll, fcCounts, fcHonest, fcSubjName, fcSubjOf, num, type Counts, type FcSession, type FcStats } from './fc-model';
import { fcRateText, fcSA, plural } from './fc-ui';

const group = (n: number): string => n.toLocaleString(QV_LOC);

/** The heat map's days: from the Monday on or before 83 days ago, up to today. */
export function heatDays(at = now()): string[] {
  // Going through the day string drops the time of day, so the loop below reaches today whatever
  // the hour.
  const today = dayDate(iso(at))!;
  const d = new Date(today);
  d.setDate(d.getDate() - 83);
  // getDay counts from Sunday as 0; adding 6 modulo 7 gives the days since Monday. From Wednesday
  // 21 January 2026, 83 days back is Thursday 30 October, and 3 more give Monday the 27th. The
  // list then has 87 days, so 13 columns; it has exactly 84 in 12 columns only when today is a
  // Sunday.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  const out: string[] = [];
  // The same date object is moved on each pass, so the day is stored as a string before the next
  // step changes it.
  for (; d <= today; d.setDate(d.getDate() + 1)) out.push(iso(d));
  return out;
}

/** Every subject with cards, in stored order, weakest mastered share first (ties keep stored order). */
export function masteryRows(): Array<{ s: string; k: Counts }> {
  // Collected from the stored keys, so a subject whose lists hold no valid card gets in here too;
  // the total filter below removes it.
  const subs: string[] = [];
  for (const id of Object.keys(state.cards)) if (!subs.includes(fcSubjOf(id))) subs.push(fcSubjOf(id));
  return subs
    .map((s) => ({ s, k: fcCounts(fcAll((id) => fcSubjOf(id) === s)) }))
    .filter((r) => r.k.total > 0)
    .sort((a, b) => a.k.mastered - b.k.mastered);
}

/** The chart's points for mocks oldest first: x 162 for one, else 40 to 284; y 84 at 0 % to 14 at 100 %. */
export function mockPoints(pcts: readonly number[]): Array<{ x: number; y: number }> {
  // A single mock needs its own case because length - 1 would be 0 and 0 / 0 is NaN; 162 is the
  // middle of 40 and 284. Three mocks land on 40, 162 and 284, and a score of 80 sits at 84 - 56 =
  // 28.
  return pcts.map((p, i) => ({ x: pcts.length === 1 ? 162 : 40 + (i * 244) / (pcts.length - 1), y: 84 - p * 0.7 }));
}

/**
 * Scores from 50 up to just under 70 get no class and keep the neutral ink.
 */
const band = (p: number): string => (p >= 70 ? 'good' : p < 50 ? 'bad' : '');

function heatMap(days: Record<string, number>): Markup {
  const list = heatDays();
  // Kept in step with the day list, so the cell loop can find its count at i + j.
  const counts = list.map((d) => num(days[d]));
  // At least 1, so an empty map does not divide by 0. The scale is relative to the busiest day:
  // that day gets 14 + 76 = 90 %, one with half as many 52 %, and a day without answers no fill.
  const max = Math.max(1, ...counts);
  const weeks: Markup[] = [];
  // Slices of seven are calendar weeks only because heatDays starts on a Monday; the last column
  // stops at today and may be shorter.
  for (let i = 0; i < list.length; i += 7) {
    weeks.push(
      html`<div class="fcheat-w">${list.slice(i, i + 7).map((d, j) => {
        const n = counts[i + j];
        const pct = n ? 14 + Math.round((n / max) * 76) : 0;
        return html`<i title="${d}: ${plural(n, 'card')}"${n > 0 && html` style="--p:${pct}%"`} class="${n ? 'on' : ''}"></i>`;
      })}</div>`,
    );
  }
  // Uses the same 14 + 76 scale as the cells, giving 37, 56, 75 and 90 % after the empty one.
  // Change both together or the key no longer matches the map.
  const key = [0, 0.3, 0.55, 0.8, 1].map((t) => html`<i class="${t ? 'on' : ''}"${t > 0 && html` style="--p:${14 + Math.round(t * 76)}%"`}></i>`);
  return html`<div class="fcheat" role="img" aria-label="Cards answered per day over the last 12 weeks">${weeks}</div><p class="muted">One column per week, Monday at the top.</p><p class="fcheat-key muted" aria-hidden="true">Less ${key} More</p>`;
}

function mockChart(mocks: FcSession[]): Markup {
  if (!mocks.length) return html`<p class="muted">Run a Mock from any deck's Study page and your scores chart here.</p>`;
  // Points keep the order of the mocks, which lets the drawing below take the score for point i
  // from mocks[i].
  const pts = mockPoints(mocks.map((m) => num(m.pct)));
  const line = pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  // Closes the line down to the 0 % level at y 84. Scores 50 and 80 give "M40.0,84 L40.0,49.0
  // L284.0,28.0 L284.0,84 Z". One mock has no width to fill, so the path stays empty.
  const area = pts.length > 1 ? `M${pts[0].x.toFixed(1)},84 L${line.replace(/ /g, ' L')} L${pts[pts.length - 1].x.toFixed(1)},84 Z` : '';
  const guide = (pct: number, cls: string) => {
    // Must stay the same formula as in mockPoints, or the guides would no longer mark the scores
    // they name.
    const y = 84 - pct * 0.7;
    return html`<line x1="28" x2="300" y1="${y}" y2="${y}" class="fcguide ${cls}"/><text x="0" y="${y + 3}" class="fcglabel">${pct}%</text>`;
  };
  // The chart runs oldest first and the list under it newest first, reversed on a copy so that
  // mocks keeps its order. A date that cannot be read is shown as stored.
  return html`<svg class="fcmock" viewBox="0 0 300 96" role="img" aria-label="Your last ${plural(mocks.length, 'mock')}, oldest first">${guide(80, 'good')}${guide(50, '')}${
    area && html`<path d="${area}" class="fcarea"/>`
  }<polyline points="${line}" class="fcline" fill="none"/>${pts.map(
    (p, i) =>
      html`<circle cx="${p.x.toFixed(1)}" cy="${p.y.toFixed(1)}" r="4" class="fcpt ${band(num(mocks[i].pct))}"/><text x="${p.x.toFixed(1)}" y="${(p.y - 8).toFixed(1)}" class="fcptl" text-anchor="middle">${num(mocks[i].pct)}%</text>`,
  )}</svg><ul class="fcmocks">${[...mocks].reverse().map((m) => {
    const d = dayDate(String(m.at));
    return html`<li><span>${d ? fmt(d) : String(m.at)}</span><span>${m.label} · ${num(m.n)} Qs</span><b class="${band(num(m.pct))}">${num(m.pct)}%</b></li>`;
  })}</ul>`;
}

/** The Flashcards tab's body, drawn under the Progress view's header and tab switch. */
export function fcProgressTab(): Markup {
  // Secure and strong share the 21-day mark but are not the same count: a card with iv 30 and 2
  // misses in 4 is secure here, yet counts as weak in the mastery rows.
  const h = fcHonest();
  const st = (state.fcStats ?? {}) as Partial<FcStats>;
  const tot = fcAll().length;
  // The average of the recorded confidence values, such as 240 over 3 answers for 80 %; with none
  // recorded it shows 0 % instead of NaN.
  const conf = num(st.confN) ? Math.round(num(st.confSum) / num(st.confN)) : 0;
  const rows = masteryRows();
  const log = Array.isArray(state.fcSessions) ? (state.fcSessions as FcSession[]) : [];
  // Filtering comes before the cut, so these are the last 8 mocks and not the mocks among the last
  // 8 sessions. Oldest first holds as long as the log is stored in that order.
  const mocks = log.filter((e) => e && e.mode === 'mock').slice(-8);
  const fig = (label: string, v: string) => html`<div class="fctile"><p class="eyebrow">${label}</p><div class="fcfig">${v}</div></div>`;
  const days = st.days && typeof st.days === 'object' ? (st.days) : {};
  // The secure bar falls back to 0 % when there are no cards. In the mastery rows the word follows
  // the mastered share: 70 and up is Strong, under 40 Weak, between them Learning. That lower
  // limit differs from the 50 used for mocks. The --st value runs from 0.30 at 0 % through 0.65 at
  // 50 % to 1.00, so the weakest deck still keeps some strength.
  return html`<div class="fccols fcprogtab"><div class="fcmain"><section class="card" aria-labelledby="fcp-sec"><h2 class="fch3" id="fcp-sec">Secure cards</h2><p><span class="fcbig" data-count="${
    h.secure
  }" data-count-key="fc:sec">${h.secure}</span> of ${group(tot)} ${tot === 1 ? 'card' : 'cards'} · next due in 21+ days</p><span class="fcsecbar" aria-hidden="true"><i style="width:${
    tot ? Math.round((h.secure / tot) * 100) : 0
  }%"></i></span><div class="fctiles">${join([
    fig('Recall this week', fcRateText(h)),
    fig('Days studied', `${h.studied} of 7`),
    fig('Correct', group(num(st.correct))),
    fig('Cards seen', group(num(st.seen))),
    fig('Confidence', `${conf}%`),
  ])}</div></section><section class="card" aria-labelledby="fcp-heat"><h2 class="fch3" id="fcp-heat">Last 12 weeks · cards answered per day</h2>${heatMap(
    days,
  )}</section><section class="card" aria-labelledby="fcp-mast"><h2 class="fch3" id="fcp-mast">Mastery by deck <span class="muted">weakest first</span></h2>${
    rows.length
      ? html`<ul class="fcmast">${rows.map(({ s, k }) => {
          const m = k.mastered;
          const word = m >= 70 ? ['Strong', 'good'] : m < 40 ? ['Weak', 'bad'] : ['Learning', ''];
          return html`<li ${fcSA(s)} data-peek="${s}" style="--st:${(0.3 + (0.7 * m) / 100).toFixed(2)}"><span class="fcdot" aria-hidden="true"></span><span class="fcmast-n">${fcSubjName(
            s,
          )}</span><span class="fcdr-b" aria-hidden="true"><i style="width:${m}%"></i></span><span>${m}% <b class="fcword ${word[1]}">${word[0]}</b></span></li>`;
        })}</ul>`
      : html`<p class="muted">No cards yet.</p>`
  }</section></div><aside class="fcrail"><section class="card fcside" aria-labelledby="fcp-mock"><h2 class="fch3" id="fcp-mock">Mock history</h2>${mockChart(
    mocks,
  )}</section><section class="card fcside" aria-labelledby="fcp-what"><h2 class="fch3" id="fcp-what">What these mean</h2><p class="muted">A card is secure once you know it well enough to see it next in 21 days or more. Recall rate is the share of this week's answers you knew: Hard, Good or Easy. Rating a card Again costs nothing; it just comes back sooner, which is how it becomes secure.</p></section></aside></div>`;
}
