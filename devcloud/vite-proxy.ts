/**
 * The forwarding table that lets the app reach devcloud through its own origin: the Vite dev
 * server and `vite preview` pass devcloud's paths (WebSocket included) and the Auth emulator's
 * paths to devcloud's port, named by the `DEVCLOUD_PORT` environment variable. devcloud serves
 * the Auth paths itself by forwarding them to the emulator, so it sees every token issued. The
 * admin endpoint is deliberately not forwarded.
 */
import { createLogger, type Logger, type ProxyOptions } from 'vite';

export const DEVCLOUD_PORT_ENV = 'DEVCLOUD_PORT';
const FORWARDED = [
  '/__devcloud',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/emulator',
];

export function devcloudProxy(
  env: Record<string, string | undefined> = process.env,
): Record<string, ProxyOptions> | undefined {
  const raw = env[DEVCLOUD_PORT_ENV];
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${DEVCLOUD_PORT_ENV} must be a port number, got "${raw}"`);
  const target = `http://127.0.0.1:${port}`;
  // devcloud's paths carry the browser's address (X-Forwarded-For), so its bounds per client
  // tell phones on the network apart rather than seeing them all as this machine.
  return Object.fromEntries(
    FORWARDED.map((path) => {
      const own = path === '/__devcloud';
      return [path, { target, ws: own, xfwd: own, changeOrigin: false }];
    }),
  );
}

/**
 * A browser page that closes drops its WebSocket mid-stream, and the proxy reports each of those
 * as an error. They are expected when tests and benchmarks close pages, so only other errors are
 * printed.
 */
export function quietProxyLogger(): Logger {
  const logger = createLogger('warn');
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    const closedByPeer =
      /ws proxy (socket )?error/.test(message) &&
      /ECONNRESET|EPIPE/.test(`${message} ${options?.error?.message ?? ''}`);
    if (!closedByPeer) error(message, options);
  };
  return logger;
}
