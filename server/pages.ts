// The server's own pages outside /api: the device-link page, where a person
// signs in and approves the code their app shows, and the privacy page. Every
// value in them is escaped; their one script is a file of this server.
import { DEV_PREFIX } from './signin';

/**
 * One pass over the raw text, so an ampersand made by one replacement is not escaped again: a<b
 * becomes a&lt;b. Escaping twice would show the entities themselves, so callers pass raw text and
 * escape it once. Both quote marks are covered, which lets linkPage use the result inside quoted
 * attributes.
 */
export const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Shared by the content policy and LINK_SCRIPT, so the script address loaded is the one script-src
 * allows. The closing slash matters: in a policy source it matches every path beneath, while
 * without it the path must match exactly.
 */
const GIS = 'https://accounts.google.com/gsi/';

/**
 * script-src has no 'unsafe-inline', so a script or click handler written into a page would not
 * run; that is why the link page loads /link.js and hands it values in data attributes. Inline
 * style is allowed because page() puts STYLE in the head. frame-ancestors, base-uri and
 * form-action don't fall back to default-src, so each has to be stated.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The link code is in this page's address: it goes to no other site.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': [
    "default-src 'self'",
    `script-src 'self' ${GIS}client`,
    `frame-src ${GIS}`,
    `connect-src 'self' ${GIS}`,
    `style-src 'self' 'unsafe-inline' ${GIS}style`,
    "img-src 'self' data:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; '),
};

/**
 * PRIVACY_PAGE and NOT_BUILT_PAGE call page() while the module loads, so this constant and esc
 * must stay defined above them.
 */
const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; line-height: 1.5; }
  body { margin: 0; padding: 2rem 1rem; }
  main { max-width: 32rem; margin: 0 auto; }
  .code { font: 700 2rem/1.2 ui-monospace, monospace; letter-spacing: 0.15em; margin: 1rem 0; }
  .note { font-size: 0.9rem; opacity: 0.8; }
  label { display: block; margin: 1rem 0 0.25rem; }
  input { font: inherit; padding: 0.5rem; width: 100%; box-sizing: border-box; }
  button { font: inherit; margin-top: 0.75rem; padding: 0.5rem 1rem; }
`;

/**
 * Escapes the title itself but inserts body as it stands, so a caller must pass each outside value
 * in body through esc first.
 */
function page(title: string, body: string): string {
  // The doctype has to be the very first text, or browsers fall back to quirks mode. The empty
  // data: icon spares a request for /favicon.ico.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" href="data:,">
<title>${esc(title)} · Orlune</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The kind becomes data-mode in the page, where LINK_SCRIPT takes anything but 'dev' down the
 * Google path.
 */
export type LinkSignIn = { kind: 'dev' } | { kind: 'google'; clientId: string };

/** The device-link page for a code; device is what the app called itself, or undefined when the code is not live. */
export function linkPage(code: string, device: string | undefined, signIn: LinkSignIn): string {
  // Tests for undefined, not for a falsy value: a device with an empty name still gets the
  // approval page.
  if (device === undefined) {
    return page(
      'Sign-in code',
      `<h1>This sign-in code can't be used</h1>
<p>It has expired or has already been used. Get a new code in the Orlune app and open its link again.</p>`,
    );
  }
  // Spaced for reading only: ABCD2345 shows as ABCD 2345, while data-code keeps the unspaced code
  // that the script posts.
  const shown = `${code.slice(0, 4)} ${code.slice(4)}`;
  // LINK_SCRIPT finds these elements by the ids dev, email and gbtn, so they must change together.
  // The form has no action of its own: the script stops the submit and sends DEV_PREFIX plus the
  // trimmed address as the credential. The gbtn box stays empty until Google's library draws its
  // button there.
  const how =
    signIn.kind === 'dev'
      ? `<form id="dev">
<label for="email">Development sign-in: your e-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<button type="submit">Approve this device</button>
</form>
<p class="note">This server uses a development sign-in: the address you type is the account, with no password. It is for trying Orlune out, not for real accounts.</p>`
      : `<p>Sign in with Google to approve it:</p>
