// The markup escaper the lesson drawings use: & < > and " to their entities
// (the single quote stays, as every attribute is double-quoted).
export function esc(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
