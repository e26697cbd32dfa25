import type { DocumentData } from '@/cloud/port';
import type { StoredDocument } from '@/cloud/codecs/field-reader';

/** A stored document at `path`; `data` undefined stands for one that does not exist. */
export function makeDoc(path: string, data: DocumentData | undefined): StoredDocument {
  return { ref: { path }, data: () => data };
}
