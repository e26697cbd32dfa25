import { Network, type ConnectionStatus, type ConnectionType } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, shareReplay } from 'rxjs';

export type { ConnectionType } from '@capacitor/network';

/**
 * The device's active transports, one entry each; `['none']` when nothing is connected.
 * Capacitor reports a single primary transport, so the list holds one entry today, but
 * callers treat it as a list so a multi-transport monitor can slot in unchanged.
 */
export type ConnectionList = readonly ConnectionType[];

export function toConnectionList(status: ConnectionStatus): ConnectionList {
  return status.connected ? [status.connectionType] : ['none'];
}

/** Offline only when the list is known, not empty, and every entry is "none". */
export function isOffline(connections: ConnectionList | null | undefined): boolean {
  return connections != null && connections.length > 0 && connections.every((c) => c === 'none');
}

/** The connection list now. */
export async function currentConnections(): Promise<ConnectionList> {
  return toConnectionList(await Network.getStatus());
}

function watchConnections(): Observable<ConnectionList> {
  return new Observable<ConnectionList>((subscriber) => {
    let closed = false;
    let changed = false;
    let handle: PluginListenerHandle | undefined;
    Network.addListener('networkStatusChange', (status) => {
      changed = true;
      subscriber.next(toConnectionList(status));
    }).then(
      (h) => {
        if (closed) void h.remove();
        else handle = h;
      },
      (error: unknown) => subscriber.error(error),
    );
    // A change event that beats the first status read is newer, so the read is dropped.
    Network.getStatus().then(
      (status) => {
        if (!changed) subscriber.next(toConnectionList(status));
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}

/** The current connection list, then every change; one platform listener however many subscribe. */
export const connections$: Observable<ConnectionList> = watchConnections().pipe(
  shareReplay({ bufferSize: 1, refCount: true }),
);
