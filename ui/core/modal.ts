// The modal rule for the page's two overlays: while the question sheet or
// the profile picker is shown, everything else is inert and focus lives in
// the top one (the sheet lies above the picker); when both are gone, focus
// goes back to what had it.

const PARTS = ['main', 'nav', 'top', 'upd', 'picker', 'qvsheet'];
let MODAL_RET: HTMLElement | null = null;

function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && !el.hidden ? el : null;
}

/** The overlay on top: the sheet when shown, else the picker when shown. */
export function topModal(): HTMLElement | null {
  return shown('qvsheet') ?? shown('picker');
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href]';

export function modalInert(): void {
  const top = topModal();
  const act = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (top && !MODAL_RET && act && act !== document.body && !top.contains(act)) MODAL_RET = act;
  for (const id of PARTS) {
    const el = document.getElementById(id);
    if (el) el.inert = !!top && el !== top;
  }
  if (top) {
    if (!top.contains(document.activeElement)) top.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
  } else if (MODAL_RET) {
    let r: HTMLElement | null = MODAL_RET;
    MODAL_RET = null;
    // A control redrawn meanwhile (the top bar after a rename) is found again by its id.
    if (!r.isConnected && r.id) r = document.getElementById(r.id);
    if (r && r.isConnected && !r.closest('[inert]')) r.focus({ preventScroll: true });
  }
}

/** f wrapped so that the modal rule runs after every call, also when f fails. */
export function withModal<A extends unknown[], R>(f: (...a: A) => R): (...a: A) => R {
  return (...a: A) => {
    try {
      return f(...a);
    } finally {
      modalInert();
    }
  };
}
