// The account server's routes: the JSON interface under /api that the app
// calls, the device-link and privacy pages, and the browser edition at /app/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { prepare, AiRefusal, PROVIDER_WAIT, providerFailure } from './ai';
import type { AiProvider } from './ai-provider';
import { HttpError, isRecord, parseJson, readBody, sendError, sendJson } from './http';
import type { LessonSource } from './lessons';
import { LINK_SCRIPT, linkPage, NOT_BUILT_PAGE, PAGE_HEADERS, PRIVACY_PAGE } from './pages';
import { checkReport } from './report';
import { FEATURES, type Feature, type Settings } from './settings';
import { SignInRefused, type Verifier } from './signin';
import { serveFile } from './static';
import { AccountGone, DOC_MAX, isDocName, type AccountStore, type FeedPage, type User } from './store';
import { hashToken, newLinkCode, newToken, tidyLinkCode } from './tokens';

/**
 * What createApp needs from outside. now returns milliseconds since the epoch and falls back to
 * Date.now; rate windows, link expiry and the AI day all read it, so a replacement clock moves
 * them together.
 */
export interface AppDeps {
  store: AccountStore;
  settings: Settings;
  verifier: Verifier;
  /** null: no AI key is set, and the AI routes say so. */
  ai: AiProvider | null;
  lessons: LessonSource;
  now?: () => number;
}

/**
 * Rate limits: so many in a window of so many ms, per address (polls are
 * limited per link instead). A whole class behind one school address may
 * sign in at once, so the limits stop floods and code guessing, not people.
 */
export const LIMITS = {
  signIn: { n: 120, ms: 600_000 },
  linkStart: { n: 60, ms: 600_000 },
  linkApprove: { n: 60, ms: 600_000 },
  report: { n: 30, ms: 600_000 },
};

/**
 * In seconds, as the client gets it in expiresIn; the route multiplies by 1000 for the store,
 * whose times are in milliseconds.
 */
export const LINK_LIFE_S = 600;
/**
 * The polling pace the client is told. The gap handed to the store is one second shorter: (5 - 1)
 * * 1000 = 4000 ms.
 */
export const LINK_INTERVAL_S = 5;
// A poll a little early (timers drift) still counts.
const LINK_GAP_MS = (LINK_INTERVAL_S - 1) * 1000;

/**
 * Body limits are in bytes, and this one applies wherever json is called without its own.
 */
const BODY_MAX = 64 * 1024;
const REPORT_BODY_MAX = 16 * 1024;
const AI_BODY_MAX = 1024 * 1024;
// Room for a document at its limit, written with escapes, and its wrapper.
const SYNC_BODY_MAX = 4 * 1024 * 1024;

/**
 * One to 64 characters, and the first can't be a dot: "a.b" passes, while "", "." and ".." are
 * refused.
 */
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

/**
 * Worded to fit the sentence "You've used all of today's free ...".
 */
const NOUNS: Record<Feature, string> = { mark: 'AI marks', coach: 'essay coachings', draft: 'subject drafts', ask: 'questions' };

const unauthorized = () =>
  new HttpError(401, 'unauthorized', "This device isn't signed in to Orlune any more. Sign in again to keep syncing.");
const notFound = () => new HttpError(404, 'not_found', "There's nothing at that address.");
const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);

/**
 * The day, such as 2024-01-31, under which AI use is counted. It follows UTC, whatever the
 * server's or the user's time zone.
 */
const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
/**
 * Date.UTC carries a day past the month's end into the next month, so 31 January gives 1 February
 * without a special case.
 */
const nextUtcMidnight = (now: number) => {
  const d = new Date(now);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
};
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Runs of white space and control characters become one space, so a name sent by a client stays on
 * one line: "My\n\tPC " becomes "My PC".
 */
const line = (text: string) => text.replace(/[\s\p{Cc}]+/gu, ' ').trim();
/**
 * Array.from splits by code point, so an emoji made of two UTF-16 units is kept or dropped whole;
 * slicing the string itself could leave half of one.
 */
const cut = (text: string, n: number) => Array.from(text).slice(0, n).join('');

