/*
 * Checks what a redraw must preserve and how views, failing renderers and modals behave. Every
 * test starts from the same small page on Today and swaps in its own draw function, which the
 * registered renderers call. Most then render, focus or change something, render again and look at
 * where focus or the text ended up. Renderers replace the section's contents, so the focused
 * element is really gone and focus has to be found again on a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fkSelectors, keepFocus, modalInert, registerView, render, showView, view, withModal } from './views';
// The recovery card offers the papers' report button.
import '../papers/index';
import { REP } from '../papers/report';

/**
 * The page has no section for "maps" and no nav button for "plan"; the view tests depend on both
 * gaps.
 */
const SKELETON = `
  <header id="top"></header>
  <main id="main">
    <section id="view-today"></section><section id="view-subjects" hidden></section>
    <section id="view-plan" hidden></section><section id="view-guide" hidden></section>
  </main>
  <nav id="nav"><button data-view="today">Today</button><button data-view="subjects">Subjects</button><button data-view="guide">Settings</button></nav>
  <div id="picker" hidden><button id="pk1">Anna</button></div>
  <div id="qvsheet" hidden><button id="sh1">OK</button></div>`;

/**
 * Tests reassign this freely, because the registered renderers look the variable up at the moment
 * they draw.
 */
let draw: (sec: HTMLElement) => void = () => undefined;

beforeEach(() => {
  document.body.innerHTML = SKELETON;
  document.body.className = '';
  // Reset before registering and showing, so no setup step can run a renderer left by the previous
  // test, such as one that throws.
  draw = () => undefined;
  for (const v of ['today', 'subjects', 'plan', 'guide']) registerView(v, (el) => draw(el));
  showView('today');
});

const today = () => document.getElementById('view-today')!;
const active = () => document.activeElement as HTMLElement;

