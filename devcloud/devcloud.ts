/**
 * Starts devcloud: the Auth emulator, the document engine over SQLite, and one HTTP server on
 * loopback that carries the WebSocket, the file store, the release feed, the admin endpoint and
 * the Auth SDK's paths of the emulator. Its address and admin token are written to
 * `<dataDir>/devcloud.json` for the admin command line and the test helpers. Browser pages other
 * than the app's are refused (`app-origins.ts`).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { AppOrigins } from './server/app-origins';
import type { AuthEmulator } from './server/auth-emulator';
import { CommitFaults } from './server/commit-faults';
import { startAuthEmulator } from './server/auth-emulator';
import { isAuthPath, proxyToEmulator } from './server/auth-proxy';
import {
  checkDocumentsFile,
  makePrivate,
  openingDocuments,
  PRIVATE_FILE_MODE,
} from './server/data-dir';
import { FileStore } from './server/file-store';
import { CHOOSER_PATH, CREDENTIAL_PATH, GoogleChooser } from './server/google-chooser';
import { HealthFeed } from './server/health-feed';
import { PushDevices } from './server/push-devices';
import { sendJson } from './server/http-util';
import { serveReleaseFeed } from './server/release-feed';
import {
  AccountBudget,
  ListenerBudget,
  MAX_LISTENERS_PER_ACCOUNT,
  MAX_SOCKETS_PER_ACCOUNT,
  MAX_LISTENERS_PER_CONNECTION,
  MAX_UNSENT_BYTES,
  SocketSession,
} from './server/socket-session';
import { TokenVerifier } from './server/token-verifier';
import {
  MAX_SOCKETS_IN_TOTAL,
  MAX_UNFINISHED_BYTES,
  UnfinishedMessages,
} from './server/unfinished-messages';
import { MAX_BYTES_PER_ACCOUNT, MAX_DOCUMENTS_PER_ACCOUNT } from './engine/usage';

export const DEFAULT_PROJECT_ID = DEVCLOUD_PROJECT_ID;
/**
 * Written once the server is listening and removed by `stop`. A process that is killed leaves it
 * behind, so its presence alone does not prove that devcloud is running.
 */
export const INFO_FILE = 'devcloud.json';
export const DOCUMENTS_FILE = 'documents.sqlite';

export interface DevcloudOptions {
  readonly dataDir: string;
  readonly rules: AccessRules;
  /** 0 or absent: a free port. */
  readonly port?: number;
  readonly authPort?: number;
  /**
   * Defaults to 127.0.0.1. It is also copied into `origin`, so it has to be an address that
   * clients can connect to.
   */
  readonly host?: string;
  readonly projectId?: string;
  /** Normally a fresh random token per start; tests that restart keep theirs. */
  readonly adminToken?: string;
  /** Browser origins accepted besides loopback and the phone app's (see app-origins.ts). */
  readonly appOrigins?: readonly string[];
  /** Listener, connection, unsent and stored-data bounds; the defaults suit the app. */
  readonly limits?: {
    readonly listenersPerConnection?: number;
    readonly listenersInTotal?: number;
    readonly listenersPerAccount?: number;
    readonly socketsPerAccount?: number;
    readonly socketsInTotal?: number;
    readonly maxUnsentBytes?: number;
    /** Bytes of WebSocket messages begun but not finished, across all connections. */
    readonly unfinishedBytes?: number;
    readonly documentsPerAccount?: number;
    readonly bytesPerAccount?: number;
    /** How long a signed-out connection may idle before it is closed. */
    readonly signedOutIdleMs?: number;
    /** How long a push channel may take to register. */
    readonly pushRegisterMs?: number;
  };
}

/** What `<dataDir>/devcloud.json` holds. */
export interface DevcloudInfo {
  readonly origin: string;
  readonly port: number;
  readonly authPort: number;
  /** The Auth emulator's own address: its administrator paths, for the admin command line. */
  readonly authOrigin: string;
  /**
   * The emulator's process id, recorded apart from `pid`, which is the process running this
   * module.
   */
  readonly authPid: number;
  readonly projectId: string;
  readonly adminToken: string;
  readonly pid: number;
}

