// Account tokens and link poll tokens: random, handed out once, and kept
// only as their SHA-256 digests, so a copy of the store signs nobody in.
import { createHash, randomBytes } from 'node:crypto';

export const newToken = (): string => 'oq_' + randomBytes(32).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

// No 0/O, 1/I/L: the code is read off one screen and typed or compared on another.
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** An 8-character device-link code. */
export function newLinkCode(): string {
  // Bytes from 248 up are skipped so every letter is equally likely.
  const top = 256 - (256 % CODE_LETTERS.length);
  let code = '';
  while (code.length < 8) {
    for (const b of randomBytes(16)) {
      if (b < top && code.length < 8) code += CODE_LETTERS[b % CODE_LETTERS.length];
    }
  }
  return code;
}

/** A code as typed or pasted back: case and separators ignored. */
export const tidyLinkCode = (text: string): string => text.toUpperCase().replace(/[\s-]/g, '');
