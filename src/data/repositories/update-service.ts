/**
 * The update check: once per run the app asks the release feed (the latest release of its
 * public repository, in the GitHub REST API's shape) for the newest release and compares its
 * version with the installed one. Every problem — no network, a time-out, a status other than
 * 200, a body that is not the expected JSON — ends in "no update", never in an error.
 */
import { getAppVersion } from '@/platform/app-info';

const DECIMAL = /^\d+$/;
export const CONNECT_TIMEOUT_MS = 10_000;
export const RELEASE_ACCEPT = 'application/vnd.github.v3+json';

export class UpdateInfo {
  constructor(
    /** The newest release's version: its tag without a leading "v". */
    readonly latestVersion: string,
    /** The installed version name. */
    readonly currentVersion: string,
    /** The newest release's web page. */
    readonly htmlUrl: string,
  ) {
    Object.freeze(this);
  }

  get hasUpdate(): boolean {
    return UpdateInfo._isNewer(this.latestVersion, this.currentVersion);
  }

  /** "1.3.0-beta" → [1, 3, 0]: a piece that is not a decimal integer reads as 0; at least three. */
  static _parse(version: string): number[] {
    const parts = version.split('.').map((piece) => (DECIMAL.test(piece) ? Number(piece) : 0));
    while (parts.length < 3) parts.push(0);
    return parts;
  }

  /** Whether version `a` is above `b` in its first three numbers (later ones are ignored). */
  static _isNewer(a: string, b: string): boolean {
    const left = UpdateInfo._parse(a);
    const right = UpdateInfo._parse(b);
    for (let i = 0; i < 3; i += 1) {
      if (left[i] > right[i]) return true;
      if (left[i] < right[i]) return false;
    }
    return false;
  }
}

export interface UpdateServiceOptions {
  /** The release feed's address; an empty one means no check. */
  readonly feedUrl: string;
  /** The page linked when a release names none of its own. */
  readonly fallbackPageUrl: string;
  readonly currentVersion?: () => Promise<string>;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

export class UpdateService {
  private readonly fetchFn: typeof fetch;
  private readonly currentVersion: () => Promise<string>;

  constructor(private readonly options: UpdateServiceOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.currentVersion = options.currentVersion ?? (async () => (await getAppVersion()).version);
  }

  /** The newest release and the installed version, or null when that cannot be known. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      const currentVersion = await this.currentVersion();
      if (this.options.feedUrl === '') return null;
      const body = await this.fetchRelease();
      if (body === null) return null;
      const release = JSON.parse(body) as unknown;
      if (typeof release !== 'object' || release === null || Array.isArray(release)) return null;
      const { tag_name: tag = '', html_url: htmlUrl } = release as Record<string, unknown>;
      if (typeof tag !== 'string') return null;
      if (htmlUrl !== undefined && htmlUrl !== null && typeof htmlUrl !== 'string') return null;
      const latestVersion = tag.startsWith('v') ? tag.slice(1) : tag;
      if (latestVersion === '') return null;
      return new UpdateInfo(latestVersion, currentVersion, htmlUrl ?? this.options.fallbackPageUrl);
    } catch {
      return null;
    }
  }

  /** The feed's body as UTF-8 text, or null for a status other than 200. */
  private async fetchRelease(): Promise<string | null> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('The release feed did not answer in time')),
      this.options.timeoutMs ?? CONNECT_TIMEOUT_MS,
    );
    let res: Response;
    try {
      res = await this.fetchFn(this.options.feedUrl, {
        headers: { Accept: RELEASE_ACCEPT },
        signal: controller.signal,
      });
    } finally {
      // The limit is on connecting: once the answer has begun, its body may take its time.
      clearTimeout(timer);
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
  }
}
