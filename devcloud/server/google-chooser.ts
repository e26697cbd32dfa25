/**
 * devcloud's stand-in for Google's account picker, and the only source of the Google
 * credentials its Auth path accepts.
 *
 * The Auth emulator takes any hand-made id_token as Google's word (`{"sub": …, "email": victim,
 * "email_verified": true}`), which would be a sign-in as anyone whose address is known. So
 * devcloud serves the picker page itself (`/emulator/auth/handler`, the path the app opens) and
 * issues the id_token there, signed with a key of this data folder (HS256), short-lived, for
 * this project; the forwarding of `accounts:signInWithIdp` lets through only such a token.
 *
 * Whom the picker speaks for: each Google account it makes is tied to a secret that only the
 * browser which made it holds (the page keeps it in its storage, devcloud keeps its hash), much
 * as Google knows its own signed-in browsers. An address that already belongs to an account of
 * another kind (e-mail and password) is refused: the picker never joins, and so never takes
 * over, an existing account. The key and the accounts are kept in `<dataDir>/google-accounts.json`
 * (0600).
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { CloudError } from '../../src/cloud/port';
import { damaged } from './data-dir';
import { readBody, sendError, sendJson } from './http-util';

export const GOOGLE_ACCOUNTS_FILE = 'google-accounts.json';
export const CHOOSER_PATH = '/emulator/auth/handler';
export const CREDENTIAL_PATH = '/__devcloud/google/credential';
/** How long an issued id_token may be presented. */
export const CREDENTIAL_LIFETIME_S = 300;
const ISSUER = 'devcloud-google';
/** The longest address the Auth path accepts (RFC 5321's path limit). */
export const MAX_EMAIL_LENGTH = 320;
const MAX_BODY_BYTES = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface GoogleAccount {
  readonly sub: string;
  readonly secretHash: string;
}

interface Saved {
  readonly key: string;
  readonly accounts: Record<string, GoogleAccount>;
}

function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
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

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export interface CredentialClaims {
  readonly sub: string;
  readonly email: string;
}

export class GoogleChooser {
  private readonly file: string;
  private readonly key: Buffer;
  private readonly accounts: Map<string, GoogleAccount>;

  constructor(
    dataDir: string,
    private readonly projectId: string,
    /** Whether an account of any kind holds the address (asked of the Auth emulator). */
    private readonly addressTaken: (email: string) => Promise<boolean>,
    private readonly clock: () => number = Date.now,
  ) {
    this.file = join(dataDir, GOOGLE_ACCOUNTS_FILE);
    const saved = this.read();
    this.key = Buffer.from(saved.key, 'base64url');
    this.accounts = new Map(Object.entries(saved.accounts));
    if (!existsSync(this.file)) this.save();
  }

  private read(): Saved {
    if (!existsSync(this.file)) return { key: randomBytes(32).toString('base64url'), accounts: {} };
    const recovery =
      'restore it from a backup, or move it out of the data directory (the Google accounts made in this folder then need signing up again)';
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch (error) {
      throw damaged(this.file, error instanceof Error ? error.message : String(error), recovery);
    }
    const saved = parsed as Partial<Saved> | null;
    if (
      typeof saved !== 'object' ||
      saved === null ||
      typeof saved.key !== 'string' ||
      Buffer.from(saved.key, 'base64url').length < 32 ||
      typeof saved.accounts !== 'object' ||
      saved.accounts === null
    )
      throw damaged(this.file, 'it lacks its key or its accounts', recovery);
    return saved as Saved;
  }

  private save(): void {
    const accounts = Object.fromEntries(this.accounts);
    writeWhole(this.file, `${JSON.stringify({ key: this.key.toString('base64url'), accounts })}\n`);
  }

