// Password hashing with scrypt; the stored form names its parameters so they can change later.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HashThreads } from './hashThreads.ts';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

type Derive = (password: string, salt: Buffer, n: number, r: number, p: number) => Promise<Buffer>;

/** scrypt on the thread pool that Node shares among all its work. */
function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, using: Derive = derive): Promise<string> {
  const salt = randomBytes(16);
  const key = await using(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(
  password: string,
  stored: string,
  using: Derive = derive,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  const key = await using(password, Buffer.from(parts[4], 'base64'), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of nothing, checked when a user name is unknown so both cases take the same time. */
export const decoyHash = hashPassword('decoy password that matches nothing');

/**
 * The password work of the routes. It is CPU work on the thread pool, so callers run it before
 * they open a transaction, never inside one.
 */
export type Passwords = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
};

/** Runs at most `size` pieces of work at a time; the others wait their turn, holding nothing. */
export function inTurns(size: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    while (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/**
 * scrypt, at most `concurrency` hashes at once, on threads of their own that run below the
 * event loop's priority. A burst of logins and registrations would otherwise take every core,
 * and every other request would wait for CPU; the burst waits in line instead, and takes the
 * CPU that the other requests leave.
 */
export function scryptPasswords(
  concurrency: number,
  threads = new HashThreads(concurrency),
): Passwords {
  const inTurn = inTurns(concurrency);
  const onThreads: Derive = (password, salt, n, r, p) =>
    threads.derive({ password, salt, length: KEY_LENGTH, n, r, p });
  return {
    hash: (password) => inTurn(() => hashPassword(password, onThreads)),
    verify: (password, stored) => inTurn(() => verifyPassword(password, stored, onThreads)),
  };
}
