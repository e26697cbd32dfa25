/**
 * What deleting an account does beyond its own documents: it erases what it said in its
 * conversations and passes on a clan it leads. Loaded only when an account is deleted.
 */
import { paths, readClan } from '@/cloud/codecs';
import {
  clanSuccessionFields,
  readClanMember,
  successorMemberFields,
} from '@/cloud/codecs/clan-member-codec';
import { conversationErasureFields } from '@/cloud/codecs/erasure-codec';
import {
  query,
  where,
  type CloudDatabase,
  type CollectionRef,
  type QueryConstraint,
  type WriteBatch,
} from '@/cloud/port';
import { defaultSuccessor, orderMembers } from '@/data/social/clans';

export type DeleteCollection = (
  collection: CollectionRef,
  ...filters: QueryConstraint[]
) => Promise<void>;

/**
 * Marks each conversation of `uid` as erased (which the access rules require first), then
 * deletes every message `uid` sent in it.
 */
export async function eraseConversations(
  db: CloudDatabase,
  uid: string,
  deleteCollection: DeleteCollection,
): Promise<void> {
  const conversations = await db.getDocs(
    query(paths.conversations(), where('participants', 'array-contains', uid)),
  );
  for (const conversation of conversations.docs) {
    await db.setDoc(conversation.ref, conversationErasureFields(conversation, uid), {
      merge: true,
    });
    await deleteCollection(paths.messages(conversation.id), where('senderUid', '==', uid));
  }
}

/** Adds to `batch` the hand-over of a clan `uid` leads, or its end when nobody else is in it. */
export async function handOnClan(
  db: CloudDatabase,
  batch: WriteBatch,
  clanId: string,
  uid: string,
): Promise<void> {
  const clan = await db.getDoc(paths.clan(clanId));
  if (!clan.exists || readClan(clan).ownerUid !== uid) return;
  const members = await db.getDocs(paths.clanMembers(clanId));
  const next = defaultSuccessor(orderMembers(members.docs.map(readClanMember), uid), uid);
  if (next === null) {
    batch.delete(paths.clan(clanId));
  } else {
    batch
      .update(paths.clan(clanId), clanSuccessionFields(next))
      .update(paths.clanMember(clanId, next), successorMemberFields());
  }
}