  private sign(claims: Record<string, unknown>): string {
    const head = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}`;
    const signature = createHmac('sha256', this.key).update(head).digest('base64url');
    return `${head}.${signature}`;
  }

  /** The claims of an id_token this chooser issued and that is still good; null otherwise. */
  check(token: string): CredentialClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = createHmac('sha256', this.key)
      .update(`${parts[0]}.${parts[1]}`)
      .digest('base64url');
    if (!sameText(expected, parts[2])) return null;
    try {
      const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as {
        alg?: unknown;
      };
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
      if (head.alg !== 'HS256' || claims.iss !== ISSUER || claims.aud !== this.projectId)
        return null;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.clock()) return null;
      if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') return null;
      const account = this.accounts.get(claims.email);
      if (account?.sub !== claims.sub) return null;
      return { sub: claims.sub, email: claims.email };
    } catch {
      return null;
    }
  }

  /**
   * A credential for `email`: for a Google account of this chooser, with its secret; for an
   * address no account holds, a new Google account and its secret.
   */
  async issue(
    rawEmail: unknown,
    secret: unknown,
  ): Promise<{ idToken: string; secret: string; email: string }> {
    if (typeof rawEmail !== 'string' || rawEmail.length > MAX_EMAIL_LENGTH)
      throw new CloudError(
        'invalid-argument',
        `Enter an e-mail address of at most ${MAX_EMAIL_LENGTH} characters.`,
      );
    const email = rawEmail.trim().toLowerCase();
    if (!EMAIL.test(email))
      throw new CloudError('invalid-argument', 'Enter a valid e-mail address.');
    let account = this.accounts.get(email);
    let given = typeof secret === 'string' ? secret : '';
    if (account !== undefined) {
      if (!sameText(hashSecret(given), account.secretHash))
        throw new CloudError(
          'permission-denied',
          'This Google account was added in another browser: sign in there, or add a different address.',
        );
    } else {
      if (await this.addressTaken(email))
        throw new CloudError(
          'permission-denied',
          'An account with this address already exists: sign in with its e-mail and password.',
        );
      // Asked again after the wait: a second request for the same address may have won.
      if (this.accounts.has(email))
        throw new CloudError(
          'already-exists',
          'This address was just added in another window; try again.',
        );
      given = randomBytes(24).toString('base64url');
      account = {
        sub: Array.from(randomBytes(21), (b) => String(b % 10)).join(''),
        secretHash: hashSecret(given),
      };
      this.accounts.set(email, account);
      this.save();
    }
    const now = Math.floor(this.clock() / 1000);
    const idToken = this.sign({
      iss: ISSUER,
      aud: this.projectId,
      sub: account.sub,
      email,
      email_verified: true,
      iat: now,
      exp: now + CREDENTIAL_LIFETIME_S,
    });
    return { idToken, secret: given, email };
  }

  /** POST of the picker page: `{ email, secret? }` → `{ idToken, secret, email }`. */
  async handleCredential(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (req.method !== 'POST') throw new CloudError('not-found', 'POST only');
      const body = JSON.parse((await readBody(req, MAX_BODY_BYTES)).toString('utf8')) as {
        email?: unknown;
        secret?: unknown;
      } | null;
      if (typeof body !== 'object' || body === null)
        throw new CloudError('invalid-argument', 'Expected { "email": … }');
      sendJson(res, 200, await this.issue(body.email, body.secret));
    } catch (error) {
      sendError(
        res,
        error instanceof SyntaxError ? new CloudError('invalid-argument', 'Not JSON') : error,
      );
    }
  }

  servePage(res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(CHOOSER_PAGE),
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    });
    res.end(CHOOSER_PAGE);
  }
}

/**
 * The picker: the Google accounts this browser added, and a form to add one. Its result is left
 * where the Auth SDK's redirect sign-in leaves one (session storage of this origin, the app's own
 * through its dev server), and the window then goes to `redirectUrl` of this origin.
 */
const CHOOSER_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose a Google account (devcloud)</title>
<style>
body{font-family:system-ui,sans-serif;background:#0b0b12;color:#e8e8f0;margin:0;padding:24px}
h1{font-size:20px;margin:0 0 4px}p{color:#a0a0b8;font-size:14px}
button{display:block;width:100%;margin:8px 0;padding:12px;border-radius:8px;border:1px solid #3a3a55;background:#16162a;color:#e8e8f0;font-size:15px;text-align:left;cursor:pointer}
button:disabled{opacity:.5}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:8px;border:1px solid #3a3a55;background:#101020;color:#e8e8f0;font-size:15px}
#error{color:#ff5a7a;min-height:20px}
#form{display:none}
</style></head><body>
<h1>Choose a Google account</h1>
<p>devcloud's local stand-in for Google: accounts added in this browser.</p>
<div id="accounts"></div>
<button id="add-account-button" type="button">+ Add new account</button>
<form id="form"><label for="email-input">E-mail</label>
<input id="email-input" type="email" autocomplete="email" maxlength="320" required>
<button id="sign-in" type="submit">Sign in</button></form>
<div id="error" role="alert"></div>
<script>
(function () {
  var KEY = 'devcloud:google-accounts';
  var query = new URLSearchParams(location.search);
  var storageKey = 'firebase:redirectEvent:' + query.get('apiKey') + ':' + query.get('appName');
  var target = '/favicon.svg';
  try {
    var asked = new URL(query.get('redirectUrl') || '', location.href);
    if (asked.origin === location.origin) target = asked.pathname + asked.search;
  } catch (e) {}
  function remembered() {
    try { return JSON.parse(localStorage.getItem(KEY) || '[]'); } catch (e) { return []; }
  }
  function remember(email, secret) {
    var list = remembered().filter(function (a) { return a.email !== email; });
    list.unshift({ email: email, secret: secret });
    localStorage.setItem(KEY, JSON.stringify(list));
  }
  function say(text) { document.getElementById('error').textContent = text; }
  function choose(email, secret) {
    say('');
    fetch('${CREDENTIAL_PATH}', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: email, secret: secret })
    }).then(function (res) {
      return res.json().then(function (body) {
        if (!res.ok) throw new Error((body.error && body.error.message) || 'The sign-in failed.');
        remember(body.email, body.secret);
        sessionStorage.setItem(storageKey, JSON.stringify({
          type: query.get('authType') || 'signInViaRedirect',
          eventId: query.get('eventId'),
          urlResponse: location.origin + '${CHOOSER_PATH}?providerId=google.com&id_token=' + encodeURIComponent(body.idToken),
          sessionId: '',
          postBody: '',
          tenantId: null,
          error: null
        }));
        location.assign(target);
      });
    }).catch(function (error) { say(error.message); });
  }
  var list = document.getElementById('accounts');
  remembered().forEach(function (account) {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'account';
    button.textContent = account.email;
    button.addEventListener('click', function () { choose(account.email, account.secret); });
    list.appendChild(button);
  });
  document.getElementById('add-account-button').addEventListener('click', function () {
    document.getElementById('form').style.display = 'block';
    document.getElementById('email-input').focus();
  });
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    var email = document.getElementById('email-input').value.trim().toLowerCase();
    var known = remembered().filter(function (a) { return a.email === email; })[0];
    choose(email, known ? known.secret : '');
  });
})();
</script></body></html>
`;