describe('keepFocus', () => {
  it('a redraw keeps focus on the new control with the same data attributes, without scrolling', () => {
    let on = false;
    draw = (s) => {
      s.innerHTML = `<div id="cards"><button data-open="a">A</button><button class="tick" data-sess="s:1:maths:0" data-topic="maths:N1" aria-pressed="${on}">✓</button><button data-sess="s:1:maths:1">✓</button></div>`;
    };
    render();
    // Kept to show later that this very node left the page, so focus must have moved to its
    // replacement and not simply stayed.
    const tick = today().querySelector<HTMLElement>('[data-sess="s:1:maths:0"]')!;
    tick.focus();
    // The spy still calls the real focus, and it starts after tick.focus(), so its last recorded
    // call comes from the redraw.
    const scroll = vi.spyOn(HTMLElement.prototype, 'focus');
    on = true;
    render();
    expect(tick.isConnected).toBe(false);
    expect(active().getAttribute('data-sess')).toBe('s:1:maths:0');
    expect(active().getAttribute('aria-pressed')).toBe('true');
    expect(scroll.mock.calls.at(-1)?.[0]).toEqual({ preventScroll: true });
    scroll.mockRestore();
  });

  it('data-subj alone does not identify a control: focus goes to the same place in its box', () => {
    let n = 0;
    draw = (s) => {
      n++;
      // The counter changes the values on each drawing, b1 becoming b2, so no attribute of the old
      // button matches a new one and only its position, second in the grid, can find it.
      s.innerHTML = `<div id="grid"><button data-subj="a${n}">1</button><button data-subj="b${n}">2</button><button data-subj="c${n}">3</button></div>`;
    };
    render();
    today().querySelectorAll<HTMLElement>('button')[1].focus();
    expect(fkSelectors(active())).toEqual([]);
    render();
    expect(active().getAttribute('data-subj')).toBe('b2');
  });

  it('falls back to the last control of a shrunken box, then to the view heading', () => {
    let k = 3;
    draw = (s) => {
      // Random values rule out a match by attribute. With k going from 3 to 1 the third place is
      // gone and the last button, "0", takes focus; with k at 0 only the heading is left.
      s.innerHTML = `<h1>Day</h1><div id="box">${Array.from({ length: k }, (_, i) => `<button data-subj="x${Math.random()}">${i}</button>`).join('')}</div>`;
    };
    render();
    today().querySelectorAll<HTMLElement>('#box button')[2].focus();
    k = 1;
    render();
    expect(active().textContent).toBe('0');
    k = 0;
    render();
    expect(active().tagName).toBe('H1');
    // A heading cannot take focus without a tabindex; -1 allows it from code while keeping it out
    // of the Tab order.
    expect(active().getAttribute('tabindex')).toBe('-1');
  });

  it('a control that comes back disabled (the first week reached) hands focus to the one in its place', () => {
    let week = 2;
    draw = (s) => {
      // In week 1 the selector data-wk="-1" still finds a button, but a disabled one cannot hold
      // focus. Among the enabled buttons the first place now belongs to "This week".
      s.innerHTML = `<h1>Week ${week}</h1><div id="wk"><button data-wk="-1"${week === 1 ? ' disabled' : ''}>Previous</button><button data-wk="0">This week</button><button data-wk="1">Next</button></div>`;
    };
    render();
    today().querySelector<HTMLElement>('[data-wk="-1"]')!.focus();
    week = 1;
    render();
    expect(active().getAttribute('data-wk')).toBe('0');
  });

  it('typing in a replaced text field keeps the caret', () => {
    let v = 'hello';
    draw = (s) => {
      s.innerHTML = `<div id="f"><input data-cardf="maths:N1" value="${v}"></div>`;
    };
    render();
    const input = today().querySelector('input')!;
    input.focus();
    // The selection covers only the third letter, a position a fresh input would not have by
    // itself, so finding 2 and 3 again proves it was carried over.
    input.setSelectionRange(2, 3);
    v = 'hello!';
    render();
    const now = active() as HTMLInputElement;
    expect(now).not.toBe(input);
    expect([now.selectionStart, now.selectionEnd]).toEqual([2, 3]);
  });

  it('leaves focus alone when the action put it somewhere, and only the outermost call restores', () => {
    draw = (s) => {
      s.innerHTML = '<button data-a="1">a</button><button id="other">b</button>';
    };
    render();
    today().querySelector<HTMLElement>('[data-a]')!.focus();
    // keepFocus hands back a wrapped function and nothing runs until outer() is called. The render
    // inside replaces the focused button, then the action picks #other, and that choice has to
    // survive the end of the outer call.
    const outer = keepFocus(() => {
      render();
      document.getElementById('other')!.focus();
    });
    outer();
    expect(active().id).toBe('other');
  });

  it('builds selectors from id, data attributes, name and label, escaped', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="x y"></button><button data-move="k|1|2" data-qv="z" data-x="q" name="n" aria-label="Say &quot;hi&quot;"></button><input data-a="1" data-b="2">');
    // The child selectors pass over the skeleton's own buttons, which sit inside the nav and the
    // modals, leaving the elements added above.
    const [withId, btn, inp] = [...document.body.querySelectorAll('body > button, body > input')].slice(-3);
    // An id is enough alone, so it gives a single selector; its space has to be escaped or it
    // would read as a descendant selector.
    expect(fkSelectors(withId)).toEqual(['#x\\ y']);
    // data-qv and data-x are on this button but stay out of its list, while name and label each
    // give a selector of their own.
    expect(fkSelectors(btn)).toEqual(['button[data-move="k|1|2"]', 'button[name="n"]', 'button[aria-label="Say \\"hi\\""]']);
    // The tighter selector, with both attributes, comes before the looser one, so an exact match
    // is tried first when the list is read in order.
    expect(fkSelectors(inp)).toEqual(['input[data-a="1"][data-b="2"]', 'input[data-a="1"]']);
    // (happy-dom's selector parser takes no escaped quotes; Chromium does.)
    for (const s of [...fkSelectors(btn), ...fkSelectors(inp)].filter((x) => !x.includes('\\'))) expect(document.querySelector(s)).not.toBeNull();
  });
});

