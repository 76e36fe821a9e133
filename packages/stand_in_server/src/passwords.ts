/*
 * Hashes passwords with salted scrypt, checks them, and makes random tokens together with the
 * digest they are stored under.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 64;

export interface PasswordHash {
  salt: string; // hex
  hash: string; // hex
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  // Derives as many bytes as the stored hash has, since timingSafeEqual throws on unequal lengths;
  // the length test below guards that call too.
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'hex'), expected.length || KEY_LENGTH);
  return expected.length === key.length && timingSafeEqual(key, expected);
}

// Unknown e-mails still pay for one scrypt, so timing does not tell which accounts exist.
let dummyHash: Promise<PasswordHash> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  // Keeps the promise, not the result, so simultaneous first calls share one hash.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose: the same token must give the same digest to be found again.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}
