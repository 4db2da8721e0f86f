import { sql, type Kysely, type RawBuilder } from 'kysely';
import { ACCOUNT_TABLES, type AccountTable } from '../db/account-tables';
import type { Database } from '../db/schema';

type Executor = Kysely<Database>;

/** `WHERE` of an account's rows in one of its tables. */
export function accountRows(entry: AccountTable, userId: number): RawBuilder<unknown> {
  const column = sql.ref(entry.column ?? 'user_id');
  if (!entry.parent) return sql`${column} = ${userId}`;
  return sql`${column} IN (SELECT id FROM ${sql.table(entry.parent)} WHERE user_id = ${userId})`;
}

/** The stored names of an account's photo files, read before its rows go. */
export async function photoFileNames(db: Executor, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('project_images')
    .innerJoin('projects', 'projects.id', 'project_images.project_id')
    .select('project_images.file_name')
    .where('projects.user_id', '=', userId)
    .execute();
  return rows.map((row) => row.file_name);
}

/** Deletes every row of an account, its sign-in attempts included. Run it inside a transaction. */
export async function deleteAccountRows(trx: Executor, userId: number, phone: string): Promise<void> {
  for (const entry of ACCOUNT_TABLES) {
    await sql`DELETE FROM ${sql.table(entry.table)} WHERE ${accountRows(entry, userId)}`.execute(trx);
  }
  await trx.deleteFrom('signin_attempts').where('subject', '=', `phone:${phone}`).execute();
}
