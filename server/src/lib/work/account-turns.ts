import { performance } from 'node:perf_hooks';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';

/** Work waiting per account, handed out one item per account in turn (round robin). */
export class AccountQueues<T> {
  private readonly queues = new Map<number, T[]>();
  /** Accounts with waiting work, in the order their turn comes. */
  private readonly order: number[] = [];

  push(accountId: number, item: T): void {
    const queue = this.queues.get(accountId);
    if (queue) queue.push(item);
    else {
      this.queues.set(accountId, [item]);
      this.order.push(accountId);
    }
  }

  /** The oldest item of the next account that `may` lets take its turn, or nothing when none waits. */
  next(may: (accountId: number) => boolean = () => true): T | undefined {
    const turn = this.order.findIndex(may);
    if (turn < 0) return undefined;
    const accountId = this.order.splice(turn, 1)[0]!;
    const queue = this.queues.get(accountId)!;
    const item = queue.shift()!;
    if (queue.length > 0) this.order.push(accountId);
    else this.queues.delete(accountId);
    return item;
  }

  /** Items waiting, of every account. */
  get size(): number {
    let size = 0;
    for (const queue of this.queues.values()) size += queue.length;
    return size;
  }

  /** Takes `item` out of `accountId`'s queue before its turn; answers whether it was still waiting. */
  drop(accountId: number, item: T): boolean {
    const queue = this.queues.get(accountId);
    const at = queue?.indexOf(item) ?? -1;
    if (at < 0) return false;
    queue!.splice(at, 1);
    if (queue!.length === 0) {
      this.queues.delete(accountId);
      this.order.splice(this.order.indexOf(accountId), 1);
    }
    return true;
  }
}

/** How many of something (documents in the making, answers being written) each account holds at once. */
export class AccountCounts {
  private readonly counts = new Map<number, number>();

  of(accountId: number): number {
    return this.counts.get(accountId) ?? 0;
  }

  add(accountId: number): void {
    this.counts.set(accountId, this.of(accountId) + 1);
  }

  remove(accountId: number): void {
    const left = this.of(accountId) - 1;
    if (left > 0) this.counts.set(accountId, left);
    else this.counts.delete(accountId);
  }
}

/**
 * Of the event loop's busy time, the share the steps of long answers may take: after steps that held the loop for
 * d ms, the next one waits (1 − share) / share × d ms, during which every other request runs unhindered.
 */
export const LONG_ANSWER_LOOP_SHARE = 1 / 4;
/** Rest shorter than this is carried over rather than slept: a timer cannot wait for less. */
const SHORTEST_REST_MS = 1;

/**
 * Runs the steps of long answers one at a time, taking the accounts in turn, with a pass of the event loop before
 * each step: other requests run between any two steps, so a request that needs several passes of the loop (a photo
 * upload, a list read in turns) waits for one step per pass, never for a run of them, and one account's many long
 * answers never hold back another account's. Each step is bounded by what it writes, not by time; what the steps
 * take of the loop is bounded by `share`: once they have held it for a while they rest, so that another request's
 * passes mostly fall in a rest rather than each behind a step. They rest only while `othersWaiting` says other work
 * is waiting for the loop: with nobody to let through, a rest would only make the long answer slower.
 */
export class StepTurns {
  private readonly waiting = new AccountQueues<() => Promise<void>>();
  private draining = false;
  private readonly restPerBusyMs: number;
  /** When the steps have rested enough for what they held of the loop: the next answer's steps wait for it too. */
  private restUntil = 0;

  constructor(
    share: number = LONG_ANSWER_LOOP_SHARE,
    private readonly othersWaiting: () => boolean = () => true,
  ) {
    this.restPerBusyMs = (1 - share) / share;
  }

  run<T>(accountId: number, step: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(accountId, () => step().then(resolve, reject));
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    for (let step = this.waiting.next(); step; step = this.waiting.next()) {
      const restMs = this.restUntil - performance.now();
      if (restMs >= SHORTEST_REST_MS && this.othersWaiting()) await sleep(restMs);
      else await setImmediate();
      // The loop's busy time during the step and the writing of what it answered (which follows it in the same pass),
      // not its length: a step waiting for a database holds nothing.
      const before = performance.eventLoopUtilization();
      await step();
      await setImmediate();
      const busyMs = performance.eventLoopUtilization(before).active;
      // What the steps held while nobody waited is owed to no one.
      const owed = this.othersWaiting() ? Math.max(this.restUntil, performance.now()) : performance.now();
      this.restUntil = owed + busyMs * this.restPerBusyMs;
    }
    this.draining = false;
  }
}
