/**
 * One client connection. Frames are handled strictly one after another (token checks are
 * asynchronous, and a write sent after a sign-in must run as the new user). A bad frame earns an
 * error reply and changes nothing; the connection stays usable.
 *
 * Bounds: listeners per connection and across devcloud (`ListenerBudget`), and the data a
 * connection has not taken yet: a client that stops reading is disconnected once its unsent
 * data passes `MAX_UNSENT_BYTES`, instead of devcloud holding every result for it. Large
 * documents go out as the shared bytes of `wireData` (one copy however many listeners get them).
 *
 * Listener results are queued and written after the commit that caused them has returned (in
 * the next turn of the event loop), so a write is answered without waiting for its fan-out to
 * thousands of sockets; anything else sent while results wait is queued behind them, which
 * keeps each connection's messages in the order they arose.
 */
import type { WebSocket } from 'ws';
import { CloudError } from '../../src/cloud/port';
import type { ClientMessage, ServerMessage } from '../../src/cloud/local/protocol';
import { IDLE_CLOSE_CODE } from '../../src/cloud/local/protocol';
import type { Caller, DocumentEngine } from '../engine/engine';
import type { StoredDoc } from '../engine/query';
import { LARGE_DOCUMENT_BYTES, wireData } from '../engine/result-digest';
import type { CommitFaults } from './commit-faults';
import {
  parseClientMessage,
  parseFrame,
  parseQuery,
  parseWrite,
  requestIdOf,
} from './parse-message';
import type { TokenVerifier } from './token-verifier';

export const MAX_LISTENERS_PER_CONNECTION = 500;
export const MAX_LISTENERS_IN_TOTAL = 10_000;
/** Listeners of one account across its connections: no account holds the others' share. */
export const MAX_LISTENERS_PER_ACCOUNT = 1_000;
/** Signed-in connections of one account at once (phones, tabs, the app's own restarts). */
export const MAX_SOCKETS_PER_ACCOUNT = 20;
/**
 * What an account's writes may deliver to its own listeners: a bucket of this many bytes,
 * refilled at `OWN_FAN_OUT_BYTES_PER_S`. Rewriting a large document that a thousand of one's own
 * listeners watch would otherwise keep devcloud busy for everyone.
 */
export const OWN_FAN_OUT_BURST_BYTES = 128 * 1024 * 1024;
export const OWN_FAN_OUT_BYTES_PER_S = 16 * 1024 * 1024;
/**
 * What one account (or one signed-out connection) may send devcloud: a bucket of this many
 * bytes refilled at `INBOUND_BYTES_PER_S`. Past it devcloud stops reading that connection until
 * the bucket has refilled, so a flood waits in its own sender's network buffers.
 */
export const INBOUND_BURST_BYTES = 32 * 1024 * 1024;
export const INBOUND_BYTES_PER_S = 4 * 1024 * 1024;

