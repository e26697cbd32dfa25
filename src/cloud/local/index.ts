/** The `local` cloud adapter: devcloud's documents and files at `origin`. */
import type { Auth } from 'firebase/auth';
import type { CloudDatabase, CloudStorage } from '@/cloud/port';
import type { RefusedBatchReporter } from './commit-queue';
import type { SocketFactory } from './connection';
import { DevcloudConnection } from './connection';
import { LocalCloudDatabase, type CloudUsage } from './local-database';
import { LocalCloudStorage } from './local-storage';
import type { OutboxStorage } from './outbox';
import { SOCKET_PATH } from './protocol';

export interface LocalCloud {
  readonly db: CloudDatabase;
  readonly storage: CloudStorage;
  /** What this client has asked of devcloud so far. */
  readonly usage: CloudUsage;
  /** Closes the socket; the database is unusable afterwards. */
  close(): void;
}

export interface LocalCloudOptions {
  /** http(s) origin that serves devcloud's paths, e.g. the app's own origin. */
  readonly origin: string;
  readonly auth: Auth;
  readonly socketFactory?: SocketFactory;
  /** Keeps unacknowledged write batches across restarts; the page's localStorage by default. */
  readonly outboxStorage?: OutboxStorage;
  readonly onRefusedBatch?: RefusedBatchReporter;
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const url = `${options.origin.replace(/^http/, 'ws')}${SOCKET_PATH}`;
  const connection = new DevcloudConnection({
    url,
    auth: options.auth,
    socketFactory: options.socketFactory,
    outboxStorage: options.outboxStorage,
    onRefusedBatch: options.onRefusedBatch,
  });
  const db = new LocalCloudDatabase(connection);
  return {
    db,
    usage: db.usage,
    storage: new LocalCloudStorage(options.origin, options.auth),
    close: () => connection.close(),
  };
}

export type { RefusedBatchReporter } from './commit-queue';
export type { SocketFactory, SocketLike } from './connection';
export type { OutboxBatch, OutboxStorage } from './outbox';
export { MemoryOutboxStorage } from './outbox';
