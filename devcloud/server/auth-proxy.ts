/**
 * Forwards the Auth calls the app's Firebase Auth SDK makes from devcloud's port to the emulator,
 * and nothing else. The emulator also answers administrator calls (`Authorization: Bearer owner`:
 * change any password, read any reset link, delete every account), custom-token sign-in (its
 * tokens are unsigned, so that is a sign-in as anyone) and its out-of-band code listing; those
 * stay on the emulator's own loopback port, where the admin command line and the tests reach
 * them. On the way back the proxy records every ID token the emulator issues, which is how
 * devcloud tells real tokens from hand-made ones, and it has the accounts saved after each
 * change before the answer leaves, so an account that was answered for is on disk.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request } from 'node:http';

export const AUTH_PATH_PREFIXES = [
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/emulator',
];
const TOKEN_FIELDS = ['idToken', 'id_token', 'access_token'];

/** `accounts:<call>` of identitytoolkit v1 that the SDK makes, and whether each changes accounts. */
const SDK_ACCOUNT_CALLS: Readonly<Record<string, boolean>> = {
  signUp: true,
  signInWithPassword: false,
  signInWithIdp: true,
  lookup: false,
  sendOobCode: false,
  update: true,
  delete: true,
  resetPassword: true,
  createAuthUri: false,
};
/** Other SDK paths: token refresh, the password policy and reCAPTCHA settings, the Google picker. */
const SDK_PATHS: Readonly<Record<string, readonly string[]>> = {
  '/securetoken.googleapis.com/v1/token': ['POST'],
  '/identitytoolkit.googleapis.com/v2/passwordPolicy': ['GET'],
  '/identitytoolkit.googleapis.com/v2/recaptchaConfig': ['GET'],
  '/emulator/auth/handler': ['GET'],
  '/emulator/auth/iframe': ['GET'],
};
const ACCOUNT_CALL = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/;

export function isAuthPath(url: string): boolean {
  return AUTH_PATH_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

/** What devcloud's origin does with an Auth path: forward it (noting account changes) or refuse. */
export function authCall(
  method: string,
  url: string,
): { readonly forward: boolean; readonly changesAccounts: boolean } {
  const path = url.split('?')[0];
  const call = ACCOUNT_CALL.exec(path)?.[1];
  if (call !== undefined && Object.hasOwn(SDK_ACCOUNT_CALLS, call))
    return {
      forward: method === 'POST' || method === 'OPTIONS',
      changesAccounts: method === 'POST' && SDK_ACCOUNT_CALLS[call],
    };
  const methods = Object.hasOwn(SDK_PATHS, path) ? SDK_PATHS[path] : [];
  return {
    forward: methods.includes(method) || (methods.length > 0 && method === 'OPTIONS'),
    changesAccounts: false,
  };
}

export interface AuthProxyHooks {
  readonly onToken: (token: string) => void;
  /** Resolves once the accounts are saved; the answer waits for it. */
  readonly saveAccounts: () => Promise<void>;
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

function refuse(res: ServerResponse, status: number, message: string): void {
  const text = JSON.stringify({ error: { code: status, message, errors: [{ message }] } });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The emulator's own CORS headers echo any origin; devcloud's are the ones that count. */
function withoutCors(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name]) =>
        !name.startsWith('access-control-') && name !== 'vary' && name !== 'transfer-encoding',
    ),
  );
}

export function proxyToEmulator(
  req: IncomingMessage,
  res: ServerResponse,
  emulatorPort: number,
  hooks: AuthProxyHooks,
): void {
  const method = req.method ?? 'GET';
  const url = req.url ?? '/';
  const { forward, changesAccounts } = authCall(method, url);
  if (!forward) return refuse(res, 404, `${method} ${url.split('?')[0]} is not served here`);
  // The SDK never sends one; with it the emulator would take the call as an administrator's.
  if (req.headers.authorization !== undefined)
    return refuse(res, 403, 'Administrator credentials are not accepted here');
  // Asking for an uncompressed answer keeps the issued tokens readable on the way back.
  const { 'accept-encoding': _encoding, origin: _origin, ...headers } = req.headers;
  const upstream = request(
    {
      host: '127.0.0.1',
      port: emulatorPort,
      method,
      path: url,
      headers: { ...headers, host: `127.0.0.1:${emulatorPort}` },
    },
    (reply) => {
      const isJson =
        (reply.headers['content-type'] ?? '').includes('json') &&
        !reply.headers['content-encoding'];
      if (!isJson) {
        res.writeHead(reply.statusCode ?? 502, withoutCors(reply.headers));
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = Buffer.concat(chunks);
        const ok = (reply.statusCode ?? 500) < 300;
        if (ok) recordTokens(body, hooks);
        const answer = () => {
          res.writeHead(reply.statusCode ?? 502, {
            ...withoutCors(reply.headers),
            'content-length': String(body.length),
          });
          res.end(body);
        };
        if (!ok || !changesAccounts) return answer();
        hooks
          .saveAccounts()
          .then(answer, (error: unknown) =>
            refuse(
              res,
              503,
              `The account was changed but could not be saved: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
      });
    },
  );
  upstream.on('error', (error) => {
    if (res.headersSent) return void res.end();
    refuse(res, 502, `Auth emulator unreachable: ${error.message}`);
  });
  req.pipe(upstream);
}
