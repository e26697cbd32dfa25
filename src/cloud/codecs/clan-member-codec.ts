/**
 * A clan's member entries as the clan screen reads them, and the writes of a leader handing the
 * clan on. Imported by path (not through the codecs' index), so it loads with the clan code
 * rather than with the first screen.
 */
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';

/** One member entry of a clan as the clan screen lists it. */
export interface CloudClanMember {
  readonly uid: string;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
  /** "leader" for the entry the leader's batch marked; null for the others. */
  readonly role: string | null;
}

export function readClanMember(doc: StoredDocument): CloudClanMember {
  const r = FieldReader.of(doc);
  return {
    uid: r.documentId,
    username: r.text('username', ''),
    totalXP: r.int('totalXP', 0),
    level: r.int('level', 1),
    role: r.textOrNull('role'),
  };
}

/** The clan handed to a new owner as its leader leaves. */
export function clanSuccessionFields(ownerUid: string): WriteData {
  return { ownerUid };
}

/** The successor's member entry, marked as the leader's. */
export function successorMemberFields(): WriteData {
  return { role: 'leader' };
}
