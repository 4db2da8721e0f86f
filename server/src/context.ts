import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db/database';
import type { User } from './db/schema';
import type { Clock } from './lib/time/clock';
import type { PdfPool } from './pdf/pool';
import type { Mailer } from './mail/mailer';
import { ApiError, INVALID_TOKEN_DETAIL } from './lib/http/errors';
import { requestTokenDigest } from './lib/http/secrets';
import { findUserAndListVersionByToken, findUserByToken, type SignedInRow } from './repositories/accounts.repository';
import { signInCache } from './db/sign-in-cache';
import { runsOnPostgres } from './db/engine';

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
  largeAnswer: (accountId: number, reply: FastifyReply) => Promise<void>;
}

export interface Account {
  user: User;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Readonly<Account> | null;
    /**
     * The account's list version (see `readCache`), read with the token by this request, before any page: only on
     * PostgreSQL, where every request looks its token up; null elsewhere.
     */
    listVersion: number | null;
  }
  interface FastifyContextConfig {
    /** The route checks the request's token in its own statement (see `signInLeftToRoute`); the hook leaves it. */
    signInInStatement?: boolean;
  }
}

/** A request's sign-in: its account, and its account's list version when read with the token. */
interface SignIn {
  account: Readonly<Account>;
  listVersion: number | null;
}

type SignedIn = (tokenHash: string, now: string) => Promise<SignIn | undefined>;

/** One sign-in look-up per database, shared by every route plugin. */
const signedInByDb = new WeakMap<Db, SignedIn>();

/** Kept and shared by the requests of the token on SQLite: never changed in place. */
function frozenAccount({ token_id: tokenId, ...user }: SignedInRow): Readonly<Account> {
  return Object.freeze({ user: Object.freeze(user), tokenId });
}

function signedInOf(db: Db): SignedIn {
  let signedIn = signedInByDb.get(db);
  if (!signedIn) {
    signedIn = runsOnPostgres(db) ? signedInWithListVersion(db) : keptSignIns(db);
    signedInByDb.set(db, signedIn);
  }
  return signedIn;
}

/** SQLite: sign-ins kept while nothing writes an account (`signInCache`); the list version is read by the page. */
function keptSignIns(db: Db): SignedIn {
  const kept = signInCache(db, async (tokenHash, now) => {
    const found = await findUserByToken(db, tokenHash, now);
    if (!found) return undefined;
    const { token_expires_at: expiresAt, ...row } = found;
    return { signIn: frozenAccount(row), expiresAt };
  });
  return async (tokenHash, now) => {
    const account = await kept(tokenHash, now);
    return account && { account, listVersion: null };
  };
}

/**
 * PostgreSQL: every request looks its token up, other processes write too; the same statement reads the account's
 * list version, so a cached page costs the request no second round trip.
 */
function signedInWithListVersion(db: Db): SignedIn {
  return async (tokenHash, now) => {
    const found = await findUserAndListVersionByToken(db, tokenHash, now);
    if (!found) return undefined;
    const { token_expires_at: _expiresAt, list_version: listVersion, ...row } = found;
    return { account: frozenAccount(row), listVersion };
  };
}

/** The token digest of a request whose route checks the token in its own statement, until it has. */
function tokenLeftToRoute(request: FastifyRequest): string | undefined {
  return request.routeOptions.config.signInInStatement && !request.account ? requestTokenDigest(request) : undefined;
}

/** onRequest hook: resolves "Authorization: Token <token>" or answers 401. */
export function authenticate(ctx: AppContext) {
  const signedIn = signedInOf(ctx.db);
  return async (request: FastifyRequest): Promise<void> => {
    const digest = requestTokenDigest(request);
    // A request without a token is refused here all the same.
    if (digest && request.routeOptions.config.signInInStatement) return;
    signIn(request, digest ? await signedIn(digest, ctx.clock().toISOString()) : undefined);
  };
}

/** Signs the request in as found, or refuses it as the hook does. */
function signIn(request: FastifyRequest, found: SignIn | undefined): void {
  if (!found) throw new ApiError(401, { detail: INVALID_TOKEN_DETAIL });
  request.account = found.account;
  request.listVersion = found.listVersion;
}

/** A token a route checks in its own statement, and the time it must be live at. */
export interface LeftSignIn {
  tokenHash: string;
  now: string;
}

/**
 * Whether a route checks the token in its own statement: on PostgreSQL, where every request looks its token up
 * anyway, that saves the request a round trip. Give it as the route's `config` and `attachValidation`.
 */
export function signInInStatement(db: Db, enabled: boolean): boolean {
  return enabled && runsOnPostgres(db);
}

/**
 * For a route marked `signInInStatement`: the token its statement must check, or nothing when the hook has checked
 * it. A request its schema refuses is refused for its token first, as the hook refuses it before the schema.
 */
export async function signInLeftToRoute(ctx: AppContext, request: FastifyRequest): Promise<LeftSignIn | undefined> {
  if (request.validationError) {
    await signedInAccount(ctx, request);
    throw request.validationError;
  }
  const tokenHash = tokenLeftToRoute(request);
  return tokenHash === undefined ? undefined : { tokenHash, now: ctx.clock().toISOString() };
}

/** The account a route's statement found for the token left to it (see `signInLeftToRoute`), or 401 for none. */
export function signedInBy(request: FastifyRequest, found: SignedInRow | undefined): Readonly<Account> {
  if (!found) throw new ApiError(401, { detail: INVALID_TOKEN_DETAIL });
  request.account = frozenAccount(found);
  return request.account;
}

/** The request's account: checked by the hook, or now as the hook checks it when the route left it undone. */
export async function signedInAccount(ctx: AppContext, request: FastifyRequest): Promise<Readonly<Account>> {
  const tokenHash = tokenLeftToRoute(request);
  if (tokenHash !== undefined) signIn(request, await signedInOf(ctx.db)(tokenHash, ctx.clock().toISOString()));
  return accountOf(request);
}

export function accountOf(request: FastifyRequest): Readonly<Account> {
  if (!request.account) throw new ApiError(401, { detail: INVALID_TOKEN_DETAIL });
  return request.account;
}
