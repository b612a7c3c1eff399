// Problem and mistake reports: the server's own checks of what the app sends.
// Only the fields below are kept, each only when it passes its test, and
// nothing says who sent it: no account, no address.

export const REPORT_MAX = { message: 1000, course: 160, place: 200, excerpt: 300, reply: 3000 } as const;

export const REPORT_CONTACT =
  "Please take out the email address, phone number or username first. Nobody replies to reports, and we don't need anything about you.";

const KINDS = ['content', 'ai', 'problem'];
const AI_FEATURES = ['mark', 'coach', 'ask'];
const PLATFORMS = ['windows', 'store', 'android', 'web'];

// An e-mail address or an @username.
const AT = /@[\p{L}\p{N}_]{2,}/u;
// A phone number: starts with + or 0 (not inside a longer number or a decimal) and ends with a digit.
const PHONE_RUN = /(?<![\d.,])[+0][\d\s()-]{7,23}\d/g;

/** Whether the text holds contact details: an e-mail address, an @username or a phone number. */
export function hasContact(text: string): boolean {
  if (AT.test(text)) return true;
  for (const m of text.matchAll(PHONE_RUN)) {
    const digits = m[0].replace(/\D/g, '');
    const groups = m[0].split(/[\s()-]+/).filter((g) => g !== '');
    if (digits.length >= 10 && digits.length <= 14 && /[2-9]/.test(digits) && groups.length <= 5) return true;
  }
  return false;
}

/** At most n characters (code points); a longer text keeps n - 1 and ends in "…". */
function cut(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n - 1).join('') + '…';
}

const line = (text: string) => text.replace(/\s+/g, ' ').trim();
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export type ReportCheck = { ok: true; report: Record<string, string> } | { ok: false; code: string; message: string };

/** The report as the server keeps it, or why it is refused. */
export function checkReport(body: unknown): ReportCheck {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const kind = str(b.kind);
  if (!KINDS.includes(kind)) return { ok: false, code: 'bad_report', message: "That isn't a kind of report Orlune takes." };
  const message = cut(str(b.message).trim(), REPORT_MAX.message);
  if (message === '') return { ok: false, code: 'bad_report', message: "Say what's wrong first." };
  if (hasContact(message)) return { ok: false, code: 'contact_details', message: REPORT_CONTACT };

  const report: Record<string, string> = { kind, message };
  const keep = (field: string, value: string) => {
    if (value !== '') report[field] = value;
  };
  if (kind === 'ai' && AI_FEATURES.includes(str(b.ai))) report.ai = str(b.ai);
  if (/^[a-z][a-z0-9_]{0,39}$/.test(str(b.subject))) report.subject = str(b.subject);
  if (/^[a-z][a-z0-9_]{0,23}:[A-Za-z0-9][A-Za-z0-9.-]{0,23}$/.test(str(b.topic))) report.topic = str(b.topic);
  keep('course', cut(line(str(b.course)), REPORT_MAX.course));
  keep('place', cut(line(str(b.place)), REPORT_MAX.place));
  // The app scrubs errors before sending; anything still looking like contact details is dropped here too.
  const excerpt = cut(line(str(b.excerpt)), REPORT_MAX.excerpt);
  if (!hasContact(excerpt)) keep('excerpt', excerpt);
  if (kind === 'ai') keep('reply', cut(str(b.reply).trim(), REPORT_MAX.reply));
  if (/^[A-Za-z0-9][A-Za-z0-9.+-]{0,39}$/.test(str(b.app))) report.app = str(b.app);
  if (PLATFORMS.includes(str(b.platform))) report.platform = str(b.platform);
  return { ok: true, report };
}
