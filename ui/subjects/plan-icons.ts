// The plan editor's small line icons (save bar states, pace badges), drawn on
// a 24-unit square in the current colour and hidden from assistive technology.
import type { Markup } from '../core/markup';
import { lineIcon } from '../core/icon';

const PATHS = {
  check: 'M5 12.5l4.5 4.5L19 7.5',
  dot: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  spin: 'M12 3a9 9 0 1 0 9 9',
  reset: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  alert: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v5.5M12 16.5v.01',
  school: 'M3 6.5C5.5 5 9 5 12 6.5v12C9 17 5.5 17 3 18.5zM21 6.5C18.5 5 15 5 12 6.5v12c3-1.5 6.5-1.5 9 0z',
  app: 'M7 17L17 7M9 7h8v8',
} as const;

export type PeIcon = keyof typeof PATHS;

export function PE_ICON(name: PeIcon, size = 18): Markup {
  return lineIcon(name === 'spin' ? 'pe-ic pe-spin' : 'pe-ic', PATHS[name], size);
}
