/**
 * The release feed for the update check, shaped like GitHub's "latest release" answer. Its
 * content is `<dataDir>/release.json` when that file exists (the admin command
 * `release <tag> [html_url]` writes it, to announce a newer version), else a release of the
 * app's own version, which means "up to date".
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { CloudError } from '../../src/cloud/port';
import { sendJson } from './http-util';

export function defaultRelease(version: string): Record<string, unknown> {
  return {
    tag_name: `v${version}`,
    name: `Gritforge Fitness ${version}`,
    html_url: 'https://gritforge.app/releases',
    body: '',
    draft: false,
    prerelease: false,
    published_at: '2026-01-01T00:00:00Z',
    assets: [],
  };
}

export function serveReleaseFeed(res: ServerResponse, dataDir: string, version: string): void {
  const file = join(dataDir, 'release.json');
  if (!existsSync(file)) return sendJson(res, 200, defaultRelease(version));
  try {
    sendJson(res, 200, JSON.parse(readFileSync(file, 'utf8')) as unknown);
  } catch (error) {
    sendJson(res, 500, { message: `release.json is not valid JSON: ${(error as Error).message}` });
  }
}

/**
 * Publishes `tag` as the latest release. Without `htmlUrl` the release has no "html_url", as a
 * feed may answer, and the app falls back to its release page setting.
 */
export function publishRelease(
  dataDir: string,
  tag: string,
  htmlUrl?: string | null,
  now: () => number = Date.now,
): Record<string, unknown> {
  const trimmed = tag.trim();
  if (trimmed === '' || trimmed.length > 100 || /\s/.test(trimmed))
    throw new CloudError('invalid-argument', `Not a release tag: "${tag}"`);
  if (htmlUrl != null && !/^https?:\/\/\S+$/.test(htmlUrl))
    throw new CloudError('invalid-argument', `html_url must be an http(s) address: "${htmlUrl}"`);
  const version = trimmed.replace(/^v/, '');
  const release: Record<string, unknown> = {
    tag_name: trimmed,
    name: `Gritforge Fitness ${version}`,
    body: '',
    draft: false,
    prerelease: false,
    published_at: new Date(now()).toISOString(),
    assets: [],
  };
  if (htmlUrl != null) release.html_url = htmlUrl;
  writeFileSync(join(dataDir, 'release.json'), `${JSON.stringify(release, null, 2)}\n`, {
    mode: 0o600,
  });
  return release;
}
