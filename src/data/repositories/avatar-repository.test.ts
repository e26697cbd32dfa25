/** The profile picture against a running devcloud with the production access rules. */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessRules } from '../../../devcloud/rules/access-rules';
import { startTestDevcloud, type TestDevcloud } from '../../../devcloud/testing';
import { AvatarRepository } from '@/data/repositories/avatar-repository';
import { makeSession } from '@/data/repositories/repository-fixtures';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);

/**
 * One server is shared by the tests below; each signs up its own account or uses a signed-out
 * client, so their documents do not collide.
 */
let cloud: TestDevcloud;

beforeAll(async () => {
  cloud = await startTestDevcloud({ rules: accessRules });
}, 90_000);

afterAll(async () => {
  // The optional call covers a start that failed, when `cloud` was never assigned.
  await cloud?.stop();
});

describe('AvatarRepository', () => {
  it('stores the picture, records its address and shows it from the live own document', async () => {
    const me = await cloud.signUp();
    // `uploadAvatar` updates the user document rather than creating it, so the document is put in
    // place first, still without an address.
    await cloud.admin.commit({
      op: 'set',
      path: `users/${me.uid}`,
      data: { uid: me.uid, username: 'pic' },
    });
    const session = makeSession(me);
    const avatars = new AvatarRepository(me.db, me.storage, session);
    await expect(firstValueFrom(avatars.avatarUrl$())).resolves.toBeNull();

    const url = await avatars.uploadAvatar(JPEG);
    expect(url).toMatch(new RegExp(`/avatars/${me.uid}\\.jpg\\?v=`));
    expect((await cloud.admin.get(`users/${me.uid}`))?.data.avatarUrl).toBe(url);
    // The live document may still show the state before the update, so the filter waits for the
    // first address instead of taking the first value.
    await expect(
      firstValueFrom(avatars.avatarUrl$().pipe(filter((shown) => shown !== null))),
    ).resolves.toBe(url);
    // The fallback only satisfies the type; a null address would already have failed the match
    // above.
    const served = await fetch(url ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

    // After a sign-out the address is no longer shown, so the next account never sees it.
    await me.auth.signOut();
    await expect(
      firstValueFrom(avatars.avatarUrl$().pipe(filter((shown) => shown === null))),
    ).resolves.toBeNull();
    await me.close();
  });

  it('uploads nothing while nobody is signed in', async () => {
    // This client never signs in, so `uid` is null and the method returns before it reaches
    // storage.
    const nobody = cloud.client();
    const avatars = new AvatarRepository(nobody.db, nobody.storage, makeSession(nobody));
    await expect(avatars.uploadAvatar(JPEG)).resolves.toBeNull();
    await nobody.close();
  });

  it('passes a refused upload to the caller with its reason and keeps the address', async () => {
    const me = await cloud.signUp();
    await cloud.admin.commit({ op: 'set', path: `users/${me.uid}`, data: { uid: me.uid } });
    const avatars = new AvatarRepository(me.db, me.storage, makeSession(me));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The repository declares image/jpeg whatever the bytes are, so the refusal has to come from
    // the content.
    await expect(avatars.uploadAvatar(png)).rejects.toThrow(/is a PNG image/);
    // The upload rejects before the address is requested or the document updated, so no
    // `avatarUrl` is written.
    expect((await cloud.admin.get(`users/${me.uid}`))?.data.avatarUrl).toBeUndefined();
    await me.close();
  });
});
