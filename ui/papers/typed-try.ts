// Only on a page opened with "?test": a one-question mark page that puts the
// typed-answer box, the AI mark block and the self-mark together, so a browser
// journey can mark an answer end to end before the topic test and the papers
// draw these pieces themselves. Nothing else of the app reaches it.
import { draw, html } from '../core/markup';
import { aiAllBtn, aiBlock, bindTyped, typedBox, typeToggle, type MarkQuestion, type TypedSitting } from './typed';

declare global {
  interface Window {
    qvTypedTry?: (q?: MarkQuestion & { subject?: string }) => void;
  }
}

const SAMPLE: MarkQuestion & { subject: string } = {
  subject: 'AQA GCSE Biology',
  q: ['Explain why an enzyme stops working at 60 °C. (4)'],
  a: ['The enzyme is denatured (1).', 'The active site changes shape (1).', 'The substrate no longer fits the active site (1).', 'Fewer enzyme–substrate complexes form (1).'],
  max: 4,
};

export function typedTryInstall(): void {
  if (typeof location === 'undefined' || !new URLSearchParams(location.search).has('test')) return;
  window.qvTypedTry = (given) => {
    const q = { ...SAMPLE, ...given };
    const X: TypedSitting = { typed: {}, marks: {}, ai: {}, sid: 'try' };
    let phase: 'answer' | 'mark' = 'answer';
    let box = document.getElementById('typedtry');
    if (!box) {
      box = document.createElement('div');
      box.id = 'typedtry';
      box.className = 'card';
      document.getElementById('main')?.prepend(box);
    }
    const el = box;
    const again = (): void => {
      if (!el.isConnected) return;
      const question = html`<p class="tryq">${(Array.isArray(q.q) ? q.q : [q.q]).join(' ')}</p>`;
      if (phase === 'answer') {
        draw(el, html`<h2>Typed answers</h2>${typeToggle()}${question}${typedBox(X, 0, q)}<button type="button" class="btn" data-trymark>Mark my answers</button>`);
      } else {
        const mine = Object.hasOwn(X.marks, 0) ? X.marks[0] : null;
        const marks = Array.from({ length: q.max + 1 }, (_, n) => html`<button type="button" class="btn sm" data-trysm="${n}" aria-pressed="${String(mine === n)}">${n}</button>`);
        draw(
          el,
          html`<h2>Mark it</h2>${aiAllBtn(X, [q])}${question}<p class="tryscheme">${(Array.isArray(q.a) ? q.a : [q.a]).join(' ')}</p>${aiBlock(X, 0, q)}<div role="group" aria-label="Your mark out of ${q.max}">${marks}</div><p data-tryself>${mine === null ? 'Not marked yet' : `Self-mark: ${mine} / ${q.max}`}</p>`,
        );
      }
      bindTyped(el, X, [q], q.subject, again);
    };
    el.onclick = (ev) => {
      const t = ev.target instanceof Element ? ev.target.closest('[data-trymark], [data-trysm]') : null;
      if (!t) return;
      if (t.hasAttribute('data-trymark')) phase = 'mark';
      else X.marks[0] = Number(t.getAttribute('data-trysm'));
      again();
    };
    again();
  };
}
