import { createHash } from 'node:crypto';

/** SHA-256 of a random secret (token, verification code), the only form in which it is stored. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
