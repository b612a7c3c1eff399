// The interface's top level, in start-up order: the language and its file,
// the host road and plan model, the progress document, the page-wide wiring
// (navigation, overlays, launch queue), then the start routine, which waits
// for the host; last the page-wide opener of web links.
import './style/shell.css';
import { i18nBegin } from './i18n';
import './plan';
import './progress';
import './today';
import './wire';
import { wireNav } from './views';
import { startTimerTick } from './focus';
import { watchLaunchQueue } from './launch';
import { startRoutine } from './start';
import { bridge } from './host';
import '../lessons/index';
import '../subjects/index';
import '../papers/index';
import '../study/index';
import { wirePicker, wireSheet } from '../account/index';
import { wireAll } from './wiring';
import { wireUndo } from './undo';
import './style/checks.css';

i18nBegin();
wireAll();
wireNav();
wirePicker();
wireSheet();
watchLaunchQueue();
wireUndo();
startTimerTick();
void startRoutine().catch((e: unknown) => console.error('Orlune: start-up failed.', e));

// Every web link goes to the host's opener (a new tab in the browser edition).
document.addEventListener('click', (ev) => {
  const a = (ev.target as HTMLElement | null)?.closest?.('a[href]');
  if (!(a instanceof HTMLAnchorElement) || !/^http/i.test(a.getAttribute('href') ?? '')) return;
  const b = bridge();
  if (!b) return;
  ev.preventDefault();
  b.openUrl(a.href);
});
