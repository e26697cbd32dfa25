/*
 * Checks which emulator addresses parseEmulatorHost splits into host and port, and that a refusal
 * names the setting.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulatorHost } from '@/cloud/firebase/index';

describe('emulator host settings', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    [' localhost:9099 ', { host: 'localhost', port: 9099 }],
    ['[::1]:8080', { host: '[::1]', port: 8080 }],
  ])('reads %j', (value, expected) => {
    expect(parseEmulatorHost(value, 'SETTING')).toEqual(expected);
  });

  // Port 0 and 70000 match the pattern and fail on the range 1 to 65535; the other values fail the
  // pattern itself.
  it.each(['127.0.0.1', 'http://127.0.0.1:8080', '127.0.0.1:0', '127.0.0.1:70000', 'a:b:1', ':80'])(
    'refuses %j naming the setting',
    (value) => {
      expect(() => parseEmulatorHost(value, 'VITE_X')).toThrow(/^VITE_X must be "host:port"/);
    },
  );
});
