import type { FastifyReply } from 'fastify';
import { AccountCounts } from '../work/account-turns';
import { countAsLongAnswer } from '../work/requests-in-flight';
import { ApiError } from './errors';
import { refusal } from './refusal-language';
import { pacedRefusal } from './request-rate';

export const TOO_MANY_LARGE_ANSWERS_DETAIL = refusal('tooManyLargeAnswers');

/**
 * Counts the large answers (long list pages, a client's whole list) each account has in the making, until each
 * answer is written or its connection closes. One more than `perAccount` is refused with 429 and a Retry-After
 * of about how long one takes, so one account's many large answers cannot take the time every other account needs.
 * The refusal is paced like the request rate's, so a client that asks again at once does not spend its requests in a
 * burst of refusals; an answer let through is counted at once, in the same step as the check.
 */
export function largeAnswerGate(perAccount: number): (accountId: number, reply: FastifyReply) => Promise<void> {
  const held = new AccountCounts();
  /** Recent seconds per large answer, for the Retry-After of a refusal. */
  let averageSeconds = 1;
  return (accountId, reply) => {
    if (held.of(accountId) >= perAccount) {
      return pacedRefusal(
        new ApiError(
          429,
          { detail: TOO_MANY_LARGE_ANSWERS_DETAIL },
          { 'Retry-After': String(Math.max(1, Math.ceil(averageSeconds))) },
        ),
      );
    }
    held.add(accountId);
    countAsLongAnswer(reply.raw);
    const began = performance.now();
    reply.raw.once('close', () => {
      averageSeconds = 0.8 * averageSeconds + 0.2 * ((performance.now() - began) / 1000);
      held.remove(accountId);
    });
    return Promise.resolve();
  };
}
