/**
 * The Auth emulator's accounts on disk, in `<dataDir>/auth-emulator/export/auth_export/`
 * (`accounts.json` and `config.json`, the layout of the emulator's own export). devcloud writes
 * them itself, each file whole (a temporary file renamed over the old one, so a kill at any
 * moment leaves the previous or the new version), and loads them into a fresh emulator at start.
 *
 * Loading also puts back each account's `validSince`: the emulator's import sets it to the
 * import time, which would make every ID token issued before the restart "expired" and sign
 * every app out. Real Firebase keeps honouring a token until it expires.
 */
import {
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { damaged } from './data-dir';

const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const RECOVERY =
  'restore it from a backup, or move it out of the data directory to start without the accounts it held';
const CREATE_CHUNK = 500;
const UPDATE_PARALLEL = 16;

interface SavedAccounts {
  readonly users: readonly Record<string, unknown>[];
  readonly config: Record<string, unknown> | null;
}

function writeWhole(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(url, { ...init, headers: OWNER });
  const text = await res.text();
  if (!res.ok)
    throw new Error(`${url.replace(/^https?:\/\/[^/]+/, '')} answered ${res.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export class AccountsFile {
  readonly dir: string;
  readonly accountsPath: string;
  readonly configPath: string;
  private lastAccounts: string | null = null;
  private lastConfig: string | null = null;
  private saving: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;

  constructor(
    emulatorDir: string,
    private readonly projectId: string,
  ) {
    this.dir = join(emulatorDir, 'export', 'auth_export');
    this.accountsPath = join(this.dir, 'accounts.json');
    this.configPath = join(this.dir, 'config.json');
  }

  private readJson(file: string): Record<string, unknown> | null {
    if (!existsSync(file)) return null;
    const text = readFileSync(file, 'utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw damaged(file, `not readable as JSON: ${(error as Error).message}`, RECOVERY);
    }
    if (!isObject(value)) throw damaged(file, 'it does not hold a JSON object', RECOVERY);
    return value;
  }

  /** The saved accounts; throws the sentence when a file is damaged. */
  read(): SavedAccounts {
    const accounts = this.readJson(this.accountsPath);
    const users = accounts?.users ?? [];
    if (!Array.isArray(users) || !users.every((u) => isObject(u) && typeof u.localId === 'string'))
      throw damaged(this.accountsPath, 'its "users" is not a list of accounts', RECOVERY);
    return { users: users as Record<string, unknown>[], config: this.readJson(this.configPath) };
  }

  /** Puts saved accounts into a freshly started emulator. */
  async load(origin: string, saved: SavedAccounts): Promise<void> {
    const project = `${origin}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}`;
    if (saved.config)
      await call(`${origin}/emulator/v1/projects/${this.projectId}/config`, {
        method: 'PATCH',
        body: JSON.stringify(saved.config),
      });
    for (let i = 0; i < saved.users.length; i += CREATE_CHUNK) {
      const users = saved.users.slice(i, i + CREATE_CHUNK);
      await call(`${project}/accounts:batchCreate`, {
        method: 'POST',
        body: JSON.stringify({ users }),
      });
    }
    const restore = saved.users.filter((u) => typeof u.validSince === 'string');
    for (let i = 0; i < restore.length; i += UPDATE_PARALLEL) {
      await Promise.all(
        restore.slice(i, i + UPDATE_PARALLEL).map((u) =>
          call(`${project}/accounts:update`, {
            method: 'POST',
            body: JSON.stringify({ localId: u.localId, validSince: u.validSince }),
          }),
        ),
      );
    }
  }

  /**
   * Writes the emulator's current accounts; saves asked for while one runs share the next one,
   * so each answer waits for a save that started after its change.
   */
  save(origin: string): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.saving
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.write(origin);
      });
    this.queued = next;
    this.saving = next;
    return next;
  }

  private async write(origin: string): Promise<void> {
    const [accounts, config] = await Promise.all([
      call(
        `${origin}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:batchGet?maxResults=-1`,
      ),
      call(`${origin}/emulator/v1/projects/${this.projectId}/config`),
    ]);
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const accountsText = `${JSON.stringify(accounts, null, 2)}\n`;
    const configText = `${JSON.stringify(config, null, 2)}\n`;
    if (configText !== this.lastConfig) writeWhole(this.configPath, configText);
    this.lastConfig = configText;
    if (accountsText !== this.lastAccounts) writeWhole(this.accountsPath, accountsText);
    this.lastAccounts = accountsText;
  }
}
