/**
 * Forwards the Auth calls the app's Firebase Auth SDK makes from devcloud's port to the emulator,
 * and nothing else. The emulator also answers administrator calls (`Authorization: Bearer owner`:
 * change any password, read any reset link, delete every account), custom-token sign-in (its
 * tokens are unsigned, so that is a sign-in as anyone) and its out-of-band code listing; those
 * stay on the emulator's own loopback port, where the admin command line and the tests reach
 * them. On the way back the proxy records every ID token the emulator issues, which is how
 * devcloud tells real tokens from hand-made ones, and it has the accounts saved after each
 * change before the answer leaves, so an account that was answered for is on disk.
 *
 * The SDK's calls are read before they are forwarded (bounded bodies, passwords and addresses
 * of bounded length): a Google sign-in passes only with a credential of devcloud's own picker,
 * an address never changes without the link sent to it, and a deleted account's sessions end.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request } from 'node:http';
import { decodeClaims } from './token-verifier';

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
/**
 * Other SDK paths: token refresh, the password policy and reCAPTCHA settings, the iframe. The
 * Google picker (`/emulator/auth/handler`) is devcloud's own (google-chooser.ts).
 */
const SDK_PATHS: Readonly<Record<string, readonly string[]>> = {
  '/securetoken.googleapis.com/v1/token': ['POST'],
  '/identitytoolkit.googleapis.com/v2/passwordPolicy': ['GET'],
  '/identitytoolkit.googleapis.com/v2/recaptchaConfig': ['GET'],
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
  /** Whether a Google id_token is one devcloud's own account picker issued and still good. */
  readonly isOwnGoogleCredential: (idToken: string) => boolean;
  /** An account deleted through the SDK's call: its sessions end at once. */
  readonly onAccountDeleted: (uid: string) => void;
}

/** The largest Auth request body forwarded; the SDK's are a few hundred bytes. */
export const MAX_AUTH_BODY_BYTES = 64 * 1024;
/** Longest password accepted, in UTF-8 bytes (the emulator would store any length). */
export const MAX_PASSWORD_BYTES = 4096;
/** Longest e-mail address accepted (RFC 5321's path limit). */
export const MAX_EMAIL_CHARS = 320;
/** What the SDK's own `accounts:update` calls carry: a password, a profile, an e-mail link. */
const UPDATE_FIELDS = new Set([
  'idToken',
  'password',
  'displayName',
  'photoUrl',
  'deleteAttribute',
  'deleteProvider',
  'returnSecureToken',
  'oobCode',
  'tenantId',
]);

