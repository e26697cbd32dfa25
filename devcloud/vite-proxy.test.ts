/*
 * Calls the table builder with explicit environments, so no server runs and the machine's own
 * `DEVCLOUD_PORT` has no effect.
 */
import { describe, expect, it } from 'vitest';
import { devcloudProxy } from './vite-proxy';

describe('the dev-server forwarding table', () => {
  it('is absent without a devcloud port', () => {
    expect(devcloudProxy({})).toBeUndefined();
  });

  it('forwards devcloud and the Auth paths to devcloud, the socket included, but not the admin endpoint', () => {
    const table = devcloudProxy({ DEVCLOUD_PORT: '4321' }) ?? {};
    // The sorted list must match exactly, so forwarding one more path, such as the admin endpoint,
    // fails here.
    expect(Object.keys(table).sort()).toEqual([
      '/__devcloud',
      '/emulator',
      '/identitytoolkit.googleapis.com',
      '/securetoken.googleapis.com',
    ]);
    expect(table['/__devcloud']).toMatchObject({
      target: 'http://127.0.0.1:4321',
      ws: true,
      xfwd: true,
    });
    expect(table['/securetoken.googleapis.com']).toMatchObject({ target: 'http://127.0.0.1:4321' });
  });

  // `abc` becomes NaN, 0 is below the range, and 70000 exceeds 65535.
  it.each(['abc', '0', '70000'])('refuses the port "%s"', (port) => {
    expect(() => devcloudProxy({ DEVCLOUD_PORT: port })).toThrow(/DEVCLOUD_PORT/);
  });
});
