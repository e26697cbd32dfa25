/**
 * The signed-in users' write batches on their way to devcloud, per user and in commit order.
 * Each is recorded in the persistent outbox before it is sent and leaves it when devcloud
 * answers: with "ok", or with a refusal (a refused batch would be refused again, and must not
 * hold back the batches behind it). A user's batches go out only on a socket devcloud has
 * confirmed as that user, so one user's writes never travel with another user's token.
 */
import type { CloudError } from '@/cloud/port';
import type { OutboxBatch, PersistentOutbox } from './outbox';

interface Caller {
  readonly resolve: () => void;
  readonly reject: (error: CloudError) => void;
}

interface Entry {
  readonly uid: string;
  readonly batch: OutboxBatch;
  readonly persisted: boolean;
  /** Written by this run; batches from an earlier run have nobody waiting for them. */
  readonly caller: Caller | null;
  /** The socket session it was last sent on. */
  sentIn: number;
}

/** Told about a refused batch from an earlier run, whose writer is no longer waiting. */
export type RefusedBatchReporter = (error: CloudError, batch: OutboxBatch) => void;

export class CommitQueue {
  private readonly queues = new Map<string, Entry[]>();
  private readonly inFlight = new Map<number, Entry>();

  constructor(
    private readonly outbox: PersistentOutbox,
    private readonly reportRefused: RefusedBatchReporter,
  ) {}

  /** The first time a user is seen, the batches an earlier run left for them come first. */
  private queueOf(uid: string): Entry[] {
    let queue = this.queues.get(uid);
    if (!queue) {
      queue = this.outbox.load(uid).map((batch) => ({ uid, batch, persisted: true, caller: null, sentIn: -1 }));
      this.queues.set(uid, queue);
    }
    return queue;
  }

  add(uid: string, batch: OutboxBatch, caller: Caller): void {
    const queue = this.queueOf(uid);
    const persisted = this.outbox.add(uid, batch);
    if (!persisted) {
      console.warn('[cloud] the outbox is full; this write is lost if the app closes before devcloud answers');
    }
    queue.push({ uid, batch, persisted, caller, sentIn: -1 });
  }

  /** Sends each of the user's batches not yet sent on this session, oldest first. */
  drain(uid: string, session: number, send: (batch: OutboxBatch) => number): void {
    for (const entry of this.queueOf(uid)) {
      if (entry.sentIn === session) continue;
      entry.sentIn = session;
      this.inFlight.set(send(entry.batch), entry);
    }
  }

  /** The socket is gone: no answer to what was sent on it will come. */
  forgetInFlight(): void {
    this.inFlight.clear();
  }

  /** Settles the batch sent as request `id`; false when `id` is not one of ours. */
  settle(id: number, error: CloudError | null): boolean {
    const entry = this.inFlight.get(id);
    if (!entry) return false;
    this.inFlight.delete(id);
    const queue = this.queueOf(entry.uid);
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
    if (entry.persisted) this.outbox.remove(entry.uid, entry.batch.commitId);
    if (error === null) entry.caller?.resolve();
    else if (entry.caller) entry.caller.reject(error);
    else this.reportRefused(error, entry.batch);
    return true;
  }

  /** Rejects every waiting writer; the stored batches stay for the next start. */
  close(error: CloudError): void {
    for (const queue of this.queues.values()) for (const entry of queue) entry.caller?.reject(error);
    this.queues.clear();
    this.inFlight.clear();
  }
}
