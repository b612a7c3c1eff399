// The fit check after Build my plan: which subjects have topics with no week
// before the first paper, and three ways out (Today, the plan editor, a
// subject's page). It reads the topics that don't fit afresh on every draw, so
// it shrinks as they are resolved and leaves for Today once none is left.
import { draw, html } from '../core/markup';
import { SUBJECTS, SUBJ_IDS, isSchool } from '../core/plan';
import { showView } from '../core/views';
import { suSvg } from './icons';
import { subjWear } from './setup-parts';
import { SETUP, setupEnd } from './setup-state';
import { subjUnfit } from './strength';
import { NAV } from './nav';

/** Leaves the fit check for Today, the plan editor or one subject's page. */
export function setupFitDone(where: 'today' | 'plan' | 'subjects', id?: string): void {
  SETUP.fit = null;
  setupEnd();
  if (where === 'subjects' && id) {
    NAV.curSubj = id;
    NAV.knowMode = false;
    NAV.openTopic = null;
  }
  showView(where === 'subjects' && !id ? 'today' : where);
  window.scrollTo(0, 0);
}

export function renderSetupFit(el: HTMLElement): void {
  const fit = SETUP.fit;
  if (!fit) return;
  const listed = fit.ids.filter((id) => Object.hasOwn(SUBJECTS, id) && subjUnfit(id).length > 0);
  if (!listed.length) {
    setupFitDone('today');
    return;
  }
  const unfit = (id: string) => subjUnfit(id).length;
  const n = listed.reduce((a, id) => a + unfit(id), 0);
  const all = SUBJ_IDS.filter((id) => !isSchool(id)).reduce((a, id) => a + SUBJECTS[id].topics.length, 0);
  const one = n === 1;
  const rows = listed.map((id) => {
    const k = unfit(id);
    return html`<li><button type="button" class="su-fitrow" data-fitsubj="${id}" ${subjWear(id)}><span class="su-dot"></span><b>${SUBJECTS[id].name}</b> <span>${k} of ${SUBJECTS[id].topics.length} topics ${k === 1 ? "doesn't" : "don't"} fit</span>${suSvg('go')}</button></li>`;
  });
  draw(
    el,
    html`<div class="su-page"><section class="su-fit" aria-labelledby="su-fit-h">
<p class="su-eyebrow">Your plan is built · Summer ${fit.year}</p>
<h1 id="su-fit-h" tabindex="-1">Not everything fits before your exams</h1>
<p class="su-lead">${n} of the ${all} topics the app schedules for you ${one ? 'has' : 'have'} no week before your first paper: at the hours each subject starts with, the weeks run out first. Your plan is saved, and ${one ? 'that topic says' : 'those topics say'} <b>Doesn't fit</b> until there's room.</p>
<ul class="su-fitlist">${rows}</ul>
<p class="su-note">${suSvg('tick')} <span><b>Done some at school already?</b> Open a subject above and use <b>Where am I up to?</b> to tick what you know, then re-pour the plan: it only has to fit what's left.</span></p>
<p class="su-note">${suSvg('timer')} <span><b>More time.</b> In <b>Settings → Your plan</b>, give a subject more hours a week in term and save; the whole plan reschedules around them.</span></p>
<div class="su-fitgo"><button type="button" class="su-build" data-fitgo="today">Go to Today</button><button type="button" class="su-ghost" data-fitgo="plan">Change hours in Plan</button></div>
</section></div>`,
  );
  el.querySelectorAll<HTMLElement>('[data-fitsubj]').forEach((b) => b.addEventListener('click', () => setupFitDone('subjects', b.dataset.fitsubj)));
  el.querySelectorAll<HTMLElement>('[data-fitgo]').forEach((b) =>
    b.addEventListener('click', () => setupFitDone(b.dataset.fitgo === 'plan' ? 'plan' : 'today')),
  );
  el.querySelector<HTMLElement>('#su-fit-h')?.focus({ preventScroll: true });
}
