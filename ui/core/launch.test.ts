/*
 * Checks that a view named in the launch address is held in `LAUNCH` until it can be shown, and
 * that unusable names are dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LAUNCH, launchTo } from './launch';
import { view } from './views';
import { setCFG } from './config';

beforeEach(() => {
  document.body.innerHTML =
    '<main id="main"><section id="view-today" class="view"></section><section id="view-cards" class="view" hidden></section></main><nav id="nav"><button data-view="cards"></button></nav>';
  LAUNCH.view = null;
  LAUNCH.ready = false;
});

describe('the launch view', () => {
  it('waits for boot, and while first-run setup is due, then shows the view asked for once', () => {
    setCFG({ subjects: [] });
    launchTo('http://127.0.0.1/?view=cards');
    expect(LAUNCH.view).toBe('cards');
    LAUNCH.ready = true;
    // This address names no view, so the "cards" remembered from the first call must survive it;
    // the empty subject list still holds it back.
    launchTo('http://127.0.0.1/');
    expect(LAUNCH.view).toBe('cards');
    expect(view).toBe('today');
    setCFG({ subjects: [{ id: 'maths' }] });
    launchTo('http://127.0.0.1/');
    expect(view).toBe('cards');
    expect(LAUNCH.view).toBeNull();
    expect(document.body.classList.contains('v-cards')).toBe(true);
  });

  // Names must match whole and in the same case: "Cards" and "cards2" are refused although "cards"
  // is accepted.
  it.each(['?view=maps', '?view=Cards', '?view=cards2', '?view='])('ignores %s', (q) => {
    launchTo('http://127.0.0.1/' + q);
    expect(LAUNCH.view).toBeNull();
  });
});