/** The route a request names: "METHOD /first" or "METHOD /first/second", with :key, :doc and :x standing for the parts that vary. */
export function routeOf(method: string, seg: string[]): string {
  // A bare /api arrives here as one empty segment and gives "GET /", which matches no route.
  if (seg.length === 1) return `${method} /${seg[0]}`;
  if (seg.length === 3 && seg[0] === 'sync') return `${method} /sync/:key/:doc`;
  // Must come before the general two-segment line, which would otherwise put the actual key in the
  // name, so that no case matched. PATCH with profiles and abc gives "PATCH /profiles/:x".
  if (seg.length === 2 && (seg[0] === 'profiles' || seg[0] === 'ai')) return `${method} /${seg[0]}/:x`;
  if (seg.length === 2) return `${method} /${seg[0]}/${seg[1]}`;
  return '';
}

/** The feed page as JSON text: each document's stored text goes in as it is, without being parsed again. */
export function feedJson(page: FeedPage): string {
  // d.data must already be valid JSON, because it is pasted in unquoted; one broken document would
  // make the whole page unreadable. The other strings go through JSON.stringify for quoting and
  // escaping.
  const docs = page.docs.map(
    (d) =>
      `{"profileKey":${JSON.stringify(d.profileKey)},"doc":${JSON.stringify(d.doc)},"rev":${d.rev},"data":${d.data},"updatedAt":${JSON.stringify(iso(d.updatedAt))}}`,
  );
  return `{"reset":${page.reset},"profiles":${JSON.stringify(page.profiles)},"docs":[${docs.join(',')}],"rev":${page.rev},"more":${page.more}}`;
}

/**
 * Builds the request handler. The helpers and routes inside are closures over the same deps, and
 * they report failure by throwing; the handler returned at the end turns what they throw into
 * answers.
 */
