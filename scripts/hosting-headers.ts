/**
 * The response headers of firebase.json's hosting section, applied by `vite preview` too, so that
 * the production build runs under the same Content-Security-Policy and caching locally and in the
 * end-to-end tests as it does when deployed. The patterns are matched by the Hosting emulator's
 * own matcher (superstatic, shipped inside firebase-tools), so both serve the same headers.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export interface HostingHeader {
  readonly key: string;
  readonly value: string;
}

interface HeaderRule {
  readonly source?: string;
  readonly regex?: string;
  readonly headers: readonly HostingHeader[];
}

/**
 * Paths the service worker never answers for, even as navigations: devcloud's API and WebSocket
 * and the Auth paths it forwards. They always go to the network.
 */
export const NEVER_CACHED_BY_WORKER: RegExp[] = [
  /^\/__devcloud/,
  /^\/identitytoolkit\.googleapis\.com/,
  /^\/securetoken\.googleapis\.com/,
  /^\/emulator/,
];

const firebaseJson = fileURLToPath(new URL('../firebase.json', import.meta.url));

export function hostingRules(file = firebaseJson): HeaderRule[] {
  const config = JSON.parse(readFileSync(file, 'utf8')) as { hosting?: { headers?: HeaderRule[] } };
  return config.hosting?.headers ?? [];
}

type Matcher = (path: string, rule: HeaderRule) => boolean;

function superstaticMatcher(): Matcher {
  const fromFirebaseTools = createRequire(
    createRequire(import.meta.url).resolve('firebase-tools/package.json'),
  );
  const patterns = fromFirebaseTools('superstatic/lib/utils/patterns') as {
    configMatcher: Matcher;
  };
  return patterns.configMatcher;
}

/** The headers firebase.json gives a request path, later rules overriding earlier ones. */
export function headersFor(path: string, rules = hostingRules()): Map<string, string> {
  const matches = superstaticMatcher();
  const out = new Map<string, string>();
  for (const rule of rules) {
    // Sources are written from the root ("/assets/**" or "**"), as the emulator reads them.
    const normalized = rule.source !== undefined ? { ...rule, source: slash(rule.source) } : rule;
    if (!matches(path, normalized)) continue;
    for (const header of rule.headers) out.set(header.key, header.value);
  }
  return out;
}

function slash(glob: string): string {
  return glob.startsWith('/') ? glob : `/${glob}`;
}

/** Loopback origins, where a local firebase-mode build finds the Auth, Firestore and Storage emulators. */
const LOOPBACK = [
  'http://127.0.0.1:*',
  'ws://127.0.0.1:*',
  'http://localhost:*',
  'ws://localhost:*',
];
const LOOPBACK_DIRECTIVES = new Set(['connect-src', 'frame-src', 'img-src']);

/**
 * The policy as a local server gives it: the same, except that the page may also reach the
 * emulators on loopback (a firebase-mode build against them talks to their own ports, and the
 * Auth emulator's sign-in frame comes from its port). The deployed site never needs these.
 */
export function withLoopback(csp: string): string {
  return csp
    .split(';')
    .map((part) => {
      const directive = part.trim();
      const name = directive.split(/\s+/)[0];
      return LOOPBACK_DIRECTIVES.has(name) ? `${directive} ${LOOPBACK.join(' ')}` : directive;
    })
    .join('; ');
}

/** Applies firebase.json's hosting headers to the app's files as `vite preview` serves them. */
export function hostingHeaders(): Plugin {
  return {
    name: 'gritforge-hosting-headers',
    configurePreviewServer(server) {
      const rules = hostingRules().map((rule) => ({
        ...rule,
        headers: rule.headers.map((h) =>
          h.key === 'Content-Security-Policy' ? { ...h, value: withLoopback(h.value) } : h,
        ),
      }));
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        // devcloud's and the Auth emulator's own pages and answers are not the app's files and
        // are not served by Hosting: they keep their own headers.
        if (NEVER_CACHED_BY_WORKER.some((pattern) => pattern.test(path))) return next();
        for (const [key, value] of headersFor(path, rules)) res.setHeader(key, value);
        next();
      });
    },
  };
}
