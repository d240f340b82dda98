import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config.js';
import { HttpError, MSG_TOO_MANY, MSG_UNAVAILABLE } from '../http/errors.js';

/**
 * Runs at most `slots` tasks at a time, with at most `maxWaiting` more waiting their turn in order; a task
 * beyond that is refused at once with the 429 of too many attempts.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots: number,
    readonly maxWaiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new HttpError(429, MSG_TOO_MANY);
      // The finishing task hands its slot straight to the first in line.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * argon2 hashes on libuv's thread pool, which file reads, compression and DNS share, and each hash holds
 * its whole memory cost (64 MiB) while it runs and fills `parallelism` threads of its own: one hash or
 * verification at a time keeps a burst of sign-ins at one hash's memory and one pool thread, queued here.
 */
export const passwordQueue = new BoundedQueue(1, 64);

/**
 * argon2 itself failing (out of memory, a damaged stored hash) says nothing about the password: the
 * request is answered as a service failure, and logged as one.
 */
async function hashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw new HttpError(503, MSG_UNAVAILABLE, { cause: err });
  }
}

export function hashPassword(config: Config, password: string): Promise<string> {
  return passwordQueue.run(() =>
    hashing(() => argon2.hash(password, { type: argon2.argon2id, ...config.argon2 })),
  );
}

/** True for the right password, false for a wrong one; a failure of argon2 throws the 503 above. */
export function verifyPassword(hash: string, password: string): Promise<boolean> {
  return passwordQueue.run(() => hashing(() => argon2.verify(hash, password)));
}

let dummyHash: Promise<string> | null = null;

/** Spends the time of one verification, so an unknown CPF answers as slowly as a wrong password. */
export async function verifyDummy(config: Config, password: string): Promise<void> {
  if (!dummyHash) {
    const made = hashPassword(config, randomBytes(16).toString('hex'));
    dummyHash = made;
    made.catch(() => {
      if (dummyHash === made) dummyHash = null;
    });
  }
  await verifyPassword(await dummyHash, password);
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** Random password of `length` characters (about 5.8 bits each) without look-alike letters. */
export function generatePassword(length = 12): string {
  const out: string[] = [];
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      // Rejection sampling keeps the distribution uniform.
      if (b < 256 - (256 % ALPHABET.length) && out.length < length) out.push(ALPHABET[b % ALPHABET.length]);
    }
  }
  return out.join('');
}
