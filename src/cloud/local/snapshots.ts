/*
 * Turns devcloud's wire documents into the port's snapshots. Each document is decoded at once, so
 * malformed data throws here and not when a caller reads data().
 */
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '@/cloud/port';
import { docRef } from '@/cloud/port';
import type { WireDoc } from './protocol';
import { decodeDocument } from './protocol';

export function toDocumentSnapshot(doc: WireDoc): DocumentSnapshot {
  const ref = docRef(doc.path);
  const data: DocumentData | undefined = doc.data === null ? undefined : decodeDocument(doc.data);
  // Each call of data() returns the same decoded object, not a copy.
  return { id: ref.id, ref, exists: data !== undefined, data: () => data };
}

export function toQuerySnapshot(docs: readonly WireDoc[]): QuerySnapshot {
  const snapshots = docs.map(toDocumentSnapshot);
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}
