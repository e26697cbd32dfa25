/**
 * Forwards the Auth emulator's paths (/identitytoolkit.googleapis.com, /securetoken.googleapis.com,
 * /emulator) from devcloud's port to the emulator. On the way back it records every ID token the
 * emulator issues, which is how devcloud tells real tokens from hand-made ones, and it schedules
 * an export of the accounts after each change so they survive a restart.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request } from 'node:http';

export const AUTH_PATH_PREFIXES = [
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/emulator',
];
const TOKEN_FIELDS = ['idToken', 'id_token', 'access_token'];

export function isAuthPath(url: string): boolean {
  return AUTH_PATH_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

export interface AuthProxyHooks {
  readonly onToken: (token: string) => void;
  readonly onAccountsChanged: () => void;
}

function recordTokens(body: Buffer, hooks: AuthProxyHooks): void {
  try {
    const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    for (const field of TOKEN_FIELDS) {
      const token = json[field];
      if (typeof token === 'string') hooks.onToken(token);
    }
  } catch {
    // not JSON after all: nothing to record
  }
}

export function proxyToEmulator(
  req: IncomingMessage,
  res: ServerResponse,
  emulatorPort: number,
  hooks: AuthProxyHooks,
): void {
  // Asking for an uncompressed answer keeps the issued tokens readable on the way back.
  const { 'accept-encoding': _encoding, ...headers } = req.headers;
  const upstream = request(
    {
      host: '127.0.0.1',
      port: emulatorPort,
      method: req.method,
      path: req.url,
      headers: { ...headers, host: `127.0.0.1:${emulatorPort}` },
    },
    (reply) => {
      const isJson =
        (reply.headers['content-type'] ?? '').includes('json') &&
        !reply.headers['content-encoding'];
      if (!isJson) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = Buffer.concat(chunks);
        if ((reply.statusCode ?? 500) < 300) {
          recordTokens(body, hooks);
          if (req.method !== 'GET' && req.method !== 'OPTIONS') hooks.onAccountsChanged();
        }
        const { 'transfer-encoding': _chunked, ...headers } = reply.headers;
        res.writeHead(reply.statusCode ?? 502, {
          ...headers,
          'content-length': String(body.length),
        });
        res.end(body);
      });
    },
  );
  upstream.on('error', (error) => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        error: { code: 502, message: `Auth emulator unreachable: ${error.message}` },
      }),
    );
  });
  req.pipe(upstream);
}
