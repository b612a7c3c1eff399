// Which way an AI request goes: with the person's own key straight to the
// provider, through the signed-in account, or nowhere. The own key comes first,
// so the account's small daily allowance is not spent while a key is set. The
// key itself is only tested for being there, never shown or sent from here.
// Also the page-wide "sign in (free)" link that the notes in place of AI
// buttons carry, which every page can show.
import { settings } from '../core/host';
import { html, type Markup } from '../core/markup';
import { S } from '../core/services';

export type AiRouteName = 'key' | 'account' | 'none';

export const AI_SIGNIN = 'Sign in (free) in Settings → Account to get AI marking.';

/** True when the account has sync details with a token; false before the account state exists. */
export function aiSignedIn(): boolean {
  try {
    return S.signedIn();
  } catch {
    return false;
  }
}

export function aiRoute(): AiRouteName {
  const key = typeof settings.apiKey === 'string' ? settings.apiKey.trim() : '';
  if (key !== '') return 'key';
  return aiSignedIn() ? 'account' : 'none';
}

export const aiKeyless = (): boolean => aiRoute() === 'none';

/** The note in place of an AI button while nothing can mark; each piece its own element, so translation reaches each. */
export function aiNoKey(lead: string, tail = ''): Markup {
  const t = tail.trim();
  return html`<p class="ainote ainokey"><span>ⓘ </span><span>${lead}</span> <a href="#g-acct" data-goacct>sign in (free)</a> <span>in Settings → Account.</span>${t ? html` <span>${t}</span>` : ''}</p>`;
}

// ---- the page-wide "sign in (free)" link ---------------------------------------------

let goWired = false;
let goShow: (view: string) => void = () => undefined;
/** One click handler on the whole page: data-goacct opens Settings at its account card, data-goai at its AI card (whose key field takes the focus). */
export function aiGoWire(show: (view: string) => void): void {
  goShow = show;
  if (goWired || typeof document === 'undefined') return;
  goWired = true;
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('[data-goacct], [data-goai]') : null;
    if (!t) return;
    ev.preventDefault();
    const ai = !t.hasAttribute('data-goacct');
    goShow('guide');
    const card = document.getElementById(ai ? 'g-ai' : 'g-acct');
    card?.scrollIntoView({ block: 'start' });
    if (ai) card?.querySelector<HTMLElement>('input')?.focus();
  });
}
