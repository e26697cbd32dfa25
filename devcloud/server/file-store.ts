/**
 * The avatar store: `PUT /__devcloud/files/avatars/{uid}.jpg` with the caller's ID token stores
 * the picture when the storage rules (storage.rules, `storageRules`) allow it; `GET` serves it to
 * anyone who has the URL, like a Storage download URL, which the rules do not guard either.
 * Beyond the rules, whose checks see only the declared type and size, an upload must begin with
 * the JPEG signature, and files are served with `X-Content-Type-Options: nosniff`, so a file that
 * is not a picture is neither stored as one nor read as something else. Files live under
 * `<dataDir>/files`.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { CloudError } from '../../src/cloud/port';
import { FILES_PATH } from '../../src/cloud/local/protocol';
import type { StorageRuleRequest, StorageRules } from '../rules/access-rules';
import { MAX_AVATAR_BYTES } from '../rules/access-storage';
import { bearerToken, sendError, sendJson } from './http-util';
import type { TokenVerifier } from './token-verifier';
import { isJpeg, notJpegRefusal, uploadRefusal } from './upload-refusal';

/** The files this store can hold on disk; the rules decide which of them a caller may write. */
const STORABLE = /^avatars\/[A-Za-z0-9_-]{1,128}\.jpg$/;

interface FileMeta {
  readonly contentType: string;
  readonly etag: string;
}

export class FileStore {
  private readonly root: string;

  constructor(
    dataDir: string,
    private readonly verifier: TokenVerifier,
    private readonly rules: StorageRules,
  ) {
    this.root = join(dataDir, 'files');
  }

  handles(url: string): boolean {
    return url.startsWith(`${FILES_PATH}/`);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Served files are what their stored type says and nothing else: a browser must not guess.
    res.setHeader('x-content-type-options', 'nosniff');
    try {
      const path = filePath(req.url ?? '/');
      if (req.method === 'PUT') return await this.upload(req, res, path);
      if (req.method === 'GET' || req.method === 'HEAD') return this.download(req, res, path);
      throw new CloudError('invalid-argument', `Method ${req.method} is not supported`);
    } catch (error) {
      sendError(res, error);
    }
  }

  private async upload(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const auth = await this.verifier.verify(bearerToken(req));
    const ask = (size: number | null): StorageRuleRequest => ({
      auth,
      path,
      method: existsSync(join(this.root, path)) ? 'update' : 'create',
      contentType: req.headers['content-type'] ?? null,
      size,
    });
    // Refuse on the declared size before reading, so a refused upload is not taken in first.
    const declared = declaredSize(req);
    if (declared !== null) await this.check(ask(declared), req);
    const bytes = await readAtMost(req, MAX_AVATAR_BYTES);
    const request = ask(bytes === null ? null : bytes.length);
    await this.check(request, req);
    if (bytes === null) throw uploadRefusal(request);
    // The declared type is the uploader's word; the bytes must say JPEG too.
    if (!isJpeg(bytes)) throw notJpegRefusal(bytes);
    if (!STORABLE.test(path))
      throw new CloudError('invalid-argument', `devcloud cannot store a file named ${path}`);
    const etag = createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
    const file = join(this.root, path);
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, bytes, { mode: 0o600 });
    writeFileSync(
      `${file}.meta.json`,
      JSON.stringify({ contentType: request.contentType ?? '', etag } satisfies FileMeta),
      { mode: 0o600 },
    );
    sendJson(res, 200, { path, etag });
  }

  /**
   * Throws the refusal when the rules say no, once the rest of the body has been read and
   * dropped: answering while the uploader is still sending would reach it as a broken pipe
   * instead of the reason.
   */
  private async check(request: StorageRuleRequest, req: IncomingMessage): Promise<void> {
    if (this.rules(request)) return;
    await drain(req);
    throw uploadRefusal(request);
  }

  private download(req: IncomingMessage, res: ServerResponse, path: string): void {
    const file = join(this.root, path);
    if (!STORABLE.test(path) || !existsSync(file))
      throw new CloudError('not-found', `No such file: ${path}`);
    const meta = JSON.parse(readFileSync(`${file}.meta.json`, 'utf8')) as FileMeta;
    const bytes = readFileSync(file);
    res.writeHead(200, {
      'content-type': meta.contentType,
      'content-length': bytes.length,
      etag: meta.etag,
      'cache-control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }
}

/** The object path of a files URL; a malformed escape is bad input, not a server fault. */
function filePath(url: string): string {
  const encoded = new URL(url, 'http://devcloud').pathname.slice(FILES_PATH.length + 1);
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new CloudError('invalid-argument', `Malformed file path: ${encoded}`);
  }
}

/**
 * The request body, or null when it is longer than `limit`. A longer body is read to its end and
 * dropped rather than cut off, so the uploader gets the refusal instead of a reset connection.
 */
function readAtMost(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : null));
    req.on('error', reject);
  });
}

/** Reads what is left of the body and drops it; a body far beyond any avatar is cut off. */
function drain(req: IncomingMessage): Promise<void> {
  if (req.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        req.destroy();
        resolve();
      }
    });
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.on('close', resolve);
  });
}

/** The most a refused upload is read before the connection is dropped. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

/** The body size the client announced, or null when it sends the body in chunks. */
function declaredSize(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return null;
  return Number(header);
}
