// First-run setup's state for the page's life (never saved), and the start and
// end of setup mode, shared by the setup screen, the fit check that follows it
// and the stand-in drawn while the setup screens are on their way.
import type { CatalogEntry } from '../core/config';

export interface SetupState {
  examYear: number | null;
  chosen: Set<string>;
  catalog: CatalogEntry[] | null;
  busy: boolean;
  msg: string;
  last: string | undefined;
  edit: unknown;
  fit: { ids: string[]; year: number } | null;
  loading: boolean;
}

/** Setup's state for the page's life; never saved. */
export const SETUP: SetupState = {
  examYear: null,
  chosen: new Set(),
  catalog: null,
  busy: false,
  msg: '',
  last: undefined,
  edit: null,
  fit: null,
  loading: false,
};

/** Ends setup mode (the navigation comes back). */
export function setupEnd(): void {
  document.body.classList.remove('setup');
}

/** Puts the page in setup mode and shows only the Today view's section, where setup draws. */
export function setupMode(): HTMLElement | null {
  document.body.classList.add('setup');
  const el = document.getElementById('view-today');
  document.querySelectorAll<HTMLElement>('section[id^="view-"]').forEach((s) => {
    s.hidden = s !== el;
  });
  return el;
}
