/**
 * The write that marks a conversation as erased by a deleted account. Imported by path (not
 * through the codecs' index): only an account's deletion loads it.
 */
import { deleteField } from '@/cloud/port';
import type { WriteData } from '@/cloud/port';
import { FieldReader } from '@/cloud/codecs/field-reader';
import type { StoredDocument } from '@/cloud/codecs/field-reader';

/**
 * The mark an account leaves on a conversation just before it is deleted: its uid among
 * `deletedUids`, its name there emptied, and the summary text removed when it wrote last.
 */
export function conversationErasureFields(doc: StoredDocument, uid: string): WriteData {
  const r = FieldReader.of(doc);
  const already = (r.arrayOrNull('deletedUids') ?? []).filter((v) => typeof v === 'string');
  const fields: WriteData = {
    deletedUids: already.includes(uid) ? already : [...already, uid],
    participantNames: { [uid]: '' },
  };
  if (r.textOrNull('lastSenderUid') === uid) fields.lastMessage = deleteField();
  return fields;
}
