import type { FastifyReply } from 'fastify';

/**
 * A signal that aborts once the connection of `reply` closes before its answer is written: the client has gone (it
 * hung up, or the backend cut it off) and will read nothing, so the work done for it can stop.
 */
export function answerUnread(reply: FastifyReply): AbortSignal {
  const response = reply.raw;
  const gone = new AbortController();
  const closed = response.destroyed || !response.socket || response.socket.destroyed;
  if (closed && !response.writableFinished) gone.abort();
  else response.once('close', () => response.writableFinished || gone.abort());
  return gone.signal;
}
