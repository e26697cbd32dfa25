/**
 * The profile picture: a JPEG in storage at `avatars/<uid>.jpg` whose download address is kept
 * in the user document's `avatarUrl`. The address shown is always the signed-in account's own,
 * read from the session's live own document, so it follows sign-ins and a new upload alike.
 */
import { distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { avatarFields, paths, readAvatarUrl } from '@/cloud/codecs';
import type { CloudDatabase, CloudStorage } from '@/cloud/port';
import type { CloudSession } from '@/data/social/cloud-session';

export const AVATAR_CONTENT_TYPE = 'image/jpeg';

export class AvatarRepository {
  constructor(
    private readonly db: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly session: CloudSession,
  ) {}

  /** The signed-in account's picture address; null while signed out or without a picture. */
  avatarUrl$(): Observable<string | null> {
    return this.session.authState$.pipe(
      switchMap((state) =>
        state.kind !== 'signedIn'
          ? of(null)
          : this.session.own$.pipe(
              map((own) => (own.snapshot === null ? null : readAvatarUrl(own.snapshot))),
            ),
      ),
      distinctUntilChanged(),
    );
  }

  /**
   * Stores `jpeg` as the signed-in account's picture, replacing any earlier one, and records its
   * download address in the user document. Resolves with the address; null when nobody is signed
   * in (nothing is uploaded). Failures of the upload or the update reach the caller.
   */
  async uploadAvatar(jpeg: Uint8Array): Promise<string | null> {
    await this.session.ready;
    const uid = this.session.uid;
    if (uid === null) return null;
    const object = paths.avatarObject(uid);
    await this.storage.upload(object, jpeg, AVATAR_CONTENT_TYPE);
    const url = await this.storage.downloadUrl(object);
    await this.db.updateDoc(paths.user(uid), avatarFields(url));
    return url;
  }
}
