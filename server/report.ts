// Problem and mistake reports: the server's own checks of what the app sends.
// Only the fields below are kept, each only when it passes its test, and
// nothing says who sent it: no account, no address.
import { REP_CONTACT, REP_MAX, repContact, repCut, repErr, repLine } from '../ui/papers/report-rules';

// The app's own report rules, held to here as well: the same cut (in code
// points), the same test for contact details and the same scrubbing of errors.
export { REP_MAX as REPORT_MAX, REP_CONTACT as REPORT_CONTACT, repContact as hasContact } from '../ui/papers/report-rules';

const KINDS = ['content', 'ai', 'problem'];
const AI_FEATURES = ['mark', 'coach', 'ask'];
const PLATFORMS = ['windows', 'store', 'android', 'web'];

const cut = repCut;
const line = repLine;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export type ReportCheck = { ok: true; report: Record<string, string> } | { ok: false; code: string; message: string };

/** The report as the server keeps it, or why it is refused. */
export function checkReport(body: unknown): ReportCheck {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const kind = str(b.kind);
  if (!KINDS.includes(kind)) return { ok: false, code: 'bad_report', message: "That isn't a kind of report Orlune takes." };
  const message = cut(str(b.message).trim(), REP_MAX.message);
  if (message === '') return { ok: false, code: 'bad_report', message: "Say what's wrong first." };
  if (repContact(message)) return { ok: false, code: 'contact_details', message: REP_CONTACT };

  const report: Record<string, string> = { kind, message };
  const keep = (field: string, value: string) => {
    if (value !== '') report[field] = value;
  };
  if (kind === 'ai' && AI_FEATURES.includes(str(b.ai))) report.ai = str(b.ai);
  if (/^[a-z][a-z0-9_]{0,39}$/.test(str(b.subject))) report.subject = str(b.subject);
  if (/^[a-z][a-z0-9_]{0,23}:[A-Za-z0-9][A-Za-z0-9.-]{0,23}$/.test(str(b.topic))) report.topic = str(b.topic);
  keep('course', cut(line(str(b.course)), REP_MAX.course));
  keep('place', cut(line(str(b.place)), REP_MAX.place));
  // The app scrubs errors before sending; a problem's error is scrubbed again here (paths, quotes,
  // "@" runs, the queries of addresses, key-like runs), and anything still looking like contact
  // details is dropped.
  const raw = cut(line(str(b.excerpt)), REP_MAX.excerpt);
  const excerpt = kind === 'problem' ? repErr(raw) : raw;
  if (!repContact(excerpt)) keep('excerpt', excerpt);
  if (kind === 'ai') keep('reply', cut(str(b.reply).trim(), REP_MAX.reply));
  if (/^[A-Za-z0-9][A-Za-z0-9.+-]{0,39}$/.test(str(b.app))) report.app = str(b.app);
  if (PLATFORMS.includes(str(b.platform))) report.platform = str(b.platform);
  return { ok: true, report };
}
