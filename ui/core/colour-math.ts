// Colour arithmetic and the pure decisions of the colour engine: OKLCH to
// hex, a subject's base, the strength after the tint, and the sky layers.
import { QV_SUBJ, STATIC_BASE } from './palette';

/** An OKLCH colour as "#rrggbb" (lower case), through OKLab and linear sRGB. */
export function qvHex(L: number, C: number, h: number): string {
  const hr = (h * Math.PI) / 180;
  const a = C * Math.cos(hr);
  const b = C * Math.sin(hr);
  const l_ = L + 0.3963377774 * a + 0.2158037573 * b;
  const m_ = L - 0.1055613458 * a - 0.0638541728 * b;
  const s_ = L - 0.0894841775 * a - 1.291485548 * b;
  const l = l_ ** 3;
  const m = m_ ** 3;
  const s = s_ ** 3;
  const lin = [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
  return (
    '#' +
    lin
      .map((x) => {
        const c = Math.min(1, Math.max(0, x));
        const srgb = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
        return Math.round(srgb * 255)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
  );
}

/** The Subject colour setting's factors. */
export const QV_TINT: Readonly<Record<string, number>> = { calm: 0.6, balanced: 1, bold: 1.4 };

export const tintFactor = (tint: string): number => (Object.hasOwn(QV_TINT, tint) ? QV_TINT[tint] : 1);

/** Strength after the tint, to three decimals. */
export const strength = (k: number, tint: string): number => Math.round(k * tintFactor(tint) * 1000) / 1000;

const VAR_REF = /^\s*var\(--([a-z][a-z0-9_]*)\)\s*$/;

/**
 * The base subject whose numbers an id uses: the id itself when it is a base;
 * a second-board id's base; else the base a plan subject's colour names
 * ("var(--chem)"). Nothing otherwise.
 */
export function baseOf(id: string | undefined, colourOf: (id: string) => string | undefined): string | undefined {
  if (!id) return undefined;
  if (Object.hasOwn(QV_SUBJ, id)) return id;
  if (Object.hasOwn(STATIC_BASE, id)) return STATIC_BASE[id];
  const m = VAR_REF.exec(colourOf(id) ?? '');
  return m && Object.hasOwn(QV_SUBJ, m[1]) ? m[1] : undefined;
}

export interface SkyLayer {
  hue?: number;
  factor: number;
  alpha?: number; // only set (to 0) on a hidden layer
}

const F = 1 / 0.35;

/**
 * The sky, in the multi context only: a peek gives three layers round the
 * peeked hue; several top subjects one layer each, weighted by minutes; one
 * top subject three layers round its hue; none, no sky settings at all.
 */
export function skyLayers(top: ReadonlyArray<readonly [string, number]>, peek: boolean, hueOf: (id: string) => number): SkyLayer[] {
  if (peek) return [{ factor: 0.8 * F }, { factor: 0.8 * F }, { factor: 0.8 * F }];
  if (top.length > 1) {
    const total = top.reduce((n, [, m]) => n + m, 0) || 1;
    const layers: SkyLayer[] = top.slice(0, 3).map(([id, m]) => ({ hue: hueOf(id), factor: (0.55 + m / total) * F }));
    while (layers.length < 3) layers.push({ factor: 0, alpha: 0 });
    return layers;
  }
  if (top.length === 1) return [{ factor: F }, { factor: F }, { factor: F }];
  return [];
}

/** The ground colour for the browser's bar: light or dark, at the subject's hue. */
export const groundHex = (dark: boolean, kk: number, hue: number): string =>
  dark ? qvHex(0.17, 0.025 * kk, hue) : qvHex(0.972, 0.018 * kk, hue);
