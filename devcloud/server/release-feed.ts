/**
 * The release feed for the update check, shaped like GitHub's "latest release" answer. Its
 * content is `<dataDir>/release.json` when that file exists (edit it to announce a newer
 * version), else a release of the app's own version, which means "up to date".
 */
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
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