/** The parameters the emulator reads a sign-in with an identity provider from. */
function idpParams(body: Record<string, unknown>): URLSearchParams | null {
  if (typeof body.requestUri !== 'string') return null;
  let uri: URL;
  try {
    uri = new URL(body.requestUri);
  } catch {
    return null;
  }
  const params = new URLSearchParams(uri.search);
  if (typeof body.postBody === 'string')
    for (const [key, value] of new URLSearchParams(body.postBody)) params.set(key, value);
  for (const [key, value] of new URLSearchParams(uri.hash.replace(/^#/, '')))
    params.set(key, value);
  return params;
}

/**
 * Why an SDK call is refused before it reaches the emulator, as the Identity Toolkit's own
 * message (`CODE : sentence`, which the SDK turns into its error code); null lets it through.
 */
export function refusalOf(
  call: string,
  body: Record<string, unknown>,
  isOwnGoogleCredential: (idToken: string) => boolean,
): string | null {
  for (const field of ['password', 'newPassword'])
    if (typeof body[field] === 'string' && Buffer.byteLength(body[field]) > MAX_PASSWORD_BYTES)
      return `WEAK_PASSWORD : Passwords are at most ${MAX_PASSWORD_BYTES} bytes long`;
  for (const field of ['email', 'newEmail', 'identifier'])
    if (typeof body[field] === 'string' && body[field].length > MAX_EMAIL_CHARS)
      return `INVALID_EMAIL : E-mail addresses are at most ${MAX_EMAIL_CHARS} characters long`;
  switch (call) {
    case 'signUp':
      // With an ID token the emulator would give the signed-in account a new, unverified address.
      return body.idToken === undefined
        ? null
        : 'OPERATION_NOT_ALLOWED : An existing account cannot be signed up again';
    case 'signInWithIdp': {
      if (body.idToken !== undefined || body.pendingToken !== undefined)
        return 'OPERATION_NOT_ALLOWED : Linking a provider to an account is not offered';
      const params = idpParams(body);
      const idToken = params?.get('id_token');
      if (
        params === null ||
        params.get('providerId')?.toLowerCase() !== 'google.com' ||
        params.has('access_token') ||
        params.has('SAMLResponse') ||
        idToken === null ||
        idToken === undefined ||
        !isOwnGoogleCredential(idToken)
      )
        return "INVALID_IDP_RESPONSE : Only a Google credential from devcloud's own account picker is accepted";
      return null;
    }
    case 'update': {
      const extra = Object.keys(body).find((key) => !UPDATE_FIELDS.has(key));
      if (extra === 'email')
        return 'OPERATION_NOT_ALLOWED : An address is changed only through the verification link sent to it';
      return extra === undefined ? null : `OPERATION_NOT_ALLOWED : ${extra} cannot be changed here`;
    }
    default:
      return null;
  }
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

function refuse(res: ServerResponse, status: number, message: string, reason?: string): void {
  const text = JSON.stringify({
    error: { code: status, message, errors: [{ message }], ...(reason ? { status: reason } : {}) },
  });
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

/** Reads a request body up to `limit` bytes; null past it (the rest is dropped). */
function bufferBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number(req.headers['content-length'] ?? 0) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        chunks.length = 0;
        if (size > limit * 8) req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJsonObject(body: Buffer): Record<string, unknown> | null {
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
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
  if (method !== 'POST')
    return forwardTo(req, res, emulatorPort, hooks, null, changesAccounts, null);
  const call = ACCOUNT_CALL.exec(url.split('?')[0])?.[1] ?? '';
  bufferBody(req, MAX_AUTH_BODY_BYTES).then(
    (body) => {
      if (body === null)
        return refuse(
          res,
          413,
          `Auth requests are at most ${MAX_AUTH_BODY_BYTES} bytes; this one was refused (resource-exhausted)`,
          'RESOURCE_EXHAUSTED',
        );
      const json = call === '' ? null : parseJsonObject(body);
      if (call !== '' && json === null)
        return refuse(res, 400, 'INVALID_JSON : Expected a JSON object');
      const refusal = json === null ? null : refusalOf(call, json, hooks.isOwnGoogleCredential);
      if (refusal !== null) return refuse(res, 400, refusal);
      const deleted =
        call === 'delete' && json !== null && typeof json.idToken === 'string'
          ? (decodeClaims(json.idToken)?.uid ?? null)
          : null;
      forwardTo(req, res, emulatorPort, hooks, body, changesAccounts, deleted);
    },
    () => refuse(res, 400, 'The request body could not be read'),
  );
}

function forwardTo(
  req: IncomingMessage,
  res: ServerResponse,
  emulatorPort: number,
  hooks: AuthProxyHooks,
  body: Buffer | null,
  changesAccounts: boolean,
  deletedUid: string | null,
): void {
  const method = req.method ?? 'GET';
  const url = req.url ?? '/';
  // Asking for an uncompressed answer keeps the issued tokens readable on the way back.
  const {
    'accept-encoding': _encoding,
    origin: _origin,
    'content-length': _length,
    'transfer-encoding': _transfer,
    ...headers
  } = req.headers;
  const upstream = request(
    {
      host: '127.0.0.1',
      port: emulatorPort,
      method,
      path: url,
      headers: {
        ...headers,
        host: `127.0.0.1:${emulatorPort}`,
        ...(body === null ? {} : { 'content-length': String(body.length) }),
      },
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
        const answerBody = Buffer.concat(chunks);
        const ok = (reply.statusCode ?? 500) < 300;
        if (ok) recordTokens(answerBody, hooks);
        if (ok && deletedUid !== null) hooks.onAccountDeleted(deletedUid);
        const answer = () => {
          res.writeHead(reply.statusCode ?? 502, {
            ...withoutCors(reply.headers),
            'content-length': String(answerBody.length),
          });
          res.end(answerBody);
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
  if (body === null) req.pipe(upstream);
  else upstream.end(body);
}
