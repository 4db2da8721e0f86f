import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db/database';
import type { User } from './db/schema';
import type { Clock } from './lib/time/clock';
import type { PdfPool } from './pdf/pool';
import type { Mailer } from './mail/mailer';
import { ApiError, INVALID_TOKEN_DETAIL } from './lib/http/errors';
import { requestTokenDigest } from './lib/http/secrets';
import { findUserByToken } from './repositories/accounts.repository';
import { signInCache } from './db/sign-in-cache';

/** What every route plugin is given. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  uploadsDir: string;
  pdfPool: PdfPool;
  /** Null when no SMTP server is set. */
  mailer: Mailer | null;
  /** Counts a large answer of the account until `reply` is written, or refuses it with 429 past the account's share. */
  largeAnswer: (accountId: number, reply: FastifyReply) => void;
}

export interface Account {
  user: User;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Readonly<Account> | null;
  }
}

type SignedIn = (tokenHash: string, now: string) => Promise<Readonly<Account> | undefined>;

/** One sign-in cache per database, shared by every route plugin. */
const signedInByDb = new WeakMap<Db, SignedIn>();

function signedInOf(db: Db): SignedIn {
  let signedIn = signedInByDb.get(db);
  if (!signedIn) {
    signedIn = signInCache(db, async (tokenHash, now) => {
      const found = await findUserByToken(db, tokenHash, now);
      if (!found) return undefined;
      const { token_id: tokenId, token_expires_at: expiresAt, ...user } = found;
      // Kept and shared by the requests of the token: never changed in place.
      return { signIn: Object.freeze({ user: Object.freeze(user), tokenId }), expiresAt };
    });
    signedInByDb.set(db, signedIn);
  }
  return signedIn;
}

/** onRequest hook: resolves "Authorization: Token <token>" or answers 401. */
export function authenticate(ctx: AppContext) {
  const signedIn = signedInOf(ctx.db);
  return async (request: FastifyRequest): Promise<void> => {
    const digest = requestTokenDigest(request);
    const account = digest ? await signedIn(digest, ctx.clock().toISOString()) : undefined;
    if (!account) throw new ApiError(401, { detail: INVALID_TOKEN_DETAIL });
    request.account = account;
  };
}

export function accountOf(request: FastifyRequest): Readonly<Account> {
  if (!request.account) throw new ApiError(401, { detail: INVALID_TOKEN_DETAIL });
  return request.account;
}
