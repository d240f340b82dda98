import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config.js';

export function hashPassword(config: Config, password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id, ...config.argon2 });
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/** Spends the time of one verification, so an unknown CPF answers as slowly as a wrong password. */
export async function verifyDummy(config: Config, password: string): Promise<void> {
  dummyHash ??= hashPassword(config, randomBytes(16).toString('hex'));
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