/**
 * The caller owns the running instance and has to call `stop` to release the port, the emulator
 * and the database.
 */
export interface RunningDevcloud extends DevcloudInfo {
  readonly dataDir: string;
  readonly engine: DocumentEngine;
  /** What devcloud holds open right now (benchmarks). */
  stats(): { sockets: number; pushChannels: number; unfinishedBytes: number };
  stop(): Promise<void>;
}

/**
 * Resolved against this module's own location, not the working directory, so it finds the same
 * package.json wherever the process was started.
 */
function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

const DEVCLOUD_PREFLIGHT = {
  methods: 'GET, HEAD, PUT, OPTIONS',
  headers: 'authorization, content-type',
} as const;
const AUTH_PREFLIGHT = { methods: 'GET, POST, OPTIONS', headers: null };

/** Whether any account of the Auth emulator holds `email` (asked with its administrator credential). */
async function addressTaken(emulatorOrigin: string, projectId: string, email: string) {
  const res = await fetch(
    `${emulatorOrigin}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  // A failed lookup throws instead of returning false, because false would tell the chooser that
  // the address is free.
  if (!res.ok) throw new Error(`The Auth emulator could not look the address up (${res.status})`);
  const body = (await res.json()) as { users?: unknown[] };
  // An answer without `users` counts as no match: `{}` gives false, one listed user gives true.
  return (body.users?.length ?? 0) > 0;
}

/**
 * The directory and the database file are checked before the emulator starts, so a failure there
 * leaves nothing to shut down. From then on this function owns the emulator until `serve`
 * succeeds, after which the returned `stop` does.
 */
export async function startDevcloud(options: DevcloudOptions): Promise<RunningDevcloud> {
  const { dataDir } = options;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  makePrivate(dataDir);
  checkDocumentsFile(join(dataDir, DOCUMENTS_FILE));
  const emulator = await startAuthEmulator({ dataDir, projectId, port: options.authPort });
  try {
    // The `await` matters: returning the bare promise would leave the try block before a rejection
    // arrived, and the emulator would keep running.
    return await serve(options, emulator);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}

/**
 * Opens the store, wires the parts around it, then listens. The failure paths here close the store
 * and rethrow; stopping the emulator is left to startDevcloud.
 */
async function serve(options: DevcloudOptions, emulator: AuthEmulator): Promise<RunningDevcloud> {
  const { dataDir, rules } = options;
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const documentsFile = join(dataDir, DOCUMENTS_FILE);
  const store = openingDocuments(documentsFile, () => new DocumentStore(documentsFile));
  // A new database is made with the process's default mode; its -wal and -shm files follow it.
  for (const file of [documentsFile, `${documentsFile}-wal`, `${documentsFile}-shm`])
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
  let engine: DocumentEngine;
  try {
    engine = openingDocuments(
      documentsFile,
      () =>
        new DocumentEngine(store, rules, Date.now, {
          documents: options.limits?.documentsPerAccount ?? MAX_DOCUMENTS_PER_ACCOUNT,
          bytes: options.limits?.bytesPerAccount ?? MAX_BYTES_PER_ACCOUNT,
        }),
    );
  } catch (error) {
    // No `stop` exists yet at this point, so the open database has to be released here.
    store.close();
    throw error;
  }
  // One verifier is shared by the Auth proxy, which reports tokens and deleted accounts to it, and
  // by the file store, the health feed and the socket sessions. Separate instances would not see
  // what the proxy records.
  const verifier = new TokenVerifier(store, emulator.origin, projectId);
  let chooser: GoogleChooser;
  try {
    chooser = new GoogleChooser(dataDir, projectId, (email) =>
      addressTaken(emulator.origin, projectId, email),
    );
  } catch (error) {
    store.close();
    throw error;
  }
  const files = new FileStore(dataDir, verifier, storageRules);
  const health = new HealthFeed(dataDir, verifier);
  // 24 random bytes become 32 base64url characters. Without a fixed option the token changes with
  // each start, so clients have to read the info file again after a restart.
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  const version = appVersion();
  const faults = new CommitFaults();
  const push = new PushDevices({ registerTimeoutMs: options.limits?.pushRegisterMs });
  const origins = new AppOrigins(options.appOrigins ?? []);
  // The same object goes to every socket session. `budget` and `accounts` are shared instances, so
  // their bounds span connections; creating them per session would turn them into per-connection
  // limits.
  const limits = {
    budget: new ListenerBudget(options.limits?.listenersInTotal),
    accounts: new AccountBudget(
      options.limits?.listenersPerAccount ?? MAX_LISTENERS_PER_ACCOUNT,
      options.limits?.socketsPerAccount ?? MAX_SOCKETS_PER_ACCOUNT,
    ),
    perConnection: options.limits?.listenersPerConnection ?? MAX_LISTENERS_PER_CONNECTION,
    maxUnsentBytes: options.limits?.maxUnsentBytes ?? MAX_UNSENT_BYTES,
    signedOutIdleMs: options.limits?.signedOutIdleMs,
  };

  // The first matching branch answers, so the order counts: the Host check covers every request,
  // then an origin check suited to the path, then the handlers. `return void` starts an
  // asynchronous handler without waiting for it.
  const route = (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    // A web page whose own host name resolves to loopback still sends that name in the Host
    // header, which an address check alone would not notice.
    if (!origins.allowsHost(req.headers.host)) return origins.refuseHost(req, res);
    const path = url.split('?')[0];
    if (path === CHOOSER_PATH) {
      if (!origins.allows(req.headers.origin)) return origins.refuse(req, res);
      return chooser.servePage(res);
    }
    if (isAuthPath(url)) {
      // Any result other than 'go-on' ends the request here, with the response left to `admit`.
      if (origins.admit(req, res, AUTH_PREFLIGHT) !== 'go-on') return;
      // The callbacks tie the proxied Auth traffic to the rest of devcloud: tokens and account
      // deletions reach the verifier, accounts can be exported, and the chooser recognizes the
      // credentials it issued.
      return proxyToEmulator(req, res, emulator.port, {
        onToken: (t) => verifier.record(t),
        saveAccounts: () => emulator.exportAccounts(),
        isOwnGoogleCredential: (t) => chooser.check(t) !== null,
        onAccountDeleted: (uid) => verifier.accountDeleted(uid),
      });
    }
    if (url.startsWith(DEVCLOUD_PREFIX)) {
      // Paths under the prefix go through `admit` with the preflight settings; the others get a
      // plain origin check. The handlers below rely on one of the two having passed.
      if (origins.admit(req, res, DEVCLOUD_PREFLIGHT) !== 'go-on') return;
    } else if (!origins.allows(req.headers.origin)) return origins.refuse(req, res);
    if (path === CREDENTIAL_PATH) return void chooser.handleCredential(req, res);
    if (files.handles(url)) return void files.handle(req, res);
    if (health.handles(url)) return void health.handle(req, res);
    if (url.split('?')[0] === RELEASES_PATH) return serveReleaseFeed(res, dataDir, version);
    // Receives the live objects, so an injected commit fault or a push takes effect on the
    // connections that are open now.
    if (url.split('?')[0] === ADMIN_PATH)
      return void handleAdmin(req, res, { engine, adminToken, faults, health, dataDir, push });
    // Compares the whole URL, unlike the tests above that cut off the query, so
    // `/__devcloud/health?x=1` does not match here.
    if (url === '/__devcloud/health')
      return sendJson(res, 200, { ok: true, documents: engine.count() });
    sendJson(res, 404, { error: { code: 'not-found', message: `Nothing at ${url}` } });
  };

  const server = createServer(route);
  const socketsInTotal = options.limits?.socketsInTotal ?? MAX_SOCKETS_IN_TOTAL;
  const inFlight = new UnfinishedMessages(options.limits?.unfinishedBytes ?? MAX_UNFINISHED_BYTES);
  // With `noServer`, ws does not attach itself to the HTTP server, which lets the handler below
  // refuse a request before any handshake. ws closes a connection whose message exceeds
  // `maxPayload`.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  // Upgrade requests do not pass through `route`, so the origin and host checks are repeated here.
  // No HTTP response object exists either, which is why refusals are written to the raw socket.
  server.on('upgrade', (req, socket, head) => {
    const isPush = push.handles(req.url);
    if (!isPush && (req.url ?? '').split('?')[0] !== SOCKET_PATH) return void socket.destroy();
    if (!origins.allows(req.headers.origin) || !origins.allowsHost(req.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    if (isPush) return push.upgrade(req, socket, head);
    // Push channels have branched off above and do not count towards this cap. With a cap of 2 and
    // two clients open, the third request gets the 503.
    if (sockets.clients.size >= socketsInTotal) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n',
      );
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const session = new SocketSession(ws, engine, verifier, faults, limits);
      const unfinished = inFlight.track(socket, ws);
      ws.on('message', (data, isBinary) => {
        // The message is complete, so its bytes stop counting as unfinished before the session
        // works on it.
        unfinished.finished();
        session.receive(isBinary ? '' : Buffer.from(data as Buffer).toString('utf8'));
      });
      // An account sending faster than its share waits: devcloud stops reading it a while.
      socket.on('data', (chunk: Buffer) => {
        // Counts raw chunks from the TCP socket, so data is charged as it arrives, even before a
        // message is complete. A result of 250 pauses reading for 250 ms. The `isPaused` test
        // avoids stacking timers, and `unref` keeps a pending one from holding the process open.
        const wait = session.received(chunk.length);
        if (wait > 0 && !ws.isPaused) {
          ws.pause();
          setTimeout(() => ws.resume(), wait).unref();
        }
      });
      ws.on('close', () => {
        // A connection can end in the middle of a message; without this call its bytes would stay
        // in the shared count and shrink the room left for others.
        unfinished.finished();
        session.close();
      });
      // An 'error' event without a listener would be thrown and could end the process. Terminating
      // leads to 'close', where the cleanup happens.
      ws.on('error', () => ws.terminate());
    });
  });
  // `listen` reports a port in use through an 'error' event, not an exception, so the promise
  // turns it into a rejection. The store is closed here and startDevcloud then stops the emulator.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  }).catch((error: unknown) => {
    store.close();
    throw error;
  });
  const address = server.address();
  // Read back from the server because port 0 lets the system choose. `address()` may also be a
  // string or null, hence the narrowing.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const info: DevcloudInfo = {
    origin: `http://${host}:${port}`,
    port,
    authPort: emulator.port,
    authOrigin: emulator.origin,
    authPid: emulator.pid,
    projectId,
    adminToken,
    pid: process.pid,
  };
  // Comes after listening because the real port is needed. The file carries the admin token, so it
  // is created with access for its owner alone.
  writeFileSync(join(dataDir, INFO_FILE), `${JSON.stringify(info, null, 2)}\n`, { mode: 0o600 });

  // Connections go first: `server.close` waits for open ones, and `closeAllConnections` does not
  // reach sockets upgraded to WebSocket, which are therefore terminated separately. The store
  // closes after the parts that use it, and the info file goes last.
  const stop = async () => {
    for (const client of sockets.clients) client.terminate();
    sockets.close();
    push.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await emulator.stop();
    store.close();
    rmSync(join(dataDir, INFO_FILE), { force: true });
  };
  // Computed on each call, so a caller sees current figures rather than those from startup.
  const stats = () => ({
    sockets: sockets.clients.size,
    pushChannels: push.openChannels,
    unfinishedBytes: inFlight.held,
  });
  return { ...info, dataDir, engine, stats, stop };
}
