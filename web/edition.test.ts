import { describe, expect, it } from 'vitest';
import { makeFakeAndroid } from '../test/fake-android';
import { addEditionStyles, editionStyles, EDITION_STYLE_ID, kbdLook, typingIn, type KbdLook } from './edition';
import { shellSpeech, ShellUtterance } from './speech';
import { askVersion, pageBuild } from './worker-flow';

describe('what counts as typing', () => {
  const el = (markup: string): Element => {
    const d = document.createElement('div');
    d.innerHTML = markup;
    return d.firstElementChild!;
  };
  it.each([
    ['<input>', true],
    ['<input type="EMAIL">', true],
    ['<input type="Checkbox">', false],
    ['<input type="range">', false],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<button>x</button>', false],
  ])('%s', (m, want) => expect(typingIn(el(m))).toBe(want));
});

describe('the on-screen keyboard watch', () => {
  it.each([
    // [looks as [width, visible height, typing], the "kbd" answer of each]
    ['a keyboard while typing', [[400, 800, true], [400, 500, true]], [false, true]],
    ['exactly 120 px is not a keyboard', [[400, 800, true], [400, 680, true]], [false, false]],
    ['a short page while not typing', [[400, 800, false], [400, 500, false]], [false, false]],
    ['turning the phone re-measures first', [[400, 800, true], [800, 380, true], [800, 200, true]], [false, false, true]],
    ['focus moving between fields keeps it', [[400, 800, true], [400, 500, true], [400, 500, true]], [false, true, true]],
  ] as const)('%s', (_, looks, want) => {
    const st: KbdLook = { width: 400, tallest: 0 };
    expect(looks.map(([w, h, t]) => kbdLook(st, w, h, t))).toEqual(want);
  });
});

describe('the edition styles', () => {
  it('hide the update bar only on Android, and the automatic-update card everywhere here', () => {
    expect(editionStyles(true)).toContain('#upd { display: none');
    expect(editionStyles(false)).not.toContain('#upd { display: none');
    for (const a of [true, false]) expect(editionStyles(a)).toContain(':has(#autoupdon)');
  });

  // The built page already holds the browser's block: writing it again would restyle the whole page.
  it.each([
    ['a page without the block gets it', null, false, 'added'],
    ['the built page keeps its block as it is', editionStyles(false), false, 'kept'],
    ['Android rewrites the browser block it found', editionStyles(false), true, 'rewritten'],
  ] as const)('%s', (_, built, android, want) => {
    document.head.replaceChildren();
    let first: HTMLStyleElement | null = null;
    if (built !== null) {
      first = document.createElement('style');
      first.id = EDITION_STYLE_ID;
      first.textContent = built;
      document.head.append(first);
    }
    const writes: string[] = [];
    new MutationObserver((rs) => rs.forEach((r) => writes.push(r.type))).observe(document.head, { childList: true, subtree: true, characterData: true });
    addEditionStyles(document, android);
    const blocks = document.head.querySelectorAll(`#${EDITION_STYLE_ID}`);
    expect(blocks).toHaveLength(1);
    expect(blocks[0].textContent).toBe(editionStyles(android));
    return Promise.resolve().then(() => {
      const got = first === null ? 'added' : writes.length === 0 ? 'kept' : 'rewritten';
      expect(got).toBe(want);
    });
  });
});

describe('speech through the Android shell', () => {
  it('speaks with the rate, and a cancel before the shell reports the end reaches no one', () => {
    const f = makeFakeAndroid();
    const { synth, done } = shellSpeech(f);
    const s = synth as { speak(u: ShellUtterance): void; cancel(): void };
    const ends: string[] = [];
    const u = new ShellUtterance('Hello');
    u.rate = Number.NaN;
    u.onend = () => void ends.push('end');
    u.onerror = () => void ends.push('error');
    s.speak(u);
    expect(f.spoken).toEqual([{ text: 'Hello', rate: 1 }]);
    done(true);
    s.speak(u);
    done(false);
    s.speak(u);
    s.cancel();
    done(true);
    expect(ends).toEqual(['end', 'error']);
    expect(f.calls).toEqual(['stopSpeaking']);
  });
});

describe("asking a worker its version", () => {
  it('answers the reply as text, or empty when the worker is silent or cannot be sent to', async () => {
    const replying = { postMessage: (_: unknown, ports: MessagePort[]) => ports[0].postMessage('abc123') } as unknown as ServiceWorker;
    const silent = { postMessage: () => undefined } as unknown as ServiceWorker;
    const broken = { postMessage: () => { throw new Error('gone'); } } as unknown as ServiceWorker;
    expect(await Promise.all([askVersion(replying, 200), askVersion(silent, 20), askVersion(broken, 200)])).toEqual(['abc123', '', '']);
  });

  it("reads the page's build id from its meta, empty without one", () => {
    document.head.innerHTML = '';
    expect(pageBuild(document)).toBe('');
    document.head.innerHTML = '<meta name="t7-build" content="b42">';
    expect(pageBuild(document)).toBe('b42');
  });
});
