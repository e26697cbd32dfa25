/**
 * Values between the port and the Firestore SDK. Writes: our sentinels become the SDK's field
 * values and CloudTimestamp its Timestamp. Reads: Timestamp becomes CloudTimestamp; the few SDK
 * types the app never writes are turned into plain values so a reader still sees something it
 * can reject with a clear error (a reference as its path, bytes as base64, a point as a map).
 */
import {
  Bytes,
  deleteField,
  DocumentReference,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
  VectorValue,
} from 'firebase/firestore';
import type { DocumentData as SdkDocumentData } from 'firebase/firestore';
import { CloudTimestamp, isFieldSentinel } from '@/cloud/port';
import type { CloudValue, DocumentData, FieldSentinel, WriteData, WriteValue } from '@/cloud/port';

function sentinelToSdk(value: FieldSentinel): unknown {
  switch (value.sentinel) {
    case 'increment':
      return increment(value.by);
    case 'serverTimestamp':
      return serverTimestamp();
    case 'deleteField':
      return deleteField();
  }
}

export function toSdkValue(value: WriteValue): unknown {
  if (value instanceof CloudTimestamp) return Timestamp.fromMillis(value.millis);
  if (isFieldSentinel(value)) return sentinelToSdk(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (typeof value === 'object' && value !== null) return toSdkData(value);
  return value;
}

export function toSdkData(data: WriteData): SdkDocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toSdkValue(value)]));
}

export function fromSdkValue(value: unknown): CloudValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof Timestamp) return new CloudTimestamp(value.toMillis());
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof VectorValue) return value.toArray();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object') return fromSdkData(value);
  return null;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromSdkValue(value)]));
}
