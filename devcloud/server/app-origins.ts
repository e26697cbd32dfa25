/**
 * Which browser pages may call devcloud: the app's own origins. A page elsewhere (any web site
 * the developer happens to open) must not read devcloud's answers or open its WebSocket, even
 * though devcloud listens on loopback where the browser can reach it.
 *
 * Allowed: the dev and preview servers on loopback (any port: Vite picks the next free one, and
 * the end-to-end run uses a random one), the phone app's WebView origins, and whatever
 * `DEVCLOUD_APP_ORIGINS` lists (comma-separated, e.g. `http://192.168.1.20:5173` when a phone
 * opens the dev server by the computer's address). Requests that carry no `Origin` come from
 * programs, not pages (the Auth SDK in Node, the admin command line), and are not a browser's
 * cross-site call.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptsHost } from './host-names';

export const APP_ORIGINS_ENV = 'DEVCLOUD_APP_ORIGINS';

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/** Capacitor's WebView origins on Android and iOS. */
const WEBVIEW_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Parses the setting; an entry that is not an origin (scheme, host, optional port) is an error. */
export function parseAppOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((entry) => {
    const text = entry.trim().replace(/\/+$/, '');
    let origin: string;
    try {
      origin = new URL(text).origin;
    } catch {
      origin = 'null';
    }
    if (origin === 'null' || origin !== text.toLowerCase())
      throw new Error(
        `${APP_ORIGINS_ENV} holds "${entry.trim()}", which is not an origin such as http://192.168.1.20:5173`,
      );
    return origin;
  });
}

export class AppOrigins {
  private readonly extra: ReadonlySet<string>;
  /** Host names of the listed origins: devcloud may be reached by those names too. */
  private readonly named: ReadonlySet<string>;

  constructor(extra: readonly string[] = []) {
    this.extra = new Set(extra.map((o) => o.toLowerCase()));
    this.named = new Set([...this.extra].map((o) => new URL(o).hostname));
  }

  /** Whether a request naming this `Host` is let in (see host-names.ts: DNS rebinding). */
  allowsHost(host: string | undefined): boolean {
    return acceptsHost(host, this.named);
  }

  /** Answers 403 to a request for a host name devcloud does not go by. */
  refuseHost(req: IncomingMessage, res: ServerResponse): void {
    const text = JSON.stringify({
      error: {
        code: 403,
        message: `Requests for host ${String(req.headers.host)} are not accepted; list its origin in ${APP_ORIGINS_ENV}`,
        status: 'PERMISSION_DENIED',
      },
    });
    res.writeHead(403, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  /** Whether a request with this `Origin` header (absent: not from a page) is the app's. */
  allows(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const o = origin.toLowerCase();
    return LOOPBACK.test(o) || WEBVIEW_ORIGINS.includes(o) || this.extra.has(o);
  }

  /** Answers 403 to a page that is not the app's. */
  refuse(req: IncomingMessage, res: ServerResponse): void {
    const text = JSON.stringify({
      error: {
        code: 403,
        message: `Requests from ${String(req.headers.origin)} are not accepted`,
        status: 'PERMISSION_DENIED',
      },
    });
    res.writeHead(403, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      vary: 'origin',
    });
    res.end(text);
  }

  /**
   * Sets the CORS headers for the app's origins and answers its preflights ('answered'); a page
   * that is not the app's gets 403 ('refused'). 'go-on': the request is the caller's to serve.
   */
  admit(
    req: IncomingMessage,
    res: ServerResponse,
    /** `headers: null` allows the headers the preflight names (the Auth SDK's set varies). */
    preflight: { readonly methods: string; readonly headers: string | null },
  ): 'refused' | 'answered' | 'go-on' {
    const origin = req.headers.origin;
    if (!this.allows(origin)) {
      this.refuse(req, res);
      return 'refused';
    }
    res.setHeader('vary', 'origin');
    if (origin !== undefined) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-expose-headers', 'etag');
    }
    if (req.method !== 'OPTIONS') return 'go-on';
    res.writeHead(204, {
      'access-control-allow-methods': preflight.methods,
      'access-control-allow-headers':
        preflight.headers ?? req.headers['access-control-request-headers'] ?? '',
      'access-control-max-age': '600',
    });
    res.end();
    return 'answered';
  }
}
