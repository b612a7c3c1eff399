// Subjects, plan setup and progress. First-run setup, the fit check, the
// strength, pace and readiness rules and the Progress view are built; the
// Subjects and Plan views still draw a short placeholder. Registers those views and fills the
// subjects' services of the registry.
import { draw, html } from '../core/markup';
import { registerView } from '../core/registry';
import { S, provideAll } from '../core/services';
import { showView } from '../core/views';
import { lessonBar } from './lessonbar';
import { renderProgress } from './progress';
import { renderSetup } from './setup';
import { SETUP } from './setup-state';
import { setupCode } from './setup-model';
import { sdWhy, subjUnfit, topicStrength } from './strength';
import './setup.css';

/** True while Change subjects or the fit check is open. */
export function setupOpen(): boolean {
  return !!SETUP.edit || !!SETUP.fit;
}

const phCard = (name: string) => html`<div class="card ph"><h1>${name}</h1><p>This part of Orlune is on its way.</p></div>`;
const ph = (name: string) => (el: HTMLElement) => {
  draw(el, phCard(name));
};
// Screens nested in Subjects: the open lesson first, else the subject grid.
registerView('subjects', (el) => {
  if (S.openLessonId() !== null) S.renderLesson(el);
  else ph('Subjects')(el);
});
registerView('progress', renderProgress);
registerView('plan', ph('Plan'));

/** Whether something is open in Subjects, with its subject, topic and the words that place it. */
export function subjOpen(): { open: boolean; subj: string; topic: string; place: string } {
  const t = S.openLessonId();
  return t ? { open: true, subj: t.split(':')[0], topic: t, place: ' (in a lesson)' } : { open: false, subj: '', topic: '', place: '' };
}

/** Closes whatever is open in Subjects. */
export function subjClose(): void {
  S.sitFlush();
  S.closeLesson();
}

provideAll('subjects', {
  renderSetup,
  setupOpen,
  subjOpen,
  subjClose,
  showSubject: () => showView('subjects'),
  lessonBar,
  topicStrength,
  sdWhy,
  subjUnfit,
  setupCode,
});