export function createApp(deps: AppDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const { store, settings, verifier, ai, lessons } = deps;
  const now = deps.now ?? Date.now;
  const limits = settings.ai.limits;

  // The forwarded header counts only when settings.trustProxy is on, and then its first
  // comma-separated entry is taken. Otherwise the socket's address is used, and requests with
  // neither share the name "unknown".
  const address = (req: IncomingMessage): string => {
    const fwd = req.headers['x-forwarded-for'];
    const first = settings.trustProxy && typeof fwd === 'string' ? fwd.split(',')[0].trim() : '';
    return first || req.socket.remoteAddress || 'unknown';
  };

  /** Counts one more try; past the limit, 429 with the seconds until the window ends. */
  const limit = async (what: string, who: string, rule: { n: number; ms: number }) => {
    // One reading of the clock serves both the count and the wait worked out from it.
    const t = now();
    // The prefix keeps a separate count for each kind of request, and hashing keeps the plain
    // address out of the store's key.
    const { n, resetAt } = await store.hit(`${what}:${hashToken(who)}`, rule.ms, t);
    // A count equal to the limit still passes: for sign-in, 120 goes through and 121 is refused.
    if (n > rule.n) {
      // Rounded up so the client doesn't return before the window ends: 1200 ms left gives 2
      // seconds. The floor of 1 avoids telling it to retry at once.
      const wait = Math.max(1, Math.ceil((resetAt - t) / 1000));
      throw new HttpError(429, 'rate_limited', 'Too many tries from here. Wait a few minutes and try again.', {}, { 'Retry-After': String(wait) });
    }
  };

  // Gives undefined for a missing header, another scheme or a token of the wrong shape, so callers
  // treat all of these as no token.
  const bearer = (req: IncomingMessage): string | undefined => {
    const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(req.headers.authorization ?? '');
    return m?.[1];
  };

  // The store is asked by the token's hash. A missing, malformed or unknown token gets the same
  // 401, so the answer doesn't tell them apart.
  const signedIn = async (req: IncomingMessage): Promise<User> => {
    const token = bearer(req);
    const user = token ? await store.sessionUser(hashToken(token)) : undefined;
    if (!user) throw unauthorized();
    return user;
  };

  // Reads at most max bytes and insists on an object at the top level, so routes can read fields
  // directly. The fields themselves are still unknown, and each route checks the type of those it
  // uses.
  const json = async (req: IncomingMessage, max = BODY_MAX): Promise<Record<string, unknown>> => {
    const buf = await readBody(req, max, () => new HttpError(413, 'too_large', 'That request is too big.', { limit: max }));
    const body = parseJson(buf);
    if (!isRecord(body)) throw badRequest('The request must be a JSON object.');
    return body;
  };

  const profileKey = (key: string): string => {
    if (!KEY.test(key)) throw badRequest('That is not a profile key this server uses.', 'bad_profile');
    return key;
  };
  // A path segment as the app wrote it, URL-encoded.
  const keyInPath = (raw: string): string => {
    try {
      return profileKey(decodeURIComponent(raw));
    } catch (err) {
      // profileKey's own refusal passes through; what remains is the URIError that
      // decodeURIComponent throws for broken escapes such as "%zz".
      if (err instanceof HttpError) throw err;
      // The empty string fails KEY, so this call throws, giving a broken escape the same
      // bad_profile answer as any other bad key.
      return profileKey('');
    }
  };

  const credentialOf = (body: Record<string, unknown>): string => {
    const c = body.credential;
    if (typeof c !== 'string' || c === '' || c.length > 8192) throw badRequest('Sign in again: no sign-in came with the request.');
    return c;
  };

  // A refusal by the verifier becomes a 401 with its own message. Any other error is passed on and
  // ends as a 500, so a fault in checking isn't shown as a bad sign-in.
  const verify = async (credential: string) => {
    try {
      return await verifier.verify(credential, now());
    } catch (err) {
      if (err instanceof SignInRefused) throw new HttpError(401, 'bad_credential', err.message);
      throw err;
    }
  };

  const usage = async (user: User) => {
    const used = await store.aiUsed(user.id, utcDay(now()));
    // A feature with no entry for today counts as unused. The floor of 0 matters if a limit is
    // lowered during the day: a limit of 10 with 12 used shows 0, not -2.
    const remaining = Object.fromEntries(FEATURES.map((f) => [f, Math.max(0, limits[f] - (used[f] ?? 0))]));
    return { remaining: remaining as Record<Feature, number>, limits: { ...limits }, available: ai !== null, resetsAt: iso(nextUtcMidnight(now())) };
  };

  // ---- the routes under /api ------------------------------------------------------

  async function api(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    // "/sync/a/state" splits into "", "sync", "a", "state"; slice drops the empty piece before the
    // first slash.
    const seg = path.split('/').slice(1);
    switch (routeOf(method, seg)) {
      case 'GET /config':
        // Answered without a session, since a client needs it to learn which kind of sign-in to
        // offer.
        return sendJson(res, 200, {
          googleClientId: settings.signIn.kind === 'google' ? settings.signIn.clientIds[0] : '',
          devSignIn: settings.signIn.kind === 'dev',
          ai: ai !== null,
          docMax: DOC_MAX,
          quota: store.limits.quota,
        });

      case 'POST /auth/google': {
        // Counted before the body is read or the credential verified, so a refused try costs
        // neither.
        await limit('signin', address(req), LIMITS.signIn);
        const body = await json(req);
        const who = await verify(credentialOf(body));
        // A label for the session, tidied and cut to 40 characters. A missing or blank one becomes
        // "web" below.
        const client = typeof body.client === 'string' ? cut(line(body.client), 40) : '';
        // The plain token goes to the client in this answer, while the store is given its hash. It
        // can't be looked up again later.
        const token = newToken();
        const user = await store.signIn(who, hashToken(token), client || 'web', now());
        return sendJson(res, 200, { token, user });
      }

      case 'POST /auth/logout': {
        const token = bearer(req);
        // A token for which the store ends no session gets the same 401 as no token at all.
        if (!token || !(await store.endSession(hashToken(token)))) throw unauthorized();
        return sendJson(res, 200, { ok: true });
      }

      case 'POST /auth/logout-all': {
        const user = await signedIn(req);
        const ended = await store.endAllSessions(user.id);
        return sendJson(res, 200, { ok: true, ended });
      }

      case 'POST /link/start': {
        await limit('link', address(req), LIMITS.linkStart);
        const body = await json(req);
        // Tidied before it is cut, so collapsed spaces don't use up the 60 characters.
        const device = cut(line(typeof body.deviceName === 'string' ? body.deviceName : ''), 60) || 'A device';
        // The link has two secrets: the short code is what gets approved, and this longer token,
        // kept by the device, collects the result. Knowing the code alone is not enough to poll.
        const pollToken = newToken();
        const t = now();
        // linkStart refuses a code it can't use, and a fresh one is drawn with the same poll
        // token. After five refusals the plain Error ends as a 500.
        for (let i = 0; i < 5; i++) {
          const code = newLinkCode();
          if (await store.linkStart(code, hashToken(pollToken), device, t + LINK_LIFE_S * 1000, t)) {
            return sendJson(res, 200, { code, pollToken, expiresIn: LINK_LIFE_S, interval: LINK_INTERVAL_S });
          }
        }
        throw new Error('no free link code after five tries');
      }

      case 'POST /link/poll': {
        const body = await json(req);
        if (typeof body.pollToken !== 'string' || body.pollToken === '') throw badRequest('No poll token came with the request.');
        // Made before the outcome is known because linkPoll takes the new session's hash in the
        // same call. It is sent only in the approved case; otherwise it is dropped.
        const token = newToken();
        const out = await store.linkPoll(hashToken(body.pollToken), hashToken(token), LINK_GAP_MS, now());
        switch (out.state) {
          case 'gone':
            throw new HttpError(404, 'expired', 'That sign-in code has expired. Get a new code.');
          case 'early':
            throw new HttpError(429, 'too_soon', 'Asked too soon. Wait a few seconds.', {}, { 'Retry-After': String(LINK_INTERVAL_S) });
          case 'pending':
            return sendJson(res, 200, { status: 'pending' });
          case 'approved':
            return sendJson(res, 200, { status: 'approved', token, user: out.user });
        }
        return;
      }

      case 'POST /link/approve': {
        await limit('approve', address(req), LIMITS.linkApprove);
        const body = await json(req);
        const code = tidyLinkCode(typeof body.code === 'string' ? body.code : '');
        // Approval rests on a sign-in credential in the body, not on a session token. It is
        // verified before the link is touched, so a failed sign-in leaves the code waiting.
        const who = await verify(credentialOf(body));
        const user = await store.accountFor(who, now());
        // This ties the link to the account but returns no token; the waiting device gets its own
        // at its next successful poll.
        const out = await store.linkApprove(code, user.id, now());
        if (out === 'gone') throw new HttpError(404, 'expired', 'That sign-in code has expired. Get a new code on your device.');
        if (out === 'used') throw new HttpError(409, 'used', 'That code has already been approved.');
        return sendJson(res, 200, { ok: true });
      }

      case 'GET /profiles': {
        const user = await signedIn(req);
        const list = await store.profiles(user.id);
        return sendJson(res, 200, { profiles: list.map((p) => ({ key: p.key, name: p.name || p.key, updatedAt: iso(p.updatedAt) })) });
      }

      case 'PATCH /profiles/:x': {
        const user = await signedIn(req);
        const key = keyInPath(seg[1]);
        const body = await json(req);
        // A name of nothing but spaces or control characters becomes empty here and is refused
        // below.
        const name = cut(line(typeof body.name === 'string' ? body.name : ''), 80);
        if (name === '') throw badRequest('Give the profile a name.');
        if (!(await store.renameProfile(user.id, key, name))) throw new HttpError(404, 'not_found', "There's no such profile on your account.");
        return sendJson(res, 200, { key, name });
      }

      case 'DELETE /profiles/:x': {
        const user = await signedIn(req);
        const key = keyInPath(seg[1]);
        if (!(await store.deleteProfile(user.id, key, now()))) throw new HttpError(404, 'not_found', "There's no such profile on your account.");
        return sendJson(res, 200, { deleted: true });
      }

      case 'GET /sync': {
        const user = await signedIn(req);
        const since = url.searchParams.get('since') ?? '0';
        // Fifteen digits at most keeps the value under 2^53, so Number turns it into an exact
        // integer. A missing since counts as 0.
        if (!/^\d{1,15}$/.test(since)) throw badRequest('since must be a revision: a whole number.');
        const p = url.searchParams.get('profile');
        // An absent or empty profile means no filter, passed on as null; anything else must be a
        // valid key.
        const key = p === null || p === '' ? null : profileKey(p);
        return sendJson(res, 200, feedJson(await store.feed(user.id, Number(since), key)));
      }

      case 'PUT /sync/:key/:doc': {
        const user = await signedIn(req);
        const key = keyInPath(seg[1]);
        const doc = seg[2];
        if (!isDocName(doc)) throw new HttpError(404, 'not_found', 'Only config, state and settings are synced.');
        // Builds the refusal instead of throwing it, and looks up the account's usage only when a
        // document is in fact too big.
        const tooBig = async (size: number) => {
          const { used } = await store.me(user.id);
          return new HttpError(413, 'too_large', `That document is too big to sync: the most is ${DOC_MAX.toLocaleString('en')} bytes.`, {
            size,
            limit: DOC_MAX,
            used,
          });
        };
        let buf: Buffer;
        try {
          // The callback has to return its error directly, while tooBig must wait for the store.
          // This 413 with no message therefore just carries the size to the catch, which swaps it
          // for the full one.
          buf = await readBody(req, SYNC_BODY_MAX, (size) => new HttpError(413, 'too_large', '', { size }));
        } catch (err) {
          if (err instanceof HttpError && err.status === 413) throw await tooBig(Number(err.extra.size));
          throw err;
        }
        const body = parseJson(buf);
        if (!isRecord(body)) throw badRequest('The request must be a JSON object.');
        // A missing or null baseRev counts as 0.
        const baseRev = body.baseRev ?? 0;
        if (typeof baseRev !== 'number' || !Number.isSafeInteger(baseRev) || baseRev < 0) throw badRequest('baseRev must be a revision: a whole number.');
        if (!isRecord(body.data)) throw badRequest('The document must be a JSON object.');
        const text = JSON.stringify(body.data);
        // Counted in bytes, not characters: "é" has length 1 but takes two bytes.
        const size = Buffer.byteLength(text, 'utf8');
        if (size > DOC_MAX) throw await tooBig(size);
        // baseRev is the revision the client's edit started from. It lets the store report a
        // conflict instead of writing over a version the client hasn't seen.
        const out = await store.putDoc(user.id, key, doc, baseRev, text, size, now());
        if (out.ok) return sendJson(res, 200, { rev: out.rev });
        switch (out.why) {
          case 'conflict':
            // With no current version to send, the answer leaves out "current", which tells this
            // case from a conflict with another device's save.
            if (!out.current) return sendJson(res, 409, { error: 'conflict', message: 'This document is no longer on the server.' });
            // Sent as an answer, not thrown, so it can carry the stored version for the client to
            // work from. The text is put together by hand because data is already JSON.
            return sendJson(
              res,
              409,
              `{"error":"conflict","message":"Another device saved this first.","current":{"rev":${out.current.rev},"data":${out.current.data},"updatedAt":${JSON.stringify(iso(out.current.updatedAt))}}}`,
            );
          case 'quota':
            // Shares status 413 with an oversized document; the code field tells the two apart.
            throw new HttpError(413, 'quota_exceeded', 'Your account is full: nothing new syncs until it has room.', { size, limit: out.limit, used: out.used });
          case 'profiles':
            throw badRequest(`Your account already has ${out.limit} profiles, the most it can hold.`, 'too_many_profiles');
        }
        return;
      }

      case 'GET /me': {
        const user = await signedIn(req);
        const me = await store.me(user.id);
        return sendJson(res, 200, { user: me.user, usage: { bytes: me.used, limit: store.limits.quota } });
      }

      case 'DELETE /me': {
        const user = await signedIn(req);
        const body = await json(req);
        // The exact word is required, so a stray DELETE request with a valid token doesn't remove
        // the account.
        if (body.confirm !== 'DELETE') throw badRequest('To delete the account, send {"confirm": "DELETE"}.', 'confirm_needed');
        if (!(await store.deleteAccount(user.id))) throw unauthorized();
        return sendJson(res, 200, { deleted: true });
      }

      case 'GET /export': {
        const user = await signedIn(req);
        const all = await store.exportAccount(user.id);
        const t = now();
        // Unlike the feed, this parses each stored document, so its contents are indented as part
        // of the file instead of appearing as one long escaped string.
        const text = JSON.stringify(
          {
            exportedAt: iso(t),
            account: { ...all.user, createdAt: iso(all.createdAt) },
            profiles: all.profiles.map((p) => ({
              key: p.key,
              name: p.name,
              updatedAt: iso(p.updatedAt),
              docs: Object.fromEntries(
                Object.entries(p.docs).map(([doc, c]) => [doc, { rev: c.rev, updatedAt: iso(c.updatedAt), data: JSON.parse(c.data) as unknown }]),
              ),
            })),
          },
          null,
          2,
        );
        // Uses the same t as exportedAt, so the date in the file name agrees with the one inside
        // even around midnight.
        return sendJson(res, 200, text, { 'Content-Disposition': `attachment; filename="orlune-account-${utcDay(t)}.json"` });
      }

      case 'GET /ai/:x': {
        if (seg[1] !== 'usage') throw notFound();
        return sendJson(res, 200, await usage(await signedIn(req)));
      }

      case 'POST /ai/:x': {
        const feature = seg[1] as Feature;
        // The cast above checks nothing; this test is what makes it true. It comes before sign-in,
        // so an unknown name gets a 404 with or without a token.
        if (!FEATURES.includes(feature)) throw notFound();
        const user = await signedIn(req);
        // A function, so the extra look at the store happens only on the paths that refuse before
        // the allowance is taken.
        const known = async () => ({ remaining: (await usage(user)).remaining[feature], limit: limits[feature] });
        if (!ai) throw new HttpError(503, 'ai_unavailable', "Free AI marking isn't switched on for this server.", await known());
        const body = await json(req, AI_BODY_MAX);
        let prepared;
        try {
          // Comes before aiTake, so a request refused here uses none of the day's allowance.
          prepared = prepare(feature, body, settings.ai.model, lessons);
        } catch (err) {
          if (err instanceof AiRefusal) throw new HttpError(err.status, err.code, err.message, await known());
          throw err;
        }
        const t = now();
        // Fixed once for both taking and giving back. If the provider's reply comes after midnight
        // UTC, a failed request is still returned to the day it was taken from.
        const day = utcDay(t);
        // Takes one use before the call, so requests running side by side each need their own. The
        // result is what remains after this one, or null when none was left.
        const left = await store.aiTake(user.id, day, feature, limits[feature]);
        if (left === null) {
          throw new HttpError(
            429,
            'allowance_used',
            `You've used all of today's free ${NOUNS[feature]}. More tomorrow.`,
            { remaining: 0, limit: limits[feature] },
            { 'Retry-After': String(Math.max(1, Math.ceil((nextUtcMidnight(t) - t) / 1000))) },
          );
        }
        try {
          let reply;
          try {
            // The inner try covers just this call, so providerFailure translates errors from
            // sending and not those from reading the reply.
            reply = await ai.send(prepared.body, PROVIDER_WAIT[feature]);
          } catch (err) {
            throw providerFailure(err);
          }
          // read can throw as well, and the outer catch then gives the use back. remaining and
          // limit come after the spread, so they win over fields of the same name in the reply.
          return sendJson(res, 200, { ...prepared.read(reply), remaining: left, limit: limits[feature] });
        } catch (err) {
          // A request that did not come back does not count against today's allowance.
          await store.aiGiveBack(user.id, day, feature);
          // left was counted with this request taken, so giving it back adds one: with a limit of
          // 10 and 3 used before, left is 6 and the client is told 7.
          if (err instanceof AiRefusal) throw new HttpError(err.status, err.code, err.message, { remaining: left + 1, limit: limits[feature] });
          throw err;
        }
      }

      case 'POST /report': {
        // A report never carries an account: any token sent with it is not even looked at.
        await limit('report', address(req), LIMITS.report);
        const body = await json(req, REPORT_BODY_MAX);
        const checked = checkReport(body);
        if (!checked.ok) throw badRequest(checked.message, checked.code);
        // receivedAt comes after the spread, so the server's time replaces a field of that name in
        // the report.
        await store.addReport(JSON.stringify({ ...checked.report, receivedAt: iso(now()) }), now());
        return sendJson(res, 200, { ok: true });
      }

      default:
        throw notFound();
    }
  }

  // ---- cross-origin calls from the desktop and Android apps ------------------------

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin) return {};
    // A list must contain the origin exactly as the browser sends it. An origin that isn't allowed
    // still gets its answer, but without the headers a browser needs to let the page read it.
    const allowed = settings.corsOrigins === '*' || settings.corsOrigins.includes(origin);
    if (!allowed) return {};
    // Tokens travel in a header, never in cookies, so no request carries credentials.
    return {
      'Access-Control-Allow-Origin': settings.corsOrigins === '*' ? '*' : origin,
      'Access-Control-Expose-Headers': 'Retry-After',
      Vary: 'Origin',
    };
  };

  // ---- everything else -------------------------------------------------------------

  async function pages(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    // HEAD takes the same path as GET; Node leaves the body out of the answer by itself.
    const get = req.method === 'GET' || req.method === 'HEAD';
    if (!get) throw notFound();
    if (path === '/') {
      res.writeHead(302, { Location: '/app/' });
      res.end();
      return;
    }
    if (path === '/app' || path === '/privacy') {
      // The final slash matters to the browser: relative links on the page resolve under /app/ or
      // /privacy/ instead of the root.
      res.writeHead(301, { Location: path + '/' });
      res.end();
      return;
    }
    if (path === '/link') {
      const code = tidyLinkCode(url.searchParams.get('code') ?? '');
      // The store is asked only about a code of the right shape. Otherwise device stays undefined,
      // and the page is still served with whatever code there is.
      const device = /^[A-Z2-9]{8}$/.test(code) ? await store.linkDevice(code, now()) : undefined;
      const signIn = settings.signIn.kind === 'google' ? { kind: 'google' as const, clientId: settings.signIn.clientIds[0] } : { kind: 'dev' as const };
      res.writeHead(200, PAGE_HEADERS);
      res.end(linkPage(code, device, signIn));
      return;
    }
    if (path === '/link.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
      res.end(LINK_SCRIPT);
      return;
    }
    if (path === '/privacy/') {
      res.writeHead(200, PAGE_HEADERS);
      res.end(PRIVACY_PAGE);
      return;
    }
    if (path.startsWith('/app/')) {
      // A true result means serveFile has already answered, so nothing more may be written. For
      // /app/ itself the name passed is empty.
      if (await serveFile(settings.dist, path.slice('/app/'.length), req, res)) return;
      // With nothing to serve at the app's own address, the visitor gets the not-built page; other
      // missing files under /app/ fall through to the plain 404.
      if (path === '/app/') {
        res.writeHead(503, PAGE_HEADERS);
        res.end(NOT_BUILT_PAGE);
        return;
      }
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    res.end('Not found\n');
  }

  return (req, res) => {
    const started = performance.now();
    let url: URL;
    try {
      // req.url usually holds just a path and query, and URL needs a base to parse it. The host
      // given here plays no part in routing.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // A target that can't be parsed is handled as "/".
      url = new URL('http://localhost/');
    }
    const path = url.pathname;
    // Testing for the slash keeps a path such as /apix out of the API.
    const isApi = path === '/api' || path.startsWith('/api/');
    const cors = isApi ? corsHeaders(req) : {};
    // Set before any route runs, so error answers carry these headers too; without them the page
    // in the browser couldn't read the message.
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);

    const done = () => {
      // The path only: queries carry cursors and link codes, and headers carry tokens.
      if (settings.logRequests) console.log(`${req.method} ${path} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`);
    };
    // Logged on finish because the status code is settled by then.
    res.on('finish', done);

    // A browser sends this preflight without the Authorization header, so it has to be answered
    // before any route asks for a session.
    if (isApi && req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    // "/api/me" becomes "/me", and a bare "/api" becomes "/". Both functions are async, so
    // whatever they throw arrives as a rejection in the one catch below.
    const work = isApi ? api(req, res, path.slice('/api'.length) || '/', url) : pages(req, res, url);
    work.catch((err: unknown) => {
      // Once the headers are out, the status can't change. Closing the connection shows the client
      // a broken answer instead of one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) return sendError(res, err);
      // An account can disappear after its session was checked, for example through a deletion on
      // another device. The client then gets the same 401 as for an ended session.
      if (err instanceof AccountGone) return sendError(res, unauthorized());
      // The details go to the server's log, while the client gets a general message that reveals
      // nothing of the cause.
      console.error(`${req.method} ${path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      sendError(res, new HttpError(500, 'server_error', "Something went wrong on Orlune's server. Try again in a minute."));
    });
  };
}
