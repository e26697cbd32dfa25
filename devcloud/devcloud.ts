/**
 * Starts devcloud: the Auth emulator, the document engine over SQLite, and one HTTP server on
 * loopback that carries the WebSocket, the file store, the release feed, the admin endpoint and
 * the Auth emulator's paths. Its address and admin token are written to `<dataDir>/devcloud.json`
 * for the admin command line and the test helpers.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import {
  DEVCLOUD_PREFIX,
  DEVCLOUD_PROJECT_ID,
  MAX_MESSAGE_BYTES,
  RELEASES_PATH,
  SOCKET_PATH,
} from '../src/cloud/local/protocol';
import { DocumentEngine } from './engine/engine';
import { DocumentStore } from './engine/store';
import { storageRules } from './rules/access-rules';
import type { AccessRules } from './rules/types';
import { ADMIN_PATH, handleAdmin } from './server/admin-endpoint';
import type { AuthEmulator } from './server/auth-emulator';
import { CommitFaults } from './server/commit-faults';
import { startAuthEmulator } from './server/auth-emulator';
import { isAuthPath, proxyToEmulator } from './server/auth-proxy';
import { FileStore } from './server/file-store';
import { HealthFeed } from './server/health-feed';
import { PushDevices } from './server/push-devices';
import { sendJson } from './server/http-util';
import { serveReleaseFeed } from './server/release-feed';
import { SocketSession } from './server/socket-session';
import { TokenVerifier } from './server/token-verifier';

export const DEFAULT_PROJECT_ID = DEVCLOUD_PROJECT_ID;
export const INFO_FILE = 'devcloud.json';

export interface DevcloudOptions {
  readonly dataDir: string;
  readonly rules: AccessRules;
  /** 0 or absent: a free port. */
  readonly port?: number;
  readonly authPort?: number;
  readonly host?: string;
  readonly projectId?: string;
  /** Normally a fresh random token per start; tests that restart keep theirs. */
  readonly adminToken?: string;
}

/** What `<dataDir>/devcloud.json` holds. */
export interface DevcloudInfo {
  readonly origin: string;
  readonly port: number;
  readonly authPort: number;
  readonly projectId: string;
  readonly adminToken: string;
  readonly pid: number;
}

export interface RunningDevcloud extends DevcloudInfo {
  readonly dataDir: string;
  readonly engine: DocumentEngine;
  stop(): Promise<void>;
}

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/**
 * A phone app (origin capacitor://localhost) that reaches devcloud directly via
 * VITE_DEVCLOUD_URL is cross-origin. devcloud's own paths use bearer tokens, never cookies, so
 * any origin may call them; answers a preflight and reports whether it did.
 */
function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', 'etag');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, HEAD, PUT, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}

function debounce(fn: () => void, ms: number): { call: () => void; cancel: () => void } {
  let timer: NodeJS.Timeout | null = null;
  return {
    call: () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(fn, ms);
    },
    cancel: () => {
      if (timer) clearTimeout(timer);
    },
  };
}

export async function startDevcloud(options: DevcloudOptions): Promise<RunningDevcloud> {
  const { dataDir } = options;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  mkdirSync(dataDir, { recursive: true });
  const emulator = await startAuthEmulator({ dataDir, projectId, port: options.authPort });
  try {
    return await serve(options, emulator);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}

async function serve(options: DevcloudOptions, emulator: AuthEmulator): Promise<RunningDevcloud> {
  const { dataDir, rules } = options;
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const store = new DocumentStore(join(dataDir, 'documents.sqlite'));
  const engine = new DocumentEngine(store, rules);
  const verifier = new TokenVerifier(store, emulator.origin, projectId);
  const files = new FileStore(dataDir, verifier, storageRules);
  const health = new HealthFeed(dataDir, verifier);
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  const version = appVersion();
  const faults = new CommitFaults();
  const push = new PushDevices();
  const exportSoon = debounce(() => void emulator.exportAccounts().catch(() => undefined), 1000);

  const route = (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    if (url.startsWith(DEVCLOUD_PREFIX) && allowCrossOrigin(req, res)) return;
    if (isAuthPath(url))
      return proxyToEmulator(req, res, emulator.port, {
        onToken: (t) => verifier.record(t),
        onAccountsChanged: exportSoon.call,
      });
    if (files.handles(url)) return void files.handle(req, res);
    if (health.handles(url)) return void health.handle(req, res);
    if (url.split('?')[0] === RELEASES_PATH) return serveReleaseFeed(res, dataDir, version);
    if (url.split('?')[0] === ADMIN_PATH)
      return void handleAdmin(req, res, { engine, adminToken, faults, health, dataDir, push });
    if (url === '/__devcloud/health')
      return sendJson(res, 200, { ok: true, documents: engine.count() });
    sendJson(res, 404, { error: { code: 'not-found', message: `Nothing at ${url}` } });
  };

  const server = createServer(route);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (push.handles(req.url)) return push.upgrade(req, socket, head);
    if ((req.url ?? '').split('?')[0] !== SOCKET_PATH) return void socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const session = new SocketSession(ws, engine, verifier, faults);
      ws.on('message', (data, isBinary) =>
        session.receive(isBinary ? '' : Buffer.from(data as Buffer).toString('utf8')),
      );
      ws.on('close', () => session.close());
      ws.on('error', () => ws.terminate());
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  }).catch((error: unknown) => {
    store.close();
    throw error;
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const info: DevcloudInfo = {
    origin: `http://${host}:${port}`,
    port,
    authPort: emulator.port,
    projectId,
    adminToken,
    pid: process.pid,
  };
  writeFileSync(join(dataDir, INFO_FILE), `${JSON.stringify(info, null, 2)}\n`, { mode: 0o600 });

  const stop = async () => {
    exportSoon.cancel();
    for (const client of sockets.clients) client.terminate();
    sockets.close();
    push.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await emulator.stop();
    store.close();
    rmSync(join(dataDir, INFO_FILE), { force: true });
  };
  return { ...info, dataDir, engine, stop };
}
