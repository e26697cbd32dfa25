/**
 * The account's own status fields that background work writes: presence (`isOnline`,
 * `lastSeenAt`) on the user document and the push device token in its private account document.
 */
import { paths, presenceFields, pushTokenFields } from '@/cloud/codecs';
import type { CloudSession } from '@/data/social/cloud-session';

/**
 * Updates presence on the user's existing document, never creating one. Whether it exists is
 * read from the session's live own document rather than fetched per change, and once that is
 * known the write is handed to the cloud within the caller's event itself: a page being closed
 * runs little after its `pagehide`, and what the cloud adapter was handed it keeps and resends.
 * An update, not a merge, so a document deleted meanwhile is not brought back. `at` is the
 * moment of the change. Best effort: offline, refused or signed out meanwhile changes nothing.
 */
export async function writePresence(
  session: CloudSession,
  uid: string,
  online: boolean,
  at: number,
): Promise<void> {
  const fields = presenceFields(online, at);
  try {
    const known = session.own;
    const db = session.db;
    if (db !== null && known?.uid === uid) {
      // Called before this function first waits, so still within the event.
      if (known.exists) await db.updateDoc(paths.user(uid), fields);
      return;
    }
    const ready = await session.ready;
    const own = await session.whenOwn(uid);
    if (own !== null && own.exists) await ready.db.updateDoc(paths.user(uid), fields);
  } catch {
    // Presence is best effort.
  }
}

/** Stores `token` for the signed-in user; nothing while signed out; failures are swallowed. */
export async function storePushToken(session: CloudSession, token: string): Promise<void> {
  const uid = session.uid;
  if (uid === null) return;
  try {
    const { db } = await session.ready;
    await db.setDoc(paths.userPrivateAccount(uid), pushTokenFields(token), { merge: true });
  } catch {
    // Refused or offline: the next sign-in or refresh stores it.
  }
}
