// A profile's PIN and its stored form. A PIN only keeps others on the same
// device from opening a profile by mistake; the stored form is part of the
// profile registry (and so of what other editions read), so it stays exactly:
// the lower-case hex SHA-256 of "rx3lo-tag:" + PIN. Registries from browsers
// without SHA-256 hold "plain:" + PIN, still matched; new PINs are always
// stored as the digest, from our own SHA-256 where the page offers none
// (crypto.subtle exists only in secure contexts).

const TAG = 'rx3lo-tag:';

export function validPin(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}

export async function hashPin(pin: string): Promise<string> {
  const bytes = new TextEncoder().encode(TAG + pin);
  const subtle = globalThis.crypto?.subtle;
  let digest: Uint8Array | null = null;
  if (subtle) {
    try {
      digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
    } catch {
      digest = null;
    }
  }
  // Our own SHA-256 comes in a file of its own, fetched only by a page without one.
  digest ??= (await import('./sha256')).sha256(bytes);
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Whether an entered (already trimmed) PIN matches a stored form, given the
// entered PIN's digest.
export function pinMatches(stored: string, pin: string, digest: string): boolean {
  if (stored.startsWith('plain:')) return stored === 'plain:' + pin;
  return stored === digest;
}
