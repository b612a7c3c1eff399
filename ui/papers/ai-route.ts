// Which way an AI request goes: with the person's own key straight to the
// provider, through the signed-in account, or nowhere. The own key comes first,
// so the account's small daily allowance is not spent while a key is set. The
// key itself is only tested for being there, never shown or sent from here.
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