/** A bucket of bytes that refills with time. */
class Bucket {
  private left: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number,
  ) {
    this.left = burst;
    this.at = clock();
  }

  private refill(): void {
    const now = this.clock();
    this.left = Math.min(this.burst, this.left + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  get full(): boolean {
    this.refill();
    return this.left >= this.burst;
  }

  positive(): boolean {
    this.refill();
    return this.left > 0;
  }

  take(bytes: number): void {
    this.refill();
    this.left -= bytes;
  }

  /** Milliseconds until the bucket is above zero again. */
  wait(): number {
    this.refill();
    return this.left > 0 ? 0 : Math.ceil((-this.left / this.perSecond) * 1000) + 1;
  }
}
/** Unsent data beyond which a connection is closed: a client that does not read. */
export const MAX_UNSENT_BYTES = 32 * 1024 * 1024;

/** Listeners across all connections of one devcloud. */
export class ListenerBudget {
  private used = 0;

  constructor(readonly max: number = MAX_LISTENERS_IN_TOTAL) {}

  take(): boolean {
    if (this.used >= this.max) return false;
    this.used += 1;
    return true;
  }

  give(): void {
    this.used = Math.max(0, this.used - 1);
  }

  get inUse(): number {
    return this.used;
  }
}

/** Per-account counts of listeners and signed-in connections, across all connections. */
export class AccountBudget {
  private readonly listeners = new Map<string, number>();
  private readonly sockets = new Map<string, Set<object>>();
  /** Fan-out buckets: bytes left and when they were counted. */
  private readonly fanOut = new Map<string, { left: number; at: number }>();
  private readonly inbound = new Map<string | object, Bucket>();

  constructor(
    readonly maxListeners: number = MAX_LISTENERS_PER_ACCOUNT,
    readonly maxSockets: number = MAX_SOCKETS_PER_ACCOUNT,
    private readonly clock: () => number = Date.now,
  ) {}

  private bucket(uid: string): { left: number; at: number } {
    const now = this.clock();
    const b = this.fanOut.get(uid) ?? { left: OWN_FAN_OUT_BURST_BYTES, at: now };
    b.left = Math.min(
      OWN_FAN_OUT_BURST_BYTES,
      b.left + ((now - b.at) / 1000) * OWN_FAN_OUT_BYTES_PER_S,
    );
    b.at = now;
    if (b.left >= OWN_FAN_OUT_BURST_BYTES) this.fanOut.delete(uid);
    else this.fanOut.set(uid, b);
    return b;
  }

  /**
   * Counts `bytes` received for `who` (an account, or a signed-out connection); returns how many
   * milliseconds to stop reading it (0: go on).
   */
  received(who: string | object, bytes: number): number {
    let bucket = this.inbound.get(who);
    if (!bucket) {
      bucket = new Bucket(INBOUND_BURST_BYTES, INBOUND_BYTES_PER_S, this.clock);
      this.inbound.set(who, bucket);
    }
    bucket.take(bytes);
    const wait = bucket.wait();
    if (wait === 0 && bucket.full) this.inbound.delete(who);
    return wait;
  }

  /** Whether the account may write now; false while its fan-out is in debt. */
  mayWrite(uid: string): boolean {
    return this.bucket(uid).left > 0;
  }

  chargeFanOut(uid: string, bytes: number): void {
    if (bytes <= 0) return;
    const b = this.bucket(uid);
    b.left -= bytes;
    this.fanOut.set(uid, b);
  }

  takeListener(uid: string): boolean {
    const used = this.listeners.get(uid) ?? 0;
    if (used >= this.maxListeners) return false;
    this.listeners.set(uid, used + 1);
    return true;
  }

  giveListener(uid: string): void {
    const used = (this.listeners.get(uid) ?? 0) - 1;
    if (used > 0) this.listeners.set(uid, used);
    else this.listeners.delete(uid);
  }

  /**
   * Forgets a closed connection: its place among its account's connections and the inbound
   * bucket it had of its own while signed out. Kept, that bucket held the whole session — its
   * socket and any half-received message, up to 8 MB each — for the life of the process.
   */
  forget(session: object): void {
    this.signIn(session, null);
    this.inbound.delete(session);
  }

  /** Counts `session` as signed in as `uid` (null: as nobody); false when the account is full. */
  signIn(session: object, uid: string | null): boolean {
    for (const [other, set] of this.sockets)
      if (other !== uid && set.delete(session) && set.size === 0) this.sockets.delete(other);
    if (uid === null) return true;
    const set = this.sockets.get(uid) ?? new Set<object>();
    if (!set.has(session) && set.size >= this.maxSockets) return false;
    set.add(session);
    this.sockets.set(uid, set);
    return true;
  }
}

export interface SessionLimits {
  readonly budget: ListenerBudget;
  readonly accounts: AccountBudget;
  readonly perConnection: number;
  readonly maxUnsentBytes: number;
  /** How long a connection may stay signed out with nothing to do before it is closed. */
  readonly signedOutIdleMs?: number;
}

/** A signed-out connection with no listener and no request for this long is closed. */
export const SIGNED_OUT_IDLE_MS = 60_000;
/** Close code of an idle signed-out connection (the app's client opens a new one when needed). */
export const IDLE_CLOSE = IDLE_CLOSE_CODE;

function defaultLimits(): SessionLimits {
  return {
    budget: new ListenerBudget(),
    accounts: new AccountBudget(),
    perConnection: MAX_LISTENERS_PER_CONNECTION,
    maxUnsentBytes: MAX_UNSENT_BYTES,
  };
}

/** A document reply as JSON pieces; a large document's data is its shared bytes. */
function docPieces(doc: StoredDoc, into: (string | Buffer)[]): void {
  into.push(`{"path":${JSON.stringify(doc.path)},"data":`, wireData(doc.data), '}');
}

type Pieces = (string | Buffer)[];

function asCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

type ListenMessage = Extract<ClientMessage, { t: 'listen' }>;

export class SocketSession {
  private caller: Caller = null;
  private token: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly listens = new Map<
    number,
    { message: ListenMessage; stop: () => void; account: string | null }
  >();
  private closed = false;
  /** Messages waiting for the next flush, in order; null when nothing waits. */
  private outbox: Pieces[] | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly engine: DocumentEngine,
    private readonly verifier: TokenVerifier,
    /** Refusals injected through the admin endpoint, for tests. */
    private readonly faults: CommitFaults | null = null,
    private readonly limits: SessionLimits = defaultLimits(),
  ) {
    this.stopWatching = verifier.onAccountGone((uid) => this.accountGone(uid));
    this.idleMs = limits.signedOutIdleMs ?? SIGNED_OUT_IDLE_MS;
    this.watchIdle();
  }

  private readonly idleMs: number;
  private idle: ReturnType<typeof setTimeout> | undefined;

  /**
   * (Re)starts the idle clock: a connection that is signed out, holds no listener and sends
   * nothing for `idleMs` is closed, so idle sockets do not pile up (each holds buffers and a
   * place among devcloud's sockets). A signed-in one is bounded per account instead.
   */
  private watchIdle(): void {
    clearTimeout(this.idle);
    if (this.closed) return;
    this.idle = setTimeout(() => {
      if (this.closed) return;
      if (this.caller !== null || this.listens.size > 0) return this.watchIdle();
      this.socket.close(IDLE_CLOSE, `Signed out and idle for ${this.idleMs / 1000} s: closed`);
    }, this.idleMs);
    this.idle.unref?.();
  }

  private readonly stopWatching: () => void;

  /** My caller's account was deleted: its listeners go on signed out at once (mostly refused). */
  private accountGone(uid: string): void {
    if (this.closed || this.caller?.uid !== uid) return;
    this.caller = null;
    this.token = null;
    this.limits.accounts.signIn(this, null);
    for (const { message } of [...this.listens.values()]) {
      try {
        this.listen(message);
      } catch (error) {
        const e = asCloudError(error);
        this.send({ t: 'error', id: message.id, code: e.code, message: e.message });
      }
    }
    this.send({
      t: 'error',
      id: null,
      code: 'unauthenticated',
      message: 'The account was deleted; continuing signed out',
    });
  }

  /** Milliseconds to stop reading this connection after `bytes` arrived (0: go on). */
  received(bytes: number): number {
    return this.limits.accounts.received(this.caller?.uid ?? this, bytes);
  }

  receive(text: string): void {
    this.watchIdle();
    this.chain = this.chain.then(() => this.handle(text));
  }

  close(): void {
    this.stopWatching();
    clearTimeout(this.idle);
    this.closed = true;
    for (const id of [...this.listens.keys()]) this.stopListen(id);
    this.limits.accounts.forget(this);
    this.outbox = null;
  }

  private stopListen(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    listen.stop();
    this.release(id, listen);
  }

  /** Frees the budget a listener held, once. */
  private release(id: number, listen: { account: string | null }): void {
    if (this.listens.get(id) !== listen) return;
    this.listens.delete(id);
    this.limits.budget.give();
    if (listen.account !== null) this.limits.accounts.giveListener(listen.account);
  }

  private send(message: ServerMessage): void {
    this.sendPieces([JSON.stringify(message)]);
  }

  /** Sends at once unless queued messages wait, which it then follows. */
  private sendPieces(pieces: Pieces): void {
    if (this.outbox) this.outbox.push(pieces);
    else this.write(pieces);
  }

  /** Queues a listener's result for the next flush. */
  private deliver(pieces: Pieces): void {
    if (this.outbox) return void this.outbox.push(pieces);
    this.outbox = [pieces];
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const waiting = this.outbox ?? [];
    this.outbox = null;
    for (const pieces of waiting) this.write(pieces);
  }

  /**
   * Writes one text message made of pieces. Pieces that are large shared bytes go out as
   * fragments of the message, so the bytes are referenced by the socket, not copied per send.
   */
  private write(pieces: Pieces): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    const merged: Pieces = [];
    let text = '';
    for (const piece of pieces) {
      if (typeof piece === 'string') text += piece;
      else if (piece.length < LARGE_DOCUMENT_BYTES) text += piece.toString('utf8');
      else {
        if (text !== '') merged.push(text);
        merged.push(piece);
        text = '';
      }
    }
    if (text !== '' || merged.length === 0) merged.push(text);
    merged.forEach((piece, i) =>
      this.socket.send(piece, { binary: false, fin: i === merged.length - 1 }),
    );
    this.checkUnsent();
  }

  private checkUnsent(): void {
    if (this.socket.bufferedAmount <= this.limits.maxUnsentBytes) return;
    // It is not reading: let it go rather than hold every result for it.
    this.close();
    this.socket.terminate();
  }

  private docMessage(id: number, path: string, doc: StoredDoc | null): Pieces {
    if (doc === null) return [JSON.stringify({ t: 'doc', id, doc: { path, data: null } })];
    const pieces: Pieces = [`{"t":"doc","id":${id},"doc":`];
    docPieces(doc, pieces);
    pieces.push('}');
    return pieces;
  }

  private docsMessage(id: number, docs: readonly StoredDoc[]): Pieces {
    const pieces: Pieces = [`{"t":"docs","id":${id},"docs":[`];
    docs.forEach((doc, i) => {
      if (i > 0) pieces.push(',');
      docPieces(doc, pieces);
    });
    pieces.push(']}');
    return pieces;
  }

  private async handle(text: string): Promise<void> {
    let id: number | null = null;
    try {
      const raw = parseFrame(text);
      id = requestIdOf(raw);
      await this.dispatch(parseClientMessage(raw));
    } catch (error) {
      const e = asCloudError(error);
      this.send({ t: 'error', id, code: e.code, message: e.message });
    }
  }

  private async dispatch(message: ClientMessage): Promise<void> {
    // The identity lapses with its token: a client that stopped refreshing is signed out.
    if (this.caller !== null) this.caller = await this.verifier.verify(this.token);
    const actor = { caller: this.caller };
    switch (message.t) {
      case 'auth':
        return this.authenticate(message.id, message.token);
      case 'get': {
        return this.sendPieces(
          this.docMessage(message.id, message.path, this.engine.getDoc(message.path, actor)),
        );
      }
      case 'query': {
        const q = parseQuery(message.query);
        return this.sendPieces(
          this.docsMessage(message.id, this.engine.query(q.collection, q.constraints, actor)),
        );
      }
      case 'commit': {
        const writes = message.writes.map(parseWrite);
        const paths = writes.map((write) => write.path);
        const writer = this.caller?.uid ?? null;
        if (writer !== null && !this.limits.accounts.mayWrite(writer))
          throw new CloudError(
            'resource-exhausted',
            'This account just wrote more than devcloud delivers to its own listeners in a moment; try again in a few seconds',
          );
        const fault = this.faults?.draw(writer, paths) ?? null;
        if (fault && !fault.afterApply) throw fault.error;
        this.engine.commit(writes, actor, message.commitId);
        if (writer !== null) this.limits.accounts.chargeFanOut(writer, this.engine.lastOwnFanOut);
        if (fault) throw fault.error;
        return this.send({ t: 'ok', id: message.id });
      }
      case 'listen':
        return this.listen(message);
      case 'unlisten':
        this.stopListen(message.id);
        return this.send({ t: 'ok', id: message.id });
    }
  }

  private async authenticate(id: number, token: string | null): Promise<void> {
    this.token = token;
    this.caller = await this.verifier.verify(token);
    if (!this.limits.accounts.signIn(this, this.caller?.uid ?? null)) {
      this.caller = null;
      this.token = null;
      this.send({
        t: 'error',
        id,
        code: 'resource-exhausted',
        message: `One account keeps at most ${this.limits.accounts.maxSockets} connections open at once; close the app on another device or tab`,
      });
      this.close();
      this.socket.close(1008, 'Too many connections for this account');
      return;
    }
    // Listeners follow the caller: each is re-run with the new identity (the client drops
    // repeats of a result it already has).
    for (const { message } of [...this.listens.values()]) this.listen(message);
    if (token !== null && this.caller === null) {
      this.send({
        t: 'error',
        id,
        code: 'unauthenticated',
        message: 'The ID token is invalid or expired; continuing signed out',
      });
    } else {
      this.send({ t: 'authed', id, uid: this.caller?.uid ?? null });
    }
  }

  private listen(message: ListenMessage): void {
    if (this.closed) return;
    const { id, target } = message;
    if (this.listens.has(id)) this.stopListen(id);
    if (this.listens.size >= this.limits.perConnection)
      throw new CloudError(
        'resource-exhausted',
        `At most ${this.limits.perConnection} listeners per connection`,
      );
    const account = this.caller?.uid ?? null;
    if (account !== null && !this.limits.accounts.takeListener(account))
      throw new CloudError(
        'resource-exhausted',
        `One account holds at most ${this.limits.accounts.maxListeners} listeners at once; close some screens or devices first`,
      );
    if (!this.limits.budget.take()) {
      if (account !== null) this.limits.accounts.giveListener(account);
      throw new CloudError(
        'resource-exhausted',
        `devcloud holds at most ${this.limits.budget.max} listeners; try again later`,
      );
    }
    const engineTarget = 'path' in target ? { path: target.path } : parseQuery(target.query);
    const onNext = (docs: readonly StoredDoc[]) => {
      this.deliver(
        'path' in target
          ? this.docMessage(id, target.path, docs[0] ?? null)
          : this.docsMessage(id, docs),
      );
    };
    const onError = (error: CloudError) => {
      this.release(id, entry);
      this.send({ t: 'error', id, code: error.code, message: error.message });
    };
    // Registered before the engine delivers, so an immediate refusal can remove it again.
    const entry = { message, stop: () => undefined as void, account };
    this.listens.set(id, entry);
    let stop: () => void;
    try {
      stop = this.engine.listen(engineTarget, { caller: this.caller }, onNext, onError);
    } catch (error) {
      this.release(id, entry);
      throw error;
    }
    if (this.listens.get(id) === entry) entry.stop = stop;
    else stop();
  }
}
