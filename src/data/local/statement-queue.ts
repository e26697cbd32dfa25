/**
 * Runs tasks one at a time in the order they were queued. Every statement and every
 * transaction of a database passes through one queue, so a transaction's statements are never
 * interleaved with anybody else's.
 */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    // With nothing in flight the task starts at once: most statements meet an idle queue, and
    // skipping the extra turn of the event loop is most of the queue's cost.
    const result = this.pending === 0 ? start(task) : this.tail.then(task);
    this.pending++;
    // A failed task must not block the ones behind it; its caller gets the failure.
    this.tail = result.then(this.settled, this.settled);
    return result;
  }

  private readonly settled = (): void => {
    this.pending--;
  };
}

function start<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
