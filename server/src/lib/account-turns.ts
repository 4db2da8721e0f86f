import { setImmediate } from 'node:timers/promises';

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

  /** The next account's oldest item, or nothing when none waits. */
  next(): T | undefined {
    const accountId = this.order.shift();
    if (accountId === undefined) return undefined;
    const queue = this.queues.get(accountId)!;
    const item = queue.shift()!;
    if (queue.length > 0) this.order.push(accountId);
    else this.queues.delete(accountId);
    return item;
  }
}

/**
 * Runs the steps of long answers one at a time, each after a pass of the event loop, taking the accounts in turn:
 * other requests run between two steps, and one account's many long answers never hold back another account's.
 */
export class StepTurns {
  private readonly waiting = new AccountQueues<() => Promise<void>>();
  private draining = false;

  run<T>(accountId: number, step: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(accountId, () => step().then(resolve, reject));
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    for (let step = this.waiting.next(); step; step = this.waiting.next()) {
      await setImmediate();
      await step();
    }
    this.draining = false;
  }
}
