// Writes sent with an `Idempotency-Key` header happen once: the key is claimed with the account before the
// write runs, the answer is kept with it, and the same key again gets that answer back, from this process or
// from another one on the same database.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from '../../db/database';
import type { Clock } from '../time/clock';
import { conflict, nonFieldError } from './errors';
import { refusal } from './refusal-language';

/** Answers are kept at least this long. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60_000;
/** How long a repeat waits for the first request's answer before it is told to come back. */
const WAIT_FOR_FIRST_MS = 30_000;
const POLL_MS = 40;
/** A claim without an answer after this long belongs to a process that died mid-way. */
const ABANDONED_MS = 5 * 60_000;

const SWEEP_MS = 60 * 60_000;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export const INVALID_KEY_MESSAGE = refusal('idempotencyKey');
export const KEY_REUSED_MESSAGE = refusal('idempotencyKeyReused');
export const STILL_RUNNING_MESSAGE = refusal('idempotencyKeyRunning');

interface Claim {
  userId: number;
  key: string;
  /** Set once the answer is stored or the claim given up. */
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
    /** The key of a multipart write, claimed by its route once the parts are read. */
    idempotencyKeyOfParts: string | null;
  }
}

const sha256 = (content: string | Buffer) => createHash('sha256').update(content).digest('hex');

/** The request as the key stands for it: method, path with query, and the body as `content` (the JSON body by default). */
function fingerprintOf(
  request: FastifyRequest,
  content = request.body === undefined ? '' : JSON.stringify(request.body),
): string {
  return sha256(`${request.method} ${request.url}\n${content}`);
}

/** A form's parts read by its route: text fields and files, by field name. */
export interface FormParts {
  fields: Readonly<Record<string, string>>;
  files: Readonly<Record<string, Buffer>>;
}

/** The parts as the key stands for them: the same for two sends of one form, whatever their boundary. */
function partsContent({ fields, files }: FormParts): string {
  const byName = (parts: Readonly<Record<string, string>>) =>
    Object.entries(parts).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const fileDigests = Object.fromEntries(Object.entries(files).map(([name, content]) => [name, sha256(content)]));
  return JSON.stringify({ fields: byName(fields), files: byName(fileDigests) });
}

const isMultipart = (request: FastifyRequest) => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function claim(db: Db, userId: number, key: string, fingerprint: string, now: string): Promise<boolean> {
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, fingerprint, status: null, content_type: null, body: null, created_at: now })
    .onConflict((conflicting) => conflicting.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

function release(db: Db, claimed: Claim): Promise<unknown> {
  claimed.settled = true;
  return db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', claimed.userId)
    .where('key', '=', claimed.key)
    .where('status', 'is', null)
    .execute();
}

function replay(reply: FastifyReply, status: number, contentType: string | null, body: string | null): FastifyReply {
  reply.code(status).header('Idempotent-Replayed', 'true');
  if (contentType) reply.type(contentType);
  return reply.send(body ?? undefined);
}

/**
 * Claims the key of a write, or answers it: the stored answer, 422 for another request under the same key,
 * 409 when the first is still running after a wait. Keys older than the keeping time are forgotten.
 */
async function claimOrAnswer(
  db: Db,
  clock: Clock,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  fingerprint: string,
): Promise<FastifyReply | undefined> {
  const userId = request.account!.user.id;
  const deadline = Date.now() + WAIT_FOR_FIRST_MS;
  for (;;) {
    const now = clock();
    if (await claim(db, userId, key, fingerprint, now.toISOString())) {
      request.idempotencyClaim = { userId, key, settled: false };
      return undefined;
    }
    const held = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!held) continue;
    const age = now.getTime() - Date.parse(held.created_at);
    const stale = held.status === null ? age > ABANDONED_MS : age > IDEMPOTENCY_KEEP_MS;
    if (stale) {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '=', held.created_at)
        .execute();
      continue;
    }
    if (held.fingerprint !== fingerprint) throw nonFieldError(KEY_REUSED_MESSAGE, 422);
    if (held.status !== null) return replay(reply, held.status, held.content_type, held.body);
    if (Date.now() > deadline) throw conflict(STILL_RUNNING_MESSAGE);
    await sleep(POLL_MS);
  }
}

