import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function derive(pin: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(
    pin,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** Spends the same work as a real check, so unknown numbers answer as slowly as known ones. */
let decoyHash: Promise<string> | undefined;
export async function verifyDecoy(pin: string): Promise<false> {
  decoyHash ??= hashPin('0000');
  await verifyPin(pin, await decoyHash);
  return false;
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The digest of the device token an "Authorization: Token <token>" header presents, or nothing for another header. */
export function presentedTokenDigest(authorization: string | undefined): string | undefined {
  const token = /^Token\s+([0-9a-f]{64})$/i.exec(authorization ?? '')?.[1];
  return token === undefined ? undefined : tokenDigest(token.toLowerCase());
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The digest of the token the request presents, once taken (undefined: none presented); null before. */
    presentedDigest: string | undefined | null;
  }
}

/** `presentedTokenDigest` of a request's Authorization header, taken once per request (its rate and its sign-in both ask). */
export function requestTokenDigest(request: FastifyRequest): string | undefined {
  if (request.presentedDigest === null) request.presentedDigest = presentedTokenDigest(request.headers.authorization);
  return request.presentedDigest;
}

/** Random, unguessable file name for a stored upload. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
