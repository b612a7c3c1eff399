// The keyboard pieces start-up needs: single-key shortcuts on or off
// (`QV_KEYS`, a profile preference) and the number-key hints on the
// navigation buttons.
export const KEY_TABS = ['today', 'subjects', 'cards', 'progress', 'guide'];

export let QV_KEYS = true;
export function setQvKeys(on: boolean): void {
  QV_KEYS = on;
}

/** Gives the navigation buttons their number-key hints while single keys are on. */
export function navHints(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    const k = KEY_TABS.indexOf(b.dataset.view ?? '');
    const name = b.querySelector('.navl')?.textContent ?? '';
    if (QV_KEYS && k >= 0) b.title = `${name} (${k + 1})`;
    else b.removeAttribute('title');
  }
}

/** " (K)" for a tooltip while the single-key shortcuts are on, else empty text. */
export function keyHint(key: string): string {
  return QV_KEYS ? ` (${key})` : '';
}
