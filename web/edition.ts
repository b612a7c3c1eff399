// Fits the shared interface to the edition this backend runs in (browser or
// Android; the desktop's native shell plays these parts itself): the edition's
// styles and the on-screen keyboard watch of touch browsers. On Android the
// stand-in for speech synthesis is web/speech.ts; the service worker's
// new-version flow is web/worker-flow.ts and the install offer web/install-offer.ts.

/** The style block every edition served here adds; Android pads its own window. */
export function editionStyles(android: boolean): string {
  const css = [
    // Installing updates automatically is a desktop feature.
    '.card:has(#autoupdon) { display: none !important; }',
    // The Android app shows its own update banner.
    android ? '#upd { display: none !important; }' : '',
    '@media (max-width: 999.98px) {',
    '  .top { padding-top: calc(8px + env(safe-area-inset-top)); }',
    '  .nav { padding-bottom: calc(4px + env(safe-area-inset-bottom)); }',
  ];
  if (!android) {
    css.push(
      '  :root { --navb: calc(64px + env(safe-area-inset-bottom)); scroll-padding-bottom: calc(var(--navb) + 16px); }',
      // The side insets come on top of each bar's own padding (a phone without a notch has none).
      '  .top { padding-left: calc(16px + env(safe-area-inset-left)); padding-right: calc(16px + env(safe-area-inset-right)); }',
      '  .nav { padding-left: calc(4px + env(safe-area-inset-left)); padding-right: calc(4px + env(safe-area-inset-right)); }',
      '  body { padding-left: env(safe-area-inset-left); padding-right: env(safe-area-inset-right); }',
      '  .upd { padding: calc(10px + env(safe-area-inset-top)) max(14px, env(safe-area-inset-right)) 10px max(14px, env(safe-area-inset-left)); }',
    );
  }
  css.push(
    '}',
    // With the on-screen keyboard up, the bars docked at the bottom sit right above it.
    'body.kbd .nav, body.kbd #lplayer, body.kbd .lplayer { display: none !important; }',
    'body.kbd { --navb: 0px; padding-bottom: 16px !important; }',
  );
  return css.filter(Boolean).join('\n');
}

/** The id of the edition's style block. The build writes the browser's block into the page itself, so
 *  the first style pass already has it; a page without it (Android, a page served unbuilt) gets it here. */
export const EDITION_STYLE_ID = 'edition-style';

export function addEditionStyles(doc: Document, android: boolean): void {
  const css = editionStyles(android);
  const had = doc.getElementById(EDITION_STYLE_ID);
  if (had instanceof HTMLStyleElement) {
    // Rewritten only when it differs: a new sheet restyles the whole page.
    if (had.textContent !== css) had.textContent = css;
    return;
  }
  const el = doc.createElement('style');
  el.id = EDITION_STYLE_ID;
  el.textContent = css;
  doc.head.appendChild(el);
}

const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image', 'hidden']);

/** Whether focus on this element brings up an on-screen keyboard. */
export function typingIn(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  return tag === 'input' && !NOT_TYPED.has((el.getAttribute('type') ?? 'text').toLowerCase());
}

/** How much the visible height must fall below the tallest seen before it counts as a keyboard, in CSS px. */
export const KBD_PX = 120;

export interface KbdLook {
  width: number;
  tallest: number;
}

/** One look: the width (turning the device forgets the tallest height), the visible height and whether typing; answers whether "kbd" is set. */
export function kbdLook(st: KbdLook, width: number, visible: number, typing: boolean): boolean {
  if (Math.abs(width - st.width) > 1) {
    st.width = width;
    st.tallest = 0;
  }
  st.tallest = Math.max(st.tallest, visible);
  return typing && st.tallest - visible > KBD_PX;
}

/** Watches the on-screen keyboard of a touch browser and sets the body class "kbd" while it is up. */
export function watchKeyboard(win: Window): void {
  const vv = win.visualViewport;
  if (!vv || !(win.navigator.maxTouchPoints > 0)) return;
  const st: KbdLook = { width: win.innerWidth, tallest: 0 };
  const look = (): void => {
    // Zooming in changes the height and the scale, not their product.
    const on = kbdLook(st, win.innerWidth, vv.height * vv.scale, typingIn(win.document.activeElement));
    win.document.body?.classList.toggle('kbd', on);
  };
  vv.addEventListener('resize', look);
  win.document.addEventListener('focusin', look);
  win.document.addEventListener('focusout', () => setTimeout(look, 60));
  if (win.document.readyState === 'complete') look();
  else win.addEventListener('load', look);
}
