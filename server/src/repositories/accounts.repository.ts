import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared';
import type { Database, User } from '../db/schema';

type Executor = Kysely<Database>;

export type CompanyDetails = Pick<
  User,
  'legal_name' | 'vta_number' | 'bank_account' | 'address' | 'email' | 'legal_form' | 'register_entry' | 'company_phone'
>;

export function findUserByPhone(db: Executor, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone_number', '=', phone).executeTakeFirst();
}

export async function insertUser(
  db: Executor,
  user: { username: string; phone_number: string; pin_hash: string; created_at: string },
): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateCompanyDetails(
  db: Executor,
  userId: number,
  details: Partial<CompanyDetails & Pick<User, 'late_interest_basis_points'>>,
): Promise<void> {
  if (Object.keys(details).length === 0) return;
  await db.updateTable('users').set(details).where('id', '=', userId).execute();
}

/** Sets the new PIN only if the stored one is still `expected`: false when another change came first. */
export async function replacePinHash(
  db: Executor,
  userId: number,
  expected: string,
  pinHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ pin_hash: pinHash })
    .where('id', '=', userId)
    .where('pin_hash', '=', expected)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertToken(
  db: Executor,
  token: { user_id: number; token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('auth_tokens').values(token).execute();
}

/** The account of the live token `tokenHash` at `now`, with the token's id and expiry. */
function liveTokenAccount(db: Executor, tokenHash: string, now: string) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .select(['auth_tokens.id as token_id', 'auth_tokens.expires_at as token_expires_at'])
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.expires_at', '>', now);
}

// Every authenticated request runs it on SQLite, where the sign-in cache keeps what it finds.
const userByToken = prepared(liveTokenAccount);

/** The account holding a live token, or nothing for an unknown, revoked or expired one. */
export async function findUserByToken(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<(User & { token_id: number; token_expires_at: string }) | undefined> {
  return (await userByToken(db, tokenHash, now))[0];
}

// On PostgreSQL every authenticated request runs it instead: its account's list version comes in the same round trip.
const userAndListVersionByToken = prepared((db, tokenHash: string, now: string) =>
  liveTokenAccount(db, tokenHash, now)
    .leftJoin('account_versions', 'account_versions.user_id', 'users.id')
    .select((eb) => eb.fn.coalesce('account_versions.version', eb.lit(0)).as('list_version')),
);

/** As `findUserByToken`, with the account's version (see `readCache`) as the same statement reads it. */
export async function findUserAndListVersionByToken(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<(User & { token_id: number; token_expires_at: string; list_version: number }) | undefined> {
  return (await userAndListVersionByToken(db, tokenHash, now))[0];
}

/** The columns of a token's account and the token's id, as a statement that checks the token itself finds them. */
export type SignedInRow = User & { token_id: number };

/**
 * On PostgreSQL, the opening of a statement that checks the token in the same round trip as its own read: `signed`
 * holds the account of the live token $1 at time $2 (as `findUserByToken` finds it: none for an unknown, revoked or
 * expired one) with the token's id as `token_id`. The statement selects `signed.*` and names its own columns page_….
 */
export const SIGNED_IN_OPENING = `WITH signed AS (SELECT users.*, auth_tokens.id AS token_id FROM auth_tokens
    INNER JOIN users ON users.id = auth_tokens.user_id
    WHERE auth_tokens.token_hash = $1 AND auth_tokens.expires_at > $2)`;

/** Parts a row of such a statement into the account's columns and the statement's own (page_…). */
export function signedInParts<Own>(row: Record<string, unknown>): { signedIn: SignedInRow; own: Own } {
  const signedIn: Record<string, unknown> = {};
  const own: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith('page_')) own[key] = value;
    else signedIn[key] = value;
  }
  return { signedIn: signedIn as SignedInRow, own: own as Own };
}

export async function revokeOtherTokens(db: Executor, userId: number, keptTokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('id', '!=', keptTokenId).execute();
}

export async function deleteExpiredTokens(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', now).execute();
}
