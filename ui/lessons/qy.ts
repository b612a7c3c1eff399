// The stepped-lesson player's full-window mode, which the page applies after
// every drawing while an open lesson runs its steps (the player itself is not
// built yet).

/** Full-window player mode on or off: the body class, and the page chrome made inert. */
export function qyChrome(on: boolean): void {
  document.body.classList.toggle('qv-play', on);
  for (const id of ['top', 'nav', 'upd']) {
    const el = document.getElementById(id);
    if (el) el.inert = on;
  }
}
