// Any colour the page accepts (a palette token such as "var(--maths)"
// included) as red, green and blue, resolved as the page now resolves it: the
// widget data, the mind-map picture and shared pictures draw with it.

const FALLBACK = '#5d5fef';
let RGB_CV: CanvasRenderingContext2D | null = null;

/** Any colour the page accepts as red, green and blue 0 to 255. */
export function hexRgb(colour: string): [number, number, number] {
  // The probe sits in a holder of the fallback colour, so a colour the page
  // cannot resolve (an unknown variable) inherits that rather than the text's.
  const holder = document.createElement('span');
  holder.style.color = FALLBACK;
  const probe = document.createElement('span');
  probe.style.color = colour;
  holder.appendChild(probe);
  document.body.appendChild(holder);
  const resolved = getComputedStyle(probe).color;
  holder.remove();
  try {
    if (!RGB_CV) {
      const cv = document.createElement('canvas');
      cv.width = cv.height = 1;
      RGB_CV = cv.getContext('2d', { willReadFrequently: true });
    }
    const g = RGB_CV!;
    g.clearRect(0, 0, 1, 1);
    g.fillStyle = FALLBACK;
    g.fillStyle = resolved;
    g.fillRect(0, 0, 1, 1);
    const [r, gg, b] = g.getImageData(0, 0, 1, 1).data;
    return [r, gg, b];
  } catch {
    const n = (resolved.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    return n.length >= 3 ? [n[0], n[1], n[2]] : [93, 95, 239];
  }
}
