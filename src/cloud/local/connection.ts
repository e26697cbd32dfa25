/**
 * The one WebSocket to devcloud. It reconnects by itself with a growing delay (RxJS `retry`),
 * then signs the socket in again, resumes every listener and resends every unanswered request
 * (batches carry an id, so a resent batch is applied once). The socket always carries the
 * current user's ID token: before each frame it is compared with the Auth SDK's current user,
 * and a token refresh or a change of user re-authenticates it.
 *
 * A signed-in user's write batches also go to a persistent outbox (`CommitQueue`), so they
 * survive a reload while devcloud is unreachable. They are sent only once devcloud has confirmed
 * the socket as their user: a batch sent under a token devcloud refuses would run signed out, be
 * refused, and be lost. Each user's batches go out one at a time in commit order; one devcloud
 * refuses for a transient reason waits and is resent (see `commit-queue.ts`).
 */
import type { Auth, User } from 'firebase/auth';
import { onIdTokenChanged } from 'firebase/auth';
import { Observable, retry, timer, type Subscription } from 'rxjs';
import { CloudError, type CloudErrorCode } from '@/cloud/port';
import type { RefusedBatchReporter } from './commit-queue';
import { CommitQueue } from './commit-queue';
import type { OutboxBatch, OutboxStorage } from './outbox';
import { defaultOutboxStorage, PersistentOutbox } from './outbox';
import type { ClientMessage, ServerMessage, WireWrite } from './protocol';
import { IDLE_CLOSE_CODE, MAX_MESSAGE_BYTES } from './protocol';

/** The part of the WebSocket API the connection uses; `ws` in Node offers the same. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionOptions {
  readonly url: string;
  readonly auth: Auth;
  readonly socketFactory?: SocketFactory;
  /** Reads give up after this long without an answer (writes wait for the connection). */
  readonly readTimeoutMs?: number;
  /** Where unacknowledged batches are kept across restarts; the page's localStorage by default. */
  readonly outboxStorage?: OutboxStorage;
  /** Told about a refused batch from an earlier run; a console warning by default. */
  readonly onRefusedBatch?: RefusedBatchReporter;
}

type Request = Exclude<ClientMessage, { t: 'auth' | 'listen' }>;
export type Reply = Exclude<ServerMessage, { t: 'error' }>;
type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;
export type RequestBody = Distribute<Request>;
export type ListenBody = Omit<Extract<ClientMessage, { t: 'listen' }>, 'id'>;

interface Pending {
  readonly message: Request;
  readonly resolve: (reply: Reply) => void;
  readonly reject: (error: CloudError) => void;
}
interface Listen {
  readonly message: Extract<ClientMessage, { t: 'listen' }>;
  readonly onMessage: (reply: Reply) => void;
  readonly onError: (error: CloudError) => void;
}

const OPEN = 1;
const MAX_RETRY_DELAY_MS = 5000;

function backoff(attempt: number): number {
  return Math.min(200 * 2 ** (attempt - 1), MAX_RETRY_DELAY_MS);
}

const defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

const warnRefused: RefusedBatchReporter = (error, batch) =>
  console.warn(
    `[cloud] devcloud refused a stored write batch (${error.code}); it is dropped`,
    batch.commitId,
    error.message,
  );

export class DevcloudConnection {
  private nextId = 1;
  private socket: SocketLike | null = null;
  private tasks: Promise<void> = Promise.resolve();
  private authedUser: User | null | undefined = undefined;
  private authedToken: string | null = null;
  /** Bumped for every socket, so a batch is sent once per socket. */
  private session = 0;
  private latestAuthId = 0;
  /** The uid devcloud confirmed for the latest auth frame; undefined while one is unanswered. */
  private confirmedUid: string | null | undefined = undefined;
  private readonly commits: CommitQueue;
  private refreshedAfterRefusal = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, Listen>();
  private subscription: Subscription;
  /** devcloud closed the socket as idle and signed out: none is open until one is needed. */
  private asleep = false;
  private stopped = false;
  private readonly stopAuthWatch: () => void;
  private readonly factory: SocketFactory;

