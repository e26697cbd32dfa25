/**
 * Client of devcloud's admin endpoint, used by the admin command line and by tests that play
 * the parties outside the app. Admin operations bypass the access rules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DocumentData, QueryConstraint, WriteData } from '../src/cloud/port';
import { CloudError, type CloudErrorCode } from '../src/cloud/port';
import type { WireDoc, WireWrite } from '../src/cloud/local/protocol';
import { decodeDocument, encodeConstraint, encodeData } from '../src/cloud/local/protocol';
import type { DevcloudInfo } from './devcloud';
import { INFO_FILE } from './devcloud';
import { ADMIN_PATH } from './server/admin-endpoint';
import type { CommitFault } from './server/commit-faults';

export interface AdminDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

export type AdminWrite =
  | {
      readonly op: 'set';
      readonly path: string;
      readonly data: WriteData;
      readonly merge?: boolean;
    }
  | { readonly op: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly path: string };

function toAdminDoc(doc: WireDoc): AdminDoc {
  return {
    path: doc.path,
    id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
    data: decodeDocument(doc.data),
  };
}

function toWire(write: AdminWrite): WireWrite {
  if (write.op === 'delete') return write;
  if (write.op === 'update') return { ...write, data: encodeData(write.data) };
  return { op: 'set', path: write.path, data: encodeData(write.data), merge: write.merge === true };
}

/** What a running devcloud wrote into its data directory (address, ports, admin token). */
export function readDevcloudInfo(dataDir: string): DevcloudInfo {
  let info: DevcloudInfo;
  try {
    info = JSON.parse(readFileSync(join(dataDir, INFO_FILE), 'utf8')) as DevcloudInfo;
  } catch {
    throw new Error(`No running devcloud found in ${dataDir} (start it with npm start)`);
  }
  return { ...info, authOrigin: info.authOrigin ?? `http://127.0.0.1:${info.authPort}` };
}

export class AdminClient {
  private target: (() => { origin: string; token: string }) | { origin: string; token: string };

  constructor(origin: string, token: string) {
    this.target = { origin, token };
  }

  /**
   * Reads address and token from a running devcloud's data directory, at the first call: a
   * command line refuses bad arguments before it looks for devcloud.
   */
  static fromDataDir(dataDir: string): AdminClient {
    const client = new AdminClient('', '');
    client.target = () => {
      const info = readDevcloudInfo(dataDir);
      return { origin: info.origin, token: info.adminToken };
    };
    return client;
  }

  get origin(): string {
    return this.resolved().origin;
  }

  private resolved(): { origin: string; token: string } {
    if (typeof this.target === 'function') this.target = this.target();
    return this.target;
  }

  private async call(body: unknown): Promise<Record<string, unknown>> {
    const { origin, token } = this.resolved();
    const res = await fetch(`${origin}${ADMIN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown> & {
      error?: { code: string; message: string };
    };
    if (json.error) throw new CloudError(json.error.code as CloudErrorCode, json.error.message);
    return json;
  }

  async get(path: string): Promise<AdminDoc | null> {
    const { doc } = (await this.call({ op: 'get', path })) as { doc: WireDoc | null };
    return doc ? toAdminDoc(doc) : null;
  }

  async query(collection: string, ...constraints: QueryConstraint[]): Promise<AdminDoc[]> {
    const query = { collection, constraints: constraints.map(encodeConstraint) };
    const { docs } = (await this.call({ op: 'query', query })) as { docs: WireDoc[] };
    return docs.map(toAdminDoc);
  }

  async commit(...writes: AdminWrite[]): Promise<void> {
    await this.call({ op: 'commit', writes: writes.map(toWire) });
  }

  set(path: string, data: WriteData, merge = false): Promise<void> {
    return this.commit({ op: 'set', path, data, merge });
  }

  /** Tests and operators only: the next client commits fail with `fault.code`; the count left. */
  async failCommits(fault: CommitFault): Promise<number> {
    const { left } = (await this.call({ op: 'fail-commits', ...fault })) as { left: number };
    return left;
  }

  /** Pushes a message to the device whose token `uid` stored; how many open pages it reached. */
  async push(uid: string, title: string | null, body: string | null = null): Promise<number> {
    const { delivered } = (await this.call({ op: 'push', uid, title, body })) as {
      delivered: number;
    };
    return delivered;
  }

  /** Makes the push service replace the token `uid` stored, as it may at any time. */
  async refreshPushToken(uid: string): Promise<void> {
    await this.call({ op: 'push-refresh', uid });
  }

  /** How many client commits the current fault will still refuse. */
  async commitFaultsLeft(): Promise<number> {
    const { left } = (await this.call({ op: 'commit-faults' })) as { left: number };
    return left;
  }

  /** Sets one day's steps and active kcal of an account in the stand-in health store. */
  async setHealth(
    uid: string,
    date: string,
    reading: { readonly steps?: number; readonly kcal?: number },
  ): Promise<{ steps: number; kcal: number }> {
    const { reading: stored } = (await this.call({ op: 'set-health', uid, date, ...reading })) as {
      reading: { steps: number; kcal: number };
    };
    return stored;
  }

  /** Publishes `tag` as the release feed's latest release (without html_url when none is given). */
  async setRelease(tag: string, htmlUrl?: string): Promise<Record<string, unknown>> {
    const { release } = (await this.call({ op: 'set-release', tag, htmlUrl })) as {
      release: Record<string, unknown>;
    };
    return release;
  }
}
