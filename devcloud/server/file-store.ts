/**
 * The avatar store: `PUT /__devcloud/files/avatars/{uid}.jpg` with the caller's ID token stores
 * the picture (only the owner may write it), `GET` serves it to anyone who has the URL, like a
 * Storage download URL. Files live under `<dataDir>/files`.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { CloudError } from '../../src/cloud/port';
import { FILES_PATH } from '../../src/cloud/local/protocol';
import { bearerToken, readBody, sendError, sendJson } from './http-util';
import type { TokenVerifier } from './token-verifier';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
const AVATAR = /^avatars\/([A-Za-z0-9_-]{1,128})\.jpg$/;

interface FileMeta {
  readonly contentType: string;
  readonly etag: string;
}

export class FileStore {
  private readonly root: string;

  constructor(dataDir: string, private readonly verifier: TokenVerifier) {
    this.root = join(dataDir, 'files');
  }

  handles(url: string): boolean {
    return url.startsWith(`${FILES_PATH}/`);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? '/', 'http://devcloud');
      const path = decodeURIComponent(url.pathname.slice(FILES_PATH.length + 1));
      const match = AVATAR.exec(path);
      if (!match) throw new CloudError('not-found', `No such file: ${path}`);
      if (req.method === 'PUT') return await this.upload(req, res, path, match[1]);
      if (req.method === 'GET' || req.method === 'HEAD') return this.download(req, res, path);
      throw new CloudError('invalid-argument', `Method ${req.method} is not supported`);
    } catch (error) {
      sendError(res, error);
    }
  }

  private async upload(req: IncomingMessage, res: ServerResponse, path: string, owner: string): Promise<void> {
    const caller = await this.verifier.verify(bearerToken(req));
    if (caller === null) throw new CloudError('unauthenticated', 'Sign in to upload files');
    if (caller.uid !== owner) throw new CloudError('permission-denied', 'Only the owner may write this file');
    const contentType = req.headers['content-type'] ?? '';
    if (!/^image\/[a-z0-9.+-]+$/i.test(contentType)) throw new CloudError('invalid-argument', 'Only images may be uploaded');
    const bytes = await readBody(req, MAX_FILE_BYTES);
    const etag = createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
    const file = join(this.root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    writeFileSync(`${file}.meta.json`, JSON.stringify({ contentType, etag } satisfies FileMeta));
    sendJson(res, 200, { path, etag });
  }

  private download(req: IncomingMessage, res: ServerResponse, path: string): void {
    const file = join(this.root, path);
    if (!existsSync(file)) throw new CloudError('not-found', `No such file: ${path}`);
    const meta = JSON.parse(readFileSync(`${file}.meta.json`, 'utf8')) as FileMeta;
    const bytes = readFileSync(file);
    res.writeHead(200, { 'content-type': meta.contentType, 'content-length': bytes.length, etag: meta.etag, 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }
}