  constructor(private readonly options: ConnectionOptions) {
    this.factory = options.socketFactory ?? defaultFactory;
    const outbox = new PersistentOutbox(options.outboxStorage ?? defaultOutboxStorage());
    this.commits = new CommitQueue(outbox, options.onRefusedBatch ?? warnRefused, () =>
      this.sendCommits(),
    );
    this.subscription = this.connect();
    this.stopAuthWatch = onIdTokenChanged(options.auth, () => this.enqueue(() => this.syncAuth()));
  }

  private connect(): Subscription {
    return this.sessions()
      .pipe(retry({ delay: (_error, attempt) => timer(backoff(attempt)), resetOnSuccess: true }))
      .subscribe({
        complete: () => {
          this.asleep = true;
          // Something arrived to be sent while the idle close was on its way.
          if (this.pending.size > 0 || this.listens.size > 0) this.wake();
        },
      });
  }

  /** Opens a socket again after an idle close. */
  private wake(): void {
    if (!this.asleep || this.stopped) return;
    this.asleep = false;
    this.subscription = this.connect();
  }

  /**
   * One socket's lifetime; it errors when the socket closes so `retry` opens the next, and
   * completes when devcloud closed it as idle, so that none is opened until one is needed.
   */
  private sessions(): Observable<never> {
    return new Observable<never>((subscriber) => {
      const socket = this.factory(this.options.url);
      socket.onopen = () => {
        this.socket = socket;
        this.session++;
        this.authedUser = undefined;
        this.enqueue(() => this.resume());
      };
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onclose = (event) => {
        if (this.socket === socket) this.dropSocket();
        const code = (event as { code?: unknown } | null)?.code;
        if (code === IDLE_CLOSE_CODE) subscriber.complete();
        else subscriber.error(new CloudError('unavailable', 'Connection to devcloud closed'));
      };
      socket.onerror = () => undefined;
      return () => {
        socket.onclose = null;
        socket.onmessage = null;
        if (this.socket === socket) this.dropSocket();
        socket.close();
      };
    });
  }

  private dropSocket(): void {
    this.socket = null;
    this.confirmedUid = undefined;
    this.commits.forgetInFlight();
  }

  private enqueue(task: () => Promise<void> | void): void {
    this.tasks = this.tasks.then(task).catch(() => undefined);
  }

  private raw(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private async syncAuth(): Promise<void> {
    if (!this.socket) return this.wake();
    const user = this.options.auth.currentUser;
    const token = user ? await user.getIdToken() : null;
    if (user === this.authedUser && token === this.authedToken) return;
    this.authedUser = user;
    this.authedToken = token;
    this.latestAuthId = this.nextId++;
    this.confirmedUid = undefined;
    this.raw({ t: 'auth', id: this.latestAuthId, token });
  }

  /** Sends the confirmed user's next batch; frames are handled in order, so under that uid. */
  private drainCommits(): void {
    const uid = this.confirmedUid;
    if (this.socket?.readyState !== OPEN || typeof uid !== 'string') return;
    this.commits.drain(uid, this.session, (batch) => {
      const id = this.nextId++;
      this.raw({ t: 'commit', id, commitId: batch.commitId, writes: batch.writes });
      return id;
    });
  }

  /** Checks the socket's token, then sends the confirmed user's next batch. */
  private sendCommits(): void {
    this.enqueue(async () => {
      await this.syncAuth();
      this.drainCommits();
    });
  }

  private async resume(): Promise<void> {
    await this.syncAuth();
    for (const listen of this.listens.values()) this.raw(listen.message);
    for (const pending of this.pending.values()) this.raw(pending.message);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.t === 'authed') {
      this.refreshedAfterRefusal = false;
      if (message.id === this.latestAuthId) {
        this.confirmedUid = message.uid;
        this.drainCommits();
      }
      return;
    }
    if (message.id === null) return;
    const error =
      message.t === 'error'
        ? new CloudError(message.code as CloudErrorCode, message.message)
        : null;
    const settled = this.commits.settle(message.id, error, this.session);
    if (settled !== null) {
      // A transient refusal keeps the batch queued; a stale token is refreshed meanwhile.
      if (settled === 'kept' && error?.code === 'unauthenticated') this.onTokenRefused();
      this.sendCommits();
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending) {
      this.pending.delete(message.id);
      if (error) pending.reject(error);
      else pending.resolve(message as Reply);
      return;
    }
    const listen = this.listens.get(message.id);
    if (listen) {
      if (error) {
        this.listens.delete(message.id);
        listen.onError(error);
      } else listen.onMessage(message as Reply);
      return;
    }
    if (error?.code === 'unauthenticated') this.onTokenRefused();
  }

