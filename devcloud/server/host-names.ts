/**
 * Which `Host` a request to devcloud or its Auth emulator may name. A web page on another site
 * can point a name of its own at 127.0.0.1 (DNS rebinding): its requests then reach the loopback
 * port as if same-origin, carrying `Host: that.name`. Addresses typed as IP literals and
 * `localhost` cannot be rebound, so they are accepted; any other name only when the developer
 * listed it, through an origin in `DEVCLOUD_APP_ORIGINS`.
 */

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/i;

/** The host name of a `Host` header value (port removed, lower-cased); null when malformed. */
export function hostNameOf(host: string | undefined): string | null {
  if (host === undefined) return null;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(:\d{1,5})?$/.exec(host.trim().toLowerCase());
  return match === null ? null : match[1];
}

export function isUnbindableHost(name: string): boolean {
  return name === 'localhost' || IPV4.test(name) || IPV6.test(name);
}

/** Whether a request naming this `Host` is let in; `named` are the names set up by hand. */
export function acceptsHost(host: string | undefined, named: ReadonlySet<string>): boolean {
  const name = hostNameOf(host);
  return name !== null && (isUnbindableHost(name) || named.has(name));
}