describe('showView and render', () => {
  it('a view without a section shows Today; plan marks the Settings button', () => {
    // With no "view-maps" section on the page, the view, the body class and the nav mark must all
    // agree on Today.
    showView('maps');
    expect(view).toBe('today');
    expect(document.body.className).toBe('v-today');
    expect(document.querySelector('[data-view="today"]')!.getAttribute('aria-current')).toBe('page');
    showView('plan');
    expect(document.body.classList.contains('v-plan')).toBe(true);
    // Plan has no nav button of its own here, so the mark goes to the guide button and has to
    // leave Today's.
    expect(document.querySelector('[data-view="guide"]')!.getAttribute('aria-current')).toBe('page');
    expect(document.querySelector('[data-view="today"]')!.hasAttribute('aria-current')).toBe(false);
    expect(document.getElementById('view-plan')!.hidden).toBe(false);
    expect(document.getElementById('view-today')!.hidden).toBe(true);
    expect(document.title).toBe('Plan · Orlune');
  });

  it('a redraw asked for while drawing waits for that drawing, then draws once with what changed', () => {
    let n = 0;
    let asked = false;
    draw = (s) => {
      n++;
      s.innerHTML = `<p>drawing ${n}</p>`;
      // A box the drawing took away fires its change, and its handler redraws at once.
      if (!asked) {
        // Set before render() so that the second drawing does not ask again.
        asked = true;
        render();
        // Still the first drawing's text: the nested call returned without drawing, and the
        // request is met after this renderer ends.
        expect(s.textContent).toBe('drawing 1');
      }
    };
    render();
    expect([n, today().textContent]).toEqual([2, 'drawing 2']);
    expect(today().querySelector('[role="alert"]')).toBeNull();
  });

  it('a renderer that asks for a redraw every time stops after a few drawings', () => {
    let n = 0;
    draw = (s) => {
      s.textContent = String(++n);
      render();
    };
    // Counting from here measures this one render() call, which is cut off after three drawings
    // although the third asks for another.
    const before = n;
    render();
    expect(n - before).toBe(3);
  });

  it('a renderer that throws leaves the recovery card, and Try again draws again', () => {
    // Keeps the expected error out of the test output and records it, so the logged message can be
    // checked below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    draw = (s) => {
      if (fail) throw new Error('boom');
      s.innerHTML = '<p>fine</p>';
    };
    render();
    const card = today().querySelector('[role="alert"]')!;
    expect(card.querySelector('h2')!.textContent).toBe("This page couldn't be shown");
    expect(card.textContent).toContain('Your progress is safe, and the other tabs still work. Try it again, or pick another tab. If it keeps happening, please report it so we can fix it.');
    expect(card.querySelector('[data-vfhome]')).toBeNull();
    // The report button carries a key, not the report itself; the key leads to an entry in REP.ctx
    // holding the place and the error text.
    expect(REP.ctx[card.querySelector<HTMLElement>('[data-report]')!.dataset.report!]).toMatchObject({ kind: 'problem', place: "The Today page couldn't be shown", excerpt: 'Error: boom' });
    expect(err.mock.calls[0][0]).toBe('Orlune: the today page failed to draw.');
    // The renderer has to be mended before the click, since Try again draws within the click; the
    // exact text "fine" then shows that the card is gone.
    fail = false;
    card.querySelector<HTMLElement>('[data-vfretry]')!.click();
    expect(today().textContent).toBe('fine');
    err.mockRestore();
  });
});

describe('modalInert', () => {
  it('makes the page behind the open modal inert and gives focus back on closing', () => {
    const opener = document.querySelector<HTMLElement>('[data-view="subjects"]')!;
    // Focus must be on the opener before the first modal opens, as that is where it has to return
    // at the end.
    opener.focus();
    // The inner function only flips hidden; the inert marks and the focus moves checked below come
    // from the wrapper.
    const show = withModal((id: string, on: boolean) => {
      document.getElementById(id)!.hidden = !on;
    });
    show('picker', true);
    expect(active().id).toBe('pk1');
    expect(document.querySelector('main')!.inert).toBe(true);
    expect(document.querySelector('nav')!.inert).toBe(true);
    show('qvsheet', true);
    // With two modals open the lower one goes inert as well, and closing the upper one must free
    // it while the picker is still showing.
    expect(document.getElementById('picker')!.inert).toBe(true);
    expect(active().id).toBe('sh1');
    show('qvsheet', false);
    expect(document.getElementById('picker')!.inert).toBe(false);
    show('picker', false);
    // Another run with no modal open must leave the page usable and the focus on the opener.
    modalInert();
    expect(document.querySelector('main')!.inert).toBe(false);
    expect(active()).toBe(opener);
  });
});