<div id="gbtn"></div>`;
  // The status line sits outside the signin box because the script hides that box on success and
  // the message must stay visible. defer runs the script once the page is parsed, so its lookups
  // find the elements.
  return page(
    'Sign in a device',
    `<h1>Sign in on your other device</h1>
<p>${esc(device)} is asking to sign in to your Orlune account with this code:</p>
<div class="code">${esc(shown)}</div>
<p>Check that it matches the code your device shows. If it doesn't, close this page.</p>
<div id="signin" data-code="${esc(code)}" data-mode="${signIn.kind}" data-client="${signIn.kind === 'google' ? esc(signIn.clientId) : ''}">
${how}
</div>
<p id="status" role="status" aria-live="polite"></p>
<script src="/link.js" defer></script>`,
  );
}

/** The link page's script: sign in, then approve the code with that sign-in. */
export const LINK_SCRIPT = `(function () {
  var box = document.getElementById('signin');
  var status = document.getElementById('status');
  if (!box || !status) return;
  var code = box.getAttribute('data-code');
  function say(text) { status.textContent = text; }
  function approve(credential) {
    say('Approving…');
    fetch('/api/link/approve', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ code: code, credential: credential }),
      credentials: 'omit',
      cache: 'no-store'
    }).then(function (res) {
      return res.text().then(function (text) {
        var data = {};
        try { data = JSON.parse(text) || {}; } catch (e) {}
        if (res.ok) {
          box.hidden = true;
          say('Done. Your device signs in within a few seconds; you can close this page.');
        } else {
          say(data.message || ('Orlune answered ' + res.status + '. Try again in a minute.'));
        }
      });
    }, function () {
      say('No connection to Orlune. Check your internet and try again.');
    });
  }
  if (box.getAttribute('data-mode') === 'dev') {
    var form = document.getElementById('dev');
    var email = document.getElementById('email');
    form.addEventListener('submit', function (ev) {
      ev.preventDefault();
      approve(${JSON.stringify(DEV_PREFIX)} + email.value.trim());
    });
    return;
  }
  var s = document.createElement('script');
  s.src = '${GIS}client';
  s.async = true;
  s.onload = function () {
    google.accounts.id.initialize({
      client_id: box.getAttribute('data-client'),
      callback: function (r) { approve(r.credential); },
      auto_select: false,
      use_fedcm_for_button: true
    });
    google.accounts.id.renderButton(document.getElementById('gbtn'), {
      theme: 'outline', size: 'large', text: 'signin_with', shape: 'pill', logo_alignment: 'left'
    });
  };
  s.onerror = function () {
    say("Google sign-in couldn't load. Check your connection, or turn off anything that blocks accounts.google.com.");
  };
  document.head.appendChild(s);
})();
`;

/**
 * Built once at load from fixed text. Its promises mirror the tables, such as reports having no
 * account column and ai_use holding only counts, so a change in what is stored needs a change
 * here.
 */
export const PRIVACY_PAGE = page(
  'How your data is handled',
  `<h1>How your data is handled</h1>
<p>Orlune works fully without an account, and everything stays on your device unless you sign in.</p>
<h2>When you sign in</h2>
<ul>
<li>Your account holds your e-mail address, your name and picture as your sign-in gives them, and the three things each profile syncs: its plan, its progress and its preferences.</li>
<li>Each device's sign-in is a random key that the server keeps only in a scrambled form. Logging out ends it; "Log out everywhere" ends all of them.</li>
<li>Your PIN and any AI key you put in Settings are never synced.</li>
<li>You can download everything the account holds, and delete the account, in Settings → Account. Deleting it removes your data from this server straight away.</li>
</ul>
<h2>AI marking through your account</h2>
<p>The question, the mark scheme and your answer (or essay, or question to the tutor) are sent to the AI provider to be marked, and not kept by this server. The server counts how many you have used today.</p>
<h2>Reports</h2>
<p>A mistake or problem report keeps what you wrote and where it came from in the app. It carries no name, no account and no address, so nobody can reply to it.</p>`,
);

export const NOT_BUILT_PAGE = page(
  'Not built yet',
  `<h1>The browser edition isn't built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload this page.</p>`,
);