/** The answer as stored text, or undefined for one that cannot be kept (a stream). */
function storableBody(payload: unknown): string | null | undefined {
  if (payload === undefined || payload === null) return null;
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return undefined;
}

/** Hooks that make every authenticated write with an `Idempotency-Key` header happen at most once per key. */
export function idempotentWrites(app: FastifyInstance, db: Db, clock: Clock): void {
  app.decorateRequest('idempotencyClaim', null);
  app.decorateRequest('idempotencyKeyOfParts', null);
  // Start-up forgets old keys; a backend that runs for days forgets them every hour too.
  const sweep = setInterval(
    () =>
      void forgetOldIdempotencyKeys(db, clock).catch((error: unknown) =>
        app.log.warn({ err: error }, 'old idempotency keys not forgotten'),
      ),
    SWEEP_MS,
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // Callback-style, so that the many requests without a key (every read) cost no promise of these hooks.
  app.addHook('preHandler', (request, reply, done) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !WRITE_METHODS.has(request.method) || !request.account) return done();
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return done(nonFieldError(INVALID_KEY_MESSAGE));
    // A multipart body is read by its route: the key is claimed there, on the parts (claimWithParts).
    if (isMultipart(request)) {
      request.idempotencyKeyOfParts = header;
      return done();
    }
    // A replayed answer is sent by then: Fastify runs the handler only for a reply not yet sent.
    claimOrAnswer(db, clock, request, reply, header, fingerprintOf(request)).then(() => done(), done);
  });

  // Stored before it leaves: an answer lost on the way is found again by the repeat.
  app.addHook('onSend', (request, reply, payload, done) => {
    const claimed = request.idempotencyClaim;
    if (!claimed || claimed.settled) return done(null, payload);
    storeAnswer(db, claimed, reply, payload).then(() => done(null, payload), done);
  });

  // A request that ended without a stored answer frees its key for the repeat. (One whose caller went away
  // still runs to its answer, which is stored: the repeat must not run the write a second time meanwhile.)
  app.addHook('onResponse', (request, _reply, done) => {
    const claimed = request.idempotencyClaim;
    if (!claimed || claimed.settled) return done();
    release(db, claimed).then(() => done(), done);
  });
}

/** Keeps the answer with its claimed key, or frees the key of an answer that cannot be kept (a failure, a stream). */
async function storeAnswer(db: Db, claimed: Claim, reply: FastifyReply, payload: unknown): Promise<void> {
  const body = storableBody(payload);
  if (reply.statusCode >= 500 || body === undefined) {
    await release(db, claimed);
    return;
  }
  claimed.settled = true;
  const contentType = reply.getHeader('content-type');
  await db
    .updateTable('idempotency_keys')
    .set({ status: reply.statusCode, content_type: typeof contentType === 'string' ? contentType : null, body })
    .where('user_id', '=', claimed.userId)
    .where('key', '=', claimed.key)
    .execute();
}

/**
 * For a multipart write with an `Idempotency-Key`, once its route has read the parts: claims the key on their
 * digest, or answers as for a JSON write (the stored answer, 422 for other parts under the same key). True when
 * the answer is sent and the route must stop.
 */
export async function claimWithParts(
  db: Db,
  clock: Clock,
  request: FastifyRequest,
  reply: FastifyReply,
  parts: FormParts,
): Promise<boolean> {
  const key = request.idempotencyKeyOfParts;
  if (key === null || !request.account) return false;
  // Not the reply itself: a reply is awaitable, and awaiting it waits for the answer to be sent.
  await claimOrAnswer(db, clock, request, reply, key, fingerprintOf(request, partsContent(parts)));
  return reply.sent;
}

/** Forgets keys past the keeping time; run at start-up. */
export async function forgetOldIdempotencyKeys(db: Db, clock: Clock): Promise<void> {
  const before = new Date(clock().getTime() - IDEMPOTENCY_KEEP_MS).toISOString();
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}
