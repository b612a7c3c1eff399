// The interface's top level, in start-up order: the language and its file,
// the page-wide wiring (navigation, overlays, launch queue, colour engine,
// undo, timer), then the start routine, which waits for the host; last the
// page-wide opener of web links. The core's page services and every
// subsystem fill the service registry from their index.ts, imported here in
// one place; nothing else imports a subsystem for its side effects.
import './style/shell.css';
import { i18nBegin } from './i18n';
import './index';
import '../lessons/index';
import '../subjects/index';
import '../papers/index';
import '../study/index';
import '../account/index';
import { wireLessons } from '../lessons/index';
import { wireSheet } from '../account/index';
import { wireSittings } from '../papers/index';
import { wireNav } from './views';
import { startTimerTick } from './focus';
import { watchLaunchQueue } from './launch';
import { startRoutine } from './start';
import { bridge } from './host';
import { wireColour } from './colour-world';
import { wireUndo } from './undo';
import { wireKeys } from './keymap';
import { wireUpdateBar } from './update';
import { webLink } from './links';
import { wireLazyRetry } from './lazy';
import './style/checks.css';
import './style/edition.css';

i18nBegin();
wireColour();
wireNav();
wireLessons();
wireSittings();
wireSheet();
watchLaunchQueue();
wireUndo();
wireKeys();
wireUpdateBar();
wireLazyRetry();
startTimerTick();
void startRoutine().catch((e: unknown) => console.error('Orlune: start-up failed.', e));

// Every web link goes to the host's opener (a new tab in the browser edition).
document.addEventListener('click', (ev) => {
  const url = webLink(ev.target);
  const b = bridge();
  if (!url || !b) return;
  ev.preventDefault();
  b.openUrl(url);
});
