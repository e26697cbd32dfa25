/**
 * One client connection. Frames are handled strictly one after another (token checks are
 * asynchronous, and a write sent after a sign-in must run as the new user). A bad frame earns an
 * error reply and changes nothing; the connection stays usable.
 */
import type { WebSocket } from 'ws';
import { CloudError } from '../../src/cloud/port';
import type { ClientMessage, ServerMessage, WireDoc } from '../../src/cloud/local/protocol';
import { encodeData } from '../../src/cloud/local/protocol';
import type { Caller, DocumentEngine } from '../engine/engine';
import type { StoredDoc } from '../engine/query';
import type { CommitFaults } from './commit-faults';
import {
  parseClientMessage,
  parseFrame,
  parseQuery,
  parseWrite,
  requestIdOf,
} from './parse-message';
import type { TokenVerifier } from './token-verifier';

const MAX_LISTENERS = 500;

function toWire(doc: StoredDoc): WireDoc {
  return { path: doc.path, data: encodeData(doc.data, false) };
}

function asCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

type ListenMessage = Extract<ClientMessage, { t: 'listen' }>;

export class SocketSession {
  private caller: Caller = null;
  private token: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly listens = new Map<number, { message: ListenMessage; stop: () => void }>();

  constructor(
    private readonly socket: WebSocket,
    private readonly engine: DocumentEngine,
    private readonly verifier: TokenVerifier,
    /** Refusals injected through the admin endpoint, for tests. */
    private readonly faults: CommitFaults | null = null,
  ) {}

  receive(text: string): void {
    this.chain = this.chain.then(() => this.handle(text));
  }

  close(): void {
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
  }

  private send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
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
        const doc = this.engine.getDoc(message.path, actor);
        return this.send({
          t: 'doc',
          id: message.id,
          doc: doc ? toWire(doc) : { path: message.path, data: null },
        });
      }
      case 'query': {
        const q = parseQuery(message.query);
        const docs = this.engine.query(q.collection, q.constraints, actor);
        return this.send({ t: 'docs', id: message.id, docs: docs.map(toWire) });
      }
      case 'commit': {
        const fault = this.faults?.draw(this.caller?.uid ?? null) ?? null;
        if (fault && !fault.afterApply) throw fault.error;
        this.engine.commit(message.writes.map(parseWrite), actor, message.commitId);
        if (fault) throw fault.error;
        return this.send({ t: 'ok', id: message.id });
      }
      case 'listen':
        return this.listen(message);
      case 'unlisten':
        this.listens.get(message.id)?.stop();
        this.listens.delete(message.id);
        return this.send({ t: 'ok', id: message.id });
    }
  }

  private async authenticate(id: number, token: string | null): Promise<void> {
    this.token = token;
    this.caller = await this.verifier.verify(token);
    // Listeners follow the caller: each is re-run with the new identity (the client drops
    // repeats of a result it already has).
    for (const { message, stop } of [...this.listens.values()]) {
      stop();
      this.listen(message);
    }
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
    if (!this.listens.has(message.id) && this.listens.size >= MAX_LISTENERS) {
      throw new CloudError(
        'resource-exhausted',
        `At most ${MAX_LISTENERS} listeners per connection`,
      );
    }
    this.listens.get(message.id)?.stop();
    const { id, target } = message;
    const engineTarget = 'path' in target ? { path: target.path } : parseQuery(target.query);
    const onNext = (docs: readonly StoredDoc[]) => {
      if ('path' in target)
        this.send({
          t: 'doc',
          id,
          doc: docs[0] ? toWire(docs[0]) : { path: target.path, data: null },
        });
      else this.send({ t: 'docs', id, docs: docs.map(toWire) });
    };
    const onError = (error: CloudError) => {
      this.listens.delete(id);
      this.send({ t: 'error', id, code: error.code, message: error.message });
    };
    // Registered before the engine delivers, so an immediate refusal can remove it again.
    const entry = { message, stop: () => undefined as void };
    this.listens.set(id, entry);
    let stop: () => void;
    try {
      stop = this.engine.listen(engineTarget, { caller: this.caller }, onNext, onError);
    } catch (error) {
      this.listens.delete(id);
      throw error;
    }
    if (this.listens.get(id) === entry) entry.stop = stop;
  }
}
