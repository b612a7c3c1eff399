import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { draw, html } from '../core/markup';

// The screens load the first time one is wanted; until they are in, what
// index.ts answers must keep the page working. Each case loads the modules
// afresh, so the screens start out not fetched.
vi.setConfig({ testTimeout: 60_000 });

const CATALOG = [{ id: 'bio', name: 'Biology', full: 'Pearson Edexcel International GCSE Biology (4BI1)', color: 'var(--bio)', topics: [{ code: '2b', title: 'Cells', hours: 1 }] }];
/**
 * Builds new subject and topic objects on each call, so a change made to one plan cannot reach the
 * next. Topic ids join subject and code: 'bio' and '2b' give 'bio:2b'.
 */
const planOf = () => ({
  subjects: CATALOG.map((s) => ({ ...s, topics: s.topics.map((t) => ({ ...t, id: `${s.id}:${t.code}`, subj: s.id })) })),
  weeks: [{ n: 1, start: '2027-01-04', type: 'term', label: 'Spring 1', plan: {} }],
  tests: [],
});

let host: FakeHost;

beforeEach(() => {
  // Resetting modules renews module state such as SETUP, but the document and localStorage outlive
  // it, so they are cleared by hand.
  vi.resetModules();
  localStorage.clear();
  document.body.className = '';
  draw(
    document.body,
    html`<main id="main"><section id="view-today" class="view"></section><section id="view-subjects" class="view" hidden></section><section id="view-guide" class="view" hidden></section></main><nav id="nav"></nav><p id="qvviewlive"></p>`,
  );
  host = installFakeHost({ subject_catalog: () => CATALOG, board_map: () => ({}), get_plan: () => planOf() });
});
afterEach(() => host.uninstall());

async function page(subjects: unknown[]) {
  // Imported here rather than at the top so that all the modules come from the registry just reset
  // and share one state; a static import would hold older instances.
  const I = await import('./index');
  const { S, override } = await import('../core/services');
  const V = await import('../core/views');
  const C = await import('../core/config');
  const { SETUP } = await import('./setup-state');
  override({ render: V.render });
  C.setCFG({ subjects, blocks: [] });
  return { I, S, V, SETUP, today: document.getElementById('view-today')! };
}

/**
 * Each zero-delay timer lets pending promise callbacks run. Five turns give the drawing chained to
 * the load time to finish after screensReady resolves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the subjects screens before they arrive', () => {
  it('puts the page in setup mode with the waiting line in setup’s place, then draws setup once they are in', async () => {
    const { I, S, today } = await page([]);
    const { LAZY_WAIT } = await import('../core/lazy');
    // Nothing may be awaited between this call and the waiting-line check, or the screens could
    // arrive in between.
    S.renderSetup();
    expect(document.body.classList.contains('setup')).toBe(true);
    expect(today.hidden).toBe(false);
    expect(document.getElementById('view-guide')!.hidden).toBe(true);
    expect(today.textContent).toContain(LAZY_WAIT);
    await I.screensReady();
    await settle();
    expect(today.textContent).not.toContain(LAZY_WAIT);
    expect(today.querySelector('.su-page')).not.toBeNull();
  });

  it('answers the questions asked at every switch and drawing with what holds while no screen is open', async () => {
    const { S } = await page([CATALOG[0]]);
    const cases: Array<[string, unknown, unknown]> = [
      ['leaving Plan holds nothing back', S.mayLeave('plan', 'today'), true],
      ['no board name is asked for yet', S.rpBoardName('bio'), ''],
      ['setup is not open', S.setupOpen(), false],
    ];
    for (const [what, got, want] of cases) expect(got, what).toEqual(want);
  });

  it('opens Change subjects from a control drawn before the screens arrived, and Escape steps back out', async () => {
    const { I, V, SETUP } = await page([{ id: 'bio', name: 'Biology', full: CATALOG[0].full, color: CATALOG[0].color, topics: [] }]);
    const P = await import('../core/plan');
    P.applyPlan(planOf() as never);
    // Settings, say, which draws its own Change subjects button.
    V.registerView('guide', (el) => draw(el, html`<button type="button" data-chsubj>Change subjects</button>`));
    V.showView('guide');
    // The click bubbles to the document listener that index.ts adds on import, so the button needs
    // no handler of its own.
    document.querySelector<HTMLElement>('[data-chsubj]')!.click();
    await I.screensReady();
    await settle();
    expect(SETUP.edit).not.toBeNull();
    expect(document.body.classList.contains('setup')).toBe(true);
    // With the screens loaded, Escape is handled during the dispatch itself, so the checks follow
    // without settling.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(SETUP.edit).toBeNull();
    expect(document.body.classList.contains('setup')).toBe(false);
  });
});
