// The ruled space a printed paper gives a part to write in.
import { EMPTY, html, type Markup } from '../core/markup';

/** The ruled lines for a number of marks, about a line and a half a mark. */
export function answerSpace(marks: number): Markup {
  const n = Math.max(2, Math.min(Math.floor((Number(marks) || 0) * 1.7 + 0.5), 34));
  const lines = Array.from({ length: n }, () => html`<div class="ppline"></div>`);
  return html`<div class="pplines" data-lines="${n}">${lines}</div>${marks >= 8 ? html`<p class="ppmore">Continue on your own paper if you need more room.</p>` : EMPTY}`;
}
