/*
 * Checks the Firebase side of the port without a running backend: values are converted to SDK
 * objects and back, SDK failures are turned into CloudError, and the configuration check is run on
 * complete and incomplete settings. Each test calls the pure functions directly, so no test
 * depends on another or on shared state.
 */
import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  GeoPoint,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  Timestamp,
} from 'firebase/firestore';
import type { FieldValue } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudError, CloudTimestamp, deleteField, increment, serverTimestamp } from '@/cloud/port';
import { toCloudError } from '@/cloud/firebase/sdk-errors';
import { fromSdkValue, toSdkData, toSdkValue } from '@/cloud/firebase/sdk-values';
import { checkFirebaseConfig } from '@/cloud/firebase/index';

describe('values between the port and the SDK', () => {
  it('turns our sentinels into the SDK field values, also inside maps', () => {
    const data = toSdkData({ n: increment(2), at: serverTimestamp(), m: { inner: increment(1) } });
    // Field values are opaque, so they are compared through the SDK's own isEqual with one built
    // directly from the SDK.
    expect((data.n as FieldValue).isEqual(sdkIncrement(2))).toBe(true);
    expect((data.at as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
    expect((data.m as Record<string, FieldValue>).inner.isEqual(sdkIncrement(1))).toBe(true);
    // Shows only that the port's sentinel was replaced, not which SDK value took its place.
    expect(toSdkValue(deleteField())).not.toEqual(deleteField());
  });

  it('converts timestamps both ways, keeping the milliseconds', () => {
    // The SDK type splits this into 1,700,000,000 seconds and 123,000,000 nanoseconds; the
    // trailing 123 would vanish if a conversion worked in whole seconds.
    const sdk = toSdkValue(new CloudTimestamp(1_700_000_000_123));
    expect(sdk).toBeInstanceOf(Timestamp);
    expect(fromSdkValue(sdk)).toEqual(new CloudTimestamp(1_700_000_000_123));
  });

  it('keeps plain values, arrays and maps as they are', () => {
    const value = { a: [1, 'x', true, null, { b: 2.5 }] };
    expect(fromSdkValue(toSdkValue(value))).toEqual(value);
  });

  it('turns SDK types the app never writes into plain values', () => {
    // The bytes 1 and 2 form the six-bit groups 0, 16 and 8, hence "AQI" and one padding sign.
    expect(fromSdkValue(Bytes.fromUint8Array(new Uint8Array([1, 2])))).toBe('AQI=');
    expect(fromSdkValue(new GeoPoint(1, 2))).toEqual({ latitude: 1, longitude: 2 });
    expect(fromSdkValue(undefined)).toBeNull();
  });
});

describe('SDK failures as CloudError', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['deadline-exceeded', 'unavailable'],
    ['unknown', 'internal'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/object-not-found', 'not-found'],
    ['storage/retry-limit-exceeded', 'unavailable'],
  ])('maps %s to %s and keeps the message', (sdkCode, code) => {
    expect(toCloudError(new FirebaseError(sdkCode, 'why'))).toMatchObject({ code, message: 'why' });
  });

  it('keeps a CloudError and wraps anything else as internal', () => {
    const own = new CloudError('not-found', 'x');
    // Identity, not equality: a new CloudError with the same code and message would fail here.
    expect(toCloudError(own)).toBe(own);
    expect(toCloudError(new Error('boom'))).toMatchObject({ code: 'internal', message: 'boom' });
  });
});

describe('checkFirebaseConfig', () => {
  it('names every missing setting', () => {
    // The empty apiKey counts as missing, just like the absent keys, while projectId is set and so
    // must not be listed.
    expect(() => checkFirebaseConfig({ projectId: 'p', apiKey: '' })).toThrow(
      'Firebase mode needs the settings VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID',
    );
  });

  it('accepts a complete configuration', () => {
    const config = { apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 'b', appId: 'a' };
    // The very object passed in is returned, not a copy.
    expect(checkFirebaseConfig(config)).toBe(config);
  });
});