  /** A refused token is usually stale (devcloud restarted with fresh data): get a new one once. */
  private onTokenRefused(): void {
    const user = this.options.auth.currentUser;
    if (!user || this.refreshedAfterRefusal) return;
    this.refreshedAfterRefusal = true;
    this.enqueue(async () => {
      await user.getIdToken(true).catch(() => undefined);
      this.authedUser = undefined;
      await this.syncAuth();
    });
  }

  private checkSize(message: ClientMessage): string {
    const text = JSON.stringify(message);
    if (
      text.length > MAX_MESSAGE_BYTES / 2 &&
      new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES
    ) {
      throw new CloudError('invalid-argument', 'The request is too large');
    }
    return text;
  }

  request(body: RequestBody): Promise<Reply> {
    const message = { ...body, id: this.nextId++ } as Request;
    return new Promise<Reply>((resolve, reject) => {
      this.checkSize(message);
      const isRead = message.t === 'get' || message.t === 'query';
      let timeout: ReturnType<typeof setTimeout> | null = null;
      const settle = () => timeout !== null && clearTimeout(timeout);
      this.pending.set(message.id, {
        message,
        resolve: (reply) => (settle(), resolve(reply)),
        reject: (error) => (settle(), reject(error)),
      });
      if (isRead) {
        timeout = setTimeout(() => {
          this.pending.delete(message.id);
          reject(new CloudError('unavailable', 'devcloud did not answer in time'));
        }, this.options.readTimeoutMs ?? 10_000);
      }
      this.enqueue(async () => {
        await this.syncAuth();
        if (this.pending.has(message.id)) this.raw(message);
      });
    });
  }

  /**
   * Commits a batch. A signed-in user's batch is stored first and sent once devcloud has
   * confirmed the socket as that user; a signed-out one is sent as any other request.
   */
  async commit(commitId: string, writes: readonly WireWrite[]): Promise<void> {
    const uid = this.options.auth.currentUser?.uid ?? null;
    if (uid === null) {
      await this.request({ t: 'commit', commitId, writes });
      return;
    }
    const batch: OutboxBatch = { commitId, writes };
    this.checkSize({ t: 'commit', id: this.nextId, commitId, writes });
    await new Promise<void>((resolve, reject) => {
      this.commits.add(uid, batch, { resolve, reject });
      this.sendCommits();
    });
  }

  listen(
    body: ListenBody,
    onMessage: (reply: Reply) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const message = { ...body, id: this.nextId++ };
    this.listens.set(message.id, { message, onMessage, onError });
    this.enqueue(async () => {
      await this.syncAuth();
      if (this.listens.has(message.id)) this.raw(message);
    });
    return () => {
      if (!this.listens.delete(message.id)) return;
      this.enqueue(() => this.raw({ t: 'unlisten', id: message.id }));
    };
  }

  close(): void {
    this.stopped = true;
    this.stopAuthWatch();
    this.subscription.unsubscribe();
    const closed = new CloudError('unavailable', 'The connection was closed');
    for (const pending of this.pending.values()) pending.reject(closed);
    this.pending.clear();
    this.commits.close(closed);
    this.listens.clear();
  }
}
