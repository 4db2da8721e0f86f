import type { Insertable, Kysely } from 'kysely';
import type { Database, Notification, NotificationsTable } from '../db/schema';

type Executor = Kysely<Database>;

export async function listNotifications(db: Executor, userId: number, limit: number, offset: number): Promise<{ count: number; rows: Notification[] }> {
  const total = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { count: Number(total.count), rows };
}

export async function insertNotification(db: Executor, notification: Insertable<NotificationsTable>): Promise<Notification> {
  return db.insertInto('notifications').values(notification).returningAll().executeTakeFirstOrThrow();
}

export async function deleteNotification(db: Executor, userId: number, notificationId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('notifications')
    .where('user_id', '=', userId)
    .where('id', '=', notificationId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
