import { randomBytes } from 'node:crypto';

// 128 random bits: file downloads need no token, so a file id must not be guessable.
export function newId(): string {
  return randomBytes(16).toString('hex');
}

/** Ids that arrive from outside: anything else (slashes, dots, quotes, spaces) is refused before use. */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidId(value: unknown): value is string {
  return typeof value === 'string' && idPattern.test(value);
}
