// Loaded into the Auth emulator's process (`node --import`) by devcloud:
//
// - It ends the emulator as soon as devcloud, its parent, is gone, however devcloud ended
//   (kill -9 included), so no emulator is left holding its port and the accounts' state.
// - It refuses requests from web pages. The emulator answers administrator calls
//   (`Authorization: Bearer owner`) and allows every origin, so any page the developer opens
//   could otherwise call its loopback port. Its callers are programs (devcloud, the admin
//   command line, tests) and the e-mail links a person opens, none of which sends an `Origin`
//   other than the emulator's own.
// - Every server of the process (the emulator, the hub, the logging socket whose log holds every
//   e-mail link) answers only a `Host` that cannot be rebound to another site (an IP literal or
//   localhost), and the hub and the logging socket no web page at all, WebSocket upgrades
//   included.
import { Server } from 'node:http';

// Everything it writes (its debug log holds every e-mail link) is for devcloud's owner alone.
process.umask(0o077);

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 200).unref();

// Firebase mode against the emulators: the app's pages on loopback call the emulator directly,
// for the SDK's own calls only (they never carry an `Authorization` header).
const loopbackPages = process.env.GRITFORGE_AUTH_EMULATOR_LOOPBACK_PAGES === '1';
/** The port of the emulator itself; every other server of the process serves programs only. */
const authPort = Number(process.env.GRITFORGE_AUTH_EMULATOR_PORT ?? '0');
const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const UNBINDABLE_HOST = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

function portOf(server) {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

function isAllowedPage(server, req, origin) {
  if (portOf(server) !== authPort) return false;
  if (origin === `http://${req.headers.host}`) return true;
  return loopbackPages && LOOPBACK.test(origin) && req.headers.authorization === undefined;
}

/** Why a request is refused, or null. */
function refusal(server, req) {
  const host = req.headers.host;
  if (typeof host !== 'string' || !UNBINDABLE_HOST.test(host.trim()))
    return `Requests for host ${String(host)} are not accepted`;
  const origin = req.headers.origin;
  if (origin !== undefined && !isAllowedPage(server, req, origin))
    return 'Requests from web pages are not accepted';
  return null;
}

const emit = Server.prototype.emit;
Server.prototype.emit = function guarded(event, ...args) {
  if (event === 'request') {
    const [req, res] = args;
    const reason = refusal(this, req);
    if (reason !== null) {
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 403, message: reason } }));
      return true;
    }
  }
  if (event === 'upgrade') {
    const [req, socket] = args;
    if (refusal(this, req) !== null) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return true;
    }
  }
  return emit.call(this, event, ...args);
};
