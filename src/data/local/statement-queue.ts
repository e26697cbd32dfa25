/**
 * Runs tasks one at a time in the order they were queued. Every statement and every
 * transaction of a database passes through one queue, so a transaction's statements are never
 * interleaved with anybody else's.
 */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not block the ones behind it; its caller gets the failure.
    this.tail = result.catch(ignore);
    return result;
  }
}

function ignore(): void {}
