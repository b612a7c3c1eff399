// Which clicks are web links for the host's opener: a link whose own href
// attribute (not the address the page resolves it to, so a relative address
// never counts) is an http: or https: address. Places inside the page
// ("#g-acct") and every other scheme stay with the page.
const WEB = /^https?:\/\//i;

/** The address of the web link a click landed on or inside, or null. */
export function webLink(target: EventTarget | null): string | null {
  const a = (target as Element | null)?.closest?.('a[href]');
  if (!a) return null;
  const href = (a.getAttribute('href') ?? '').trim();
  return WEB.test(href) ? href : null;
}
