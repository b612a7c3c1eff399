// Sharing the student's own material out: text to the phone's share sheet,
// the system share dialog or the clipboard; a picture to the share sheet, the
// share dialog as a file, or a download. Each answers what happened: "shared",
// "copied", "failed", "saved", or "" when the person cancelled. Also the
// file-name rule for pictures and the colour helpers that turn any page
// colour into RGB (the map picture and the widget data draw with them).
import { androidBridge } from '../../android/bridge';
import { hexRgb } from '../core/colour-rgb';

export type ShareResult = 'shared' | 'copied' | 'failed' | 'saved' | '';

const cancelled = (e: unknown): boolean => e instanceof Error && e.name === 'AbortError';

export async function shareText(text: string, title = ''): Promise<ShareResult> {
  const a = androidBridge();
  if (a && typeof a.shareText === 'function') {
    a.shareText(text, title);
    return 'shared';
  }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (e) {
      if (cancelled(e)) return '';
    }
  }
  try {
    await nav!.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export async function shareImage(canvas: HTMLCanvasElement, name: string, text = ''): Promise<ShareResult> {
  const url = canvas.toDataURL('image/png');
  const a = androidBridge();
  if (a && typeof a.shareImage === 'function') {
    a.shareImage(url.slice(url.indexOf(',') + 1), name, text);
    return 'shared';
  }
  try {
    const blob = await (await fetch(url)).blob();
    const file = new File([blob], name, { type: 'image/png' });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      await nav.share({ files: [file], title: text || name });
      return 'shared';
    }
  } catch (e) {
    if (cancelled(e)) return '';
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  return 'saved';
}

/** A file-name-safe form of a title: ASCII letters, digits, "_" and "-", spaces as hyphens, at most 60 characters. */
export function safeName(s: string): string {
  const out = (s || 'orlune')
    .replace(/[^A-Za-z0-9_\- ]+/g, '')
    .trim()
    .replace(/ +/g, '-')
    .slice(0, 60);
  return out || 'orlune';
}

/** A page style token's value, or the fallback when it is empty. */
export function cssVar(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || fallback;
}

export { hexRgb };

export function rgbCss(colour: string): string {
  return `rgb(${hexRgb(colour).join(',')})`;
}

/** t parts of a and 1 − t of b, each channel rounded. */
export function mixRgb(a: readonly number[], b: readonly number[], t: number): string {
  return `rgb(${[0, 1, 2].map((i) => Math.round(a[i] * t + b[i] * (1 - t))).join(',')})`;
}
