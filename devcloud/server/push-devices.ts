/**
 * devcloud's stand-in for a push service. Each browser profile opens a channel on
 * `/__devcloud/push` and registers with the token it kept (or none); devcloud answers with that
 * token when it issued it, else with a new random one. Parties outside the app push to a token
 * through the admin endpoint (`push`), finding it where the app stores it for them: the
 * owner's private account document. Tokens are held in memory: after a restart every device is
 * given a new token, which the app stores as a refresh. Messages to a device with no open
 * channel are not kept.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloudError } from '../../src/cloud/port';
import {
  MAX_PUSH_TOKEN_LENGTH,
  PUSH_PATH,
  type PushServerFrame,
} from '../../src/cloud/local/push-protocol';
import type { DocumentEngine } from '../engine/engine';

export { PUSH_PATH };

/** Where the app keeps a user's push token (the private account document). */
export function privateAccountPath(uid: string): string {
  return `users/${uid}/private/account`;
}

const MAX_FRAME_BYTES = 1024;
const MAX_TEXT_LENGTH = 1024;
/** Close code of a channel refused for a bound (1013: try again later). */
export const PUSH_BOUND_CLOSE = 1013;

export interface PushDevicesOptions {
  /** Tokens remembered at most; the oldest are forgotten first. */
  readonly maxTokens?: number;
  /** Open channels at most. */
  readonly maxChannels?: number;
  /** Open channels at most from one client address. */
  readonly maxChannelsPerClient?: number;
  /** Open channels at most on one token (the pages of one browser profile). */
  readonly maxChannelsPerToken?: number;
  /** How long a new channel may take to send its register frame. */
  readonly registerTimeoutMs?: number;
}

/**
 * The address a channel comes from: the peer's, or for a request the app's dev server forwarded
 * from loopback, the last address it added to `X-Forwarded-For` (a page cannot set that header,
 * and a program on this machine could open sockets from loopback anyway).
 */
export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  const forwarded = req.headers['x-forwarded-for'];
  const isLoopback = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.');
  if (!isLoopback || typeof forwarded !== 'string' || forwarded.trim() === '') return peer;
  return forwarded.split(',').at(-1)?.trim() ?? peer;
}

export class PushDevices {
  /** Every token issued, with its open channels (none while the device is away). */
  private readonly channels = new Map<string, Set<WebSocket>>();
  private readonly tokenOf = new Map<WebSocket, string>();
  /** Every open channel, registered or not, with the client it came from. */
  private readonly clientOf = new Map<WebSocket, string>();
  private readonly perClient = new Map<string, number>();
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly maxTokens: number;
  private readonly maxChannels: number;
  private readonly maxChannelsPerClient: number;
  private readonly maxChannelsPerToken: number;
  private readonly registerTimeoutMs: number;

  constructor(options: PushDevicesOptions = {}) {
    this.maxTokens = options.maxTokens ?? 10_000;
    this.maxChannels = options.maxChannels ?? 1_000;
    this.maxChannelsPerClient = options.maxChannelsPerClient ?? 50;
    this.maxChannelsPerToken = options.maxChannelsPerToken ?? 10;
    this.registerTimeoutMs = options.registerTimeoutMs ?? 10_000;
  }

  /** Whether an HTTP upgrade asks for the push channel. */
  handles(url: string | undefined): boolean {
    return (url ?? '').split('?')[0] === PUSH_PATH;
  }

  /**
   * Opens a channel; one past a bound is opened only to be closed with the sentence saying which
   * (a page cannot read a refused upgrade's answer). The bounds per client and per token keep one
   * client, however many channels it opens, from taking the places of other devices.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const client = clientAddress(req);
    const refusal =
      this.clientOf.size >= this.maxChannels
        ? `devcloud holds ${this.maxChannels} push channels, its most; try again later`
        : (this.perClient.get(client) ?? 0) >= this.maxChannelsPerClient
          ? `This address holds ${this.maxChannelsPerClient} push channels, its most; close some`
          : null;
    // Far past the bounds (a flood), the socket is dropped without the courtesy of an answer.
    if (refusal !== null && this.server.clients.size >= this.maxChannels * 2)
      return void socket.destroy();
    this.server.handleUpgrade(req, socket, head, (ws) => {
      if (refusal !== null) return refuse(ws, refusal);
      this.attach(ws, client);
    });
  }

  /** Open channels, registered or not (tests, benchmarks). */
  get openChannels(): number {
    return this.clientOf.size;
  }

