/**
 * Bounds on what devcloud's WebSocket port holds for its connections before they say anything
 * complete: a message may be up to 8 MiB, and one sent slowly, or never finished, would be kept
 * in memory as it arrives. The bytes received since each connection's last complete message are
 * counted, across all connections; one that takes the count past the bound is closed (1009),
 * its bytes freed, and the others go on.
 */
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** Bytes of messages begun and not finished, across all connections. */
export const MAX_UNFINISHED_BYTES = 64 * 1024 * 1024;
/** Open WebSocket connections at once (the push channels have a bound of their own). */
export const MAX_SOCKETS_IN_TOTAL = 4_000;

export class UnfinishedMessages {
  private total = 0;

  constructor(readonly max: number = MAX_UNFINISHED_BYTES) {}

  get held(): number {
    return this.total;
  }

  /** Counts what `socket` receives for `ws` until `finished()` (a message, or the close). */
  track(socket: Duplex, ws: WebSocket): { finished: () => void } {
    let pending = 0;
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.length;
      this.total += chunk.length;
      if (this.total <= this.max) return;
      this.total -= pending;
      pending = 0;
      ws.close(1009, 'devcloud is receiving too much unfinished data; send it again');
      ws.terminate();
    });
    return {
      finished: () => {
        this.total -= pending;
        pending = 0;
      },
    };
  }
}
