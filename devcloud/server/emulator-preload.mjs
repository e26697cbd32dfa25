// Loaded into the Auth emulator's process (`node --import`) by devcloud:
//
// - It ends the emulator as soon as devcloud, its parent, is gone, however devcloud ended
//   (kill -9 included), so no emulator is left holding its port and the accounts' state.
// - It refuses requests from web pages. The emulator answers administrator calls
//   (`Authorization: Bearer owner`) and allows every origin, so any page the developer opens
//   could otherwise call its loopback port. Its callers are programs (devcloud, the admin
//   command line, tests) and the e-mail links a person opens, none of which sends an `Origin`
//   other than the emulator's own.
import { Server } from 'node:http';

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 200).unref();

// Firebase mode against the emulators: the app's pages on loopback call the emulator directly,
// for the SDK's own calls only (they never carry an `Authorization` header).
const loopbackPages = process.env.GRITFORGE_AUTH_EMULATOR_LOOPBACK_PAGES === '1';
const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

function isAllowedPage(req, origin) {
  if (origin === `http://${req.headers.host}`) return true;
  return loopbackPages && LOOPBACK.test(origin) && req.headers.authorization === undefined;
}

const emit = Server.prototype.emit;
Server.prototype.emit = function guarded(event, ...args) {
  if (event === 'request') {
    const [req, res] = args;
    const origin = req.headers.origin;
    if (origin !== undefined && !isAllowedPage(req, origin)) {
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          error: { code: 403, message: 'Requests from web pages are not accepted' },
        }),
      );
      return true;
    }
  }
  return emit.call(this, event, ...args);
};
