/**
 * The signed-in users' write batches on their way to devcloud, per user and in commit order.
 * Each is recorded in the persistent outbox before it is sent. A user's batches go out only on a
 * socket devcloud has confirmed as that user, so one user's writes never travel with another
 * user's token.
 *
 * Order rule: each user's queue is sent strictly in commit order, one batch at a time; the next
 * batch goes out only once devcloud has answered the one before. Batches of one user often write
 * the same documents (their profile above all), and devcloud applies what it gets in arrival
 * order, so nothing may overtake a batch that is still waiting. Other users' queues are
 * independent.
 *
 * What devcloud's answer does to the batch at the head of the queue:
 * - "ok": it leaves the outbox and its writer's promise resolves.
 * - A transient refusal (`TRANSIENT_CODES`: devcloud is failing or overloaded, and the same batch
 *   may well be accepted later): it stays in the outbox and at the head of the queue, and the
 *   user's queue pauses. It is resent when a new socket session confirms the user, or after a
 *   bounded exponential backoff on the same socket, whichever comes first. Its writer keeps
 *   waiting, as for a write made offline; `close()` still rejects every waiting writer.
 *   "unauthenticated" counts as transient: the token was stale, and the connection refreshes it
 *   meanwhile (a batch is never dropped for a stale token).
 * - Any other code is a refusal for good (the access rules, a malformed or impossible write: the
 *   same batch would be refused again): it leaves the outbox so it never blocks the batches
 *   behind it, and is reported, to its writer's promise or, for a batch stored by an earlier run
 *   that nobody waits for, to the `RefusedBatchReporter`.
 */
import type { CloudError } from '@/cloud/port';
import type { OutboxBatch, PersistentOutbox } from './outbox';

/**
 * Codes after which the same batch is resent: devcloud failing, overloaded or out of time, or a
 * stale token. Any other code, one this client does not know included, is final.
 */
const TRANSIENT_CODES: ReadonlySet<string> = new Set([
  'internal',
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'aborted',
  'unknown',
  'unauthenticated',
]);

function isTransientRefusal(error: CloudError): boolean {
  return TRANSIENT_CODES.has(error.code);
}

const FIRST_RETRY_DELAY_MS = 500;
const MAX_RETRY_DELAY_MS = 30_000;

/** The wait before the `attempt`-th resend on the same socket (1-based). */
function retryDelay(attempt: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** Math.min(attempt - 1, 16), MAX_RETRY_DELAY_MS);
}

interface Caller {
  readonly resolve: () => void;
  readonly reject: (error: CloudError) => void;
}

interface Entry {
  readonly batch: OutboxBatch;
  readonly persisted: boolean;
  /** Written by this run; batches from an earlier run have nobody waiting for them. */
  readonly caller: Caller | null;
}

/** A pause after a transient refusal; it holds only on the socket session it happened on. */
interface Pause {
  readonly session: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface UserQueue {
  readonly uid: string;
  readonly entries: Entry[];
  /** The request id the head batch was sent as, while its answer is awaited. */
  inFlight: number | null;
  pause: Pause | null;
  /** Transient refusals of the head batch so far; sets the backoff. */
  refusals: number;
}

/** Told about a refused batch from an earlier run, whose writer is no longer waiting. */
export type RefusedBatchReporter = (error: CloudError, batch: OutboxBatch) => void;

/** What an answer did to a batch of ours. */
export type Settled = 'accepted' | 'refused' | 'kept';

export class CommitQueue {
  private readonly queues = new Map<string, UserQueue>();
  /** Request id → the user whose head batch it carries. */
  private readonly inFlight = new Map<number, UserQueue>();

  /**
   * @param onRetryDue called when a paused user's backoff has passed, so their queue can be
   *   drained again if the socket is still theirs.
   */
  constructor(
    private readonly outbox: PersistentOutbox,
    private readonly reportRefused: RefusedBatchReporter,
    private readonly onRetryDue: (uid: string) => void,
  ) {}

  /** The first time a user is seen, the batches an earlier run left for them come first. */
  private queueOf(uid: string): UserQueue {
    let queue = this.queues.get(uid);
    if (!queue) {
      const entries = this.outbox
        .load(uid)
        .map((batch): Entry => ({ batch, persisted: true, caller: null }));
      queue = { uid, entries, inFlight: null, pause: null, refusals: 0 };
      this.queues.set(uid, queue);
    }
    return queue;
  }

  add(uid: string, batch: OutboxBatch, caller: Caller): void {
    const queue = this.queueOf(uid);
    const persisted = this.outbox.add(uid, batch);
    if (!persisted) {
      console.warn(
        '[cloud] the outbox is full; this write is lost if the app closes before devcloud answers',
      );
    }
    queue.entries.push({ batch, persisted, caller });
  }

  /**
   * Sends the user's oldest batch, unless one is already awaiting its answer or the queue is
   * paused on this session. A pause from an earlier session is lifted: the new socket is the resend.
   */
  drain(uid: string, session: number, send: (batch: OutboxBatch) => number): void {
    const queue = this.queueOf(uid);
    if (queue.inFlight !== null || queue.entries.length === 0) return;
    if (queue.pause) {
      if (queue.pause.session === session) return;
      this.unpause(queue);
    }
    const id = send(queue.entries[0].batch);
    queue.inFlight = id;
    this.inFlight.set(id, queue);
  }

  /** The socket is gone: no answer to what was sent on it will come. */
  forgetInFlight(): void {
    for (const queue of this.inFlight.values()) queue.inFlight = null;
    this.inFlight.clear();
  }

  /** Settles the batch sent as request `id`; null when `id` is not one of ours. */
  settle(id: number, error: CloudError | null, session: number): Settled | null {
    const queue = this.inFlight.get(id);
    if (!queue) return null;
    this.inFlight.delete(id);
    queue.inFlight = null;
    const entry = queue.entries[0];
    if (error !== null && isTransientRefusal(error)) {
      queue.refusals++;
      this.pauseFor(queue, session, retryDelay(queue.refusals));
      return 'kept';
    }
    queue.entries.shift();
    queue.refusals = 0;
    if (entry.persisted) this.outbox.remove(queue.uid, entry.batch.commitId);
    if (error === null) {
      entry.caller?.resolve();
      return 'accepted';
    }
    if (entry.caller) entry.caller.reject(error);
    else this.reportRefused(error, entry.batch);
    return 'refused';
  }

  private pauseFor(queue: UserQueue, session: number, delayMs: number): void {
    this.unpause(queue);
    const timer = setTimeout(() => {
      if (queue.pause?.timer !== timer) return;
      queue.pause = null;
      this.onRetryDue(queue.uid);
    }, delayMs);
    queue.pause = { session, timer };
  }

  private unpause(queue: UserQueue): void {
    if (queue.pause) clearTimeout(queue.pause.timer);
    queue.pause = null;
  }

  /** Rejects every waiting writer; the stored batches stay for the next start. */
  close(error: CloudError): void {
    for (const queue of this.queues.values()) {
      this.unpause(queue);
      for (const entry of queue.entries) entry.caller?.reject(error);
    }
    this.queues.clear();
    this.inFlight.clear();
  }
}
