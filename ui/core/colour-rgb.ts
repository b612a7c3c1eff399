// Any colour the page accepts (a palette token such as "var(--maths)"
// included) as red, green and blue, resolved as the page now resolves it: the
// widget data, the mind-map picture and shared pictures draw with it.

let RGB_CV: CanvasRenderingContext2D | null = null;

/** Any colour the page accepts as red, green and blue 0 to 255. */
export function hexRgb(colour: string): [number, number, number] {
  const probe = document.createElement('span');
  probe.style.color = colour;
  document.body.appendChild(probe);
  const resolved = getComputedStyle(probe).color;
  probe.remove();
  try {
    if (!RGB_CV) {
      const cv = document.createElement('canvas');
      cv.width = cv.height = 1;
      RGB_CV = cv.getContext('2d', { willReadFrequently: true });
    }
    const g = RGB_CV!;
    g.clearRect(0, 0, 1, 1);
    g.fillStyle = '#5D5FEF';
    g.fillStyle = resolved;
    g.fillRect(0, 0, 1, 1);
    const [r, gg, b] = g.getImageData(0, 0, 1, 1).data;
    return [r, gg, b];
  } catch {
    const n = (resolved.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    return n.length >= 3 ? [n[0], n[1], n[2]] : [93, 95, 239];
  }
}