  private attach(ws: WebSocket, client: string): void {
    this.clientOf.set(ws, client);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    const unregistered = setTimeout(
      () => ws.close(1008, 'Expected a register frame'),
      this.registerTimeoutMs,
    );
    ws.on('message', (data, isBinary) => {
      if (isBinary || this.tokenOf.has(ws)) return;
      clearTimeout(unregistered);
      const asked = registeredToken(Buffer.from(data as Buffer).toString('utf8'));
      if (asked === undefined) return void ws.close(1008, 'Expected a register frame');
      const token = asked !== null && this.channels.has(asked) ? asked : this.issue();
      const open = this.channels.get(token);
      if (open !== undefined && open.size >= this.maxChannelsPerToken)
        return refuse(ws, `This device holds ${this.maxChannelsPerToken} push channels, its most`);
      open?.add(ws);
      this.tokenOf.set(ws, token);
      send(ws, { t: 'token', token });
    });
    ws.on('close', () => {
      clearTimeout(unregistered);
      this.detach(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private detach(ws: WebSocket): void {
    const token = this.tokenOf.get(ws);
    this.tokenOf.delete(ws);
    if (token !== undefined) this.channels.get(token)?.delete(ws);
    const client = this.clientOf.get(ws);
    if (client === undefined) return;
    this.clientOf.delete(ws);
    const left = (this.perClient.get(client) ?? 1) - 1;
    if (left > 0) this.perClient.set(client, left);
    else this.perClient.delete(client);
  }

  private issue(): string {
    const token = randomBytes(32).toString('base64url');
    this.channels.set(token, new Set());
    for (const [old, open] of this.channels) {
      if (this.channels.size <= this.maxTokens) break;
      if (open.size === 0) this.channels.delete(old);
    }
    return token;
  }

  /** Sends a message to every open channel of `token`; how many it reached. */
  deliver(token: string, title: string | null, body: string | null = null): number {
    const open = this.channels.get(token);
    if (open === undefined) return 0;
    for (const ws of open) send(ws, { t: 'push', title, body });
    return open.size;
  }

  /** Replaces `token` with a new one, told to its open channels; null for an unknown token. */
  refresh(token: string): string | null {
    const open = this.channels.get(token);
    if (open === undefined) return null;
    this.channels.delete(token);
    const next = this.issue();
    for (const ws of open) {
      this.channels.get(next)?.add(ws);
      this.tokenOf.set(ws, next);
      send(ws, { t: 'token', token: next });
    }
    return next;
  }

  close(): void {
    for (const ws of this.clientOf.keys()) ws.terminate();
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }
}

/** Closes a channel refused for a bound, its reason a `resource-exhausted` sentence. */
function refuse(ws: WebSocket, sentence: string): void {
  ws.close(PUSH_BOUND_CLOSE, `resource-exhausted: ${sentence}`.slice(0, 123));
}

function send(ws: WebSocket, frame: PushServerFrame): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

/** The token of a register frame (null: none kept), or undefined when it is not one. */
function registeredToken(text: string): string | null | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { t, token } = frame as Record<string, unknown>;
  if (t !== 'register') return undefined;
  if (token === null) return null;
  return typeof token === 'string' && token.length <= MAX_PUSH_TOKEN_LENGTH ? token : undefined;
}

/** The admin endpoint's push operations: `push` {uid, title, body?} and `push-refresh` {uid}. */
export function runPushOperation(
  devices: PushDevices,
  engine: DocumentEngine,
  body: Record<string, unknown>,
): unknown {
  const { uid } = body;
  if (typeof uid !== 'string' || uid === '' || uid.includes('/'))
    throw new CloudError('invalid-argument', 'uid must be a user id');
  const title = optionalText(body.title, 'title');
  const text = optionalText(body.body, 'body');
  const token = engine.getDoc(privateAccountPath(uid), 'admin')?.data.fcmToken;
  if (typeof token !== 'string' || token === '')
    throw new CloudError('not-found', `users/${uid} has no push token stored`);
  if (body.op === 'push-refresh') {
    if (devices.refresh(token) === null)
      throw new CloudError('not-found', `No device holds the push token of users/${uid}`);
    return { ok: true };
  }
  return { delivered: devices.deliver(token, title, text) };
}

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new CloudError('invalid-argument', `${name} must be a string`);
  if (value.length > MAX_TEXT_LENGTH)
    throw new CloudError('invalid-argument', `${name} takes at most ${MAX_TEXT_LENGTH} characters`);
  return value;
}
