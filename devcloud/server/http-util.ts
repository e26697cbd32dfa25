import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError } from '../../src/cloud/port';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 413,
};

export function sendError(res: ServerResponse, error: unknown): void {
  const e =
    error instanceof CloudError
      ? error
      : new CloudError('internal', error instanceof Error ? error.message : String(error));
  sendJson(res, STATUS[e.code] ?? 500, { error: { code: e.code, message: e.message } });
}

/** How much of a refused body is read and dropped, so the refusal reaches the sender. */
const DRAIN_FACTOR = 8;

/**
 * The request body, refused with 'resource-exhausted' beyond `limit` bytes. The rest of a
 * refused body is read and dropped (up to a bound), so the sender gets the 413 answer rather
 * than a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      reject(new CloudError('resource-exhausted', `Request body larger than ${limit} bytes`));
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > limit * DRAIN_FACTOR) req.destroy();
        return;
      }
      if (size > limit) return refuse();
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
}
