/**
 * The avatar store against a running devcloud: uploads through the app's storage adapter, with
 * the storage rules deciding, and the clear errors a refused upload gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_PATH } from '../../src/cloud/local/protocol';
import type { CloudStorage } from '../../src/cloud/port';
import { MAX_AVATAR_BYTES } from '../rules/access-storage';
import type { TestClient, TestDevcloud, TestUser } from '../testing';
import { startTestDevcloud } from '../testing';

/**
 * Starts with the JPEG signature but holds no picture, which is enough for the uploads here to be
 * accepted.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Shared by all cases, so an avatar stored by one is still there for the next.
 */
let cloud: TestDevcloud;
let owner: TestUser;
let stranger: TestUser;
let signedOut: TestClient;

beforeAll(async () => {
  cloud = await startTestDevcloud();
  owner = await cloud.signUp();
  stranger = await cloud.signUp();
  signedOut = cloud.client();
}, 90_000);

afterAll(async () => {
  await cloud?.stop();
});

const avatarOf = (user: TestUser) => `avatars/${user.uid}.jpg`;

/**
 * Reads over plain HTTP without a token. A 404 becomes null; any other status yields its body, so
 * an unexpected error page fails the comparison of bytes.
 */
async function served(path: string): Promise<Uint8Array | null> {
  const res = await fetch(`${cloud.origin}${FILES_PATH}/${path}`);
  return res.status === 404 ? null : new Uint8Array(await res.arrayBuffer());
}

describe('avatar uploads', () => {
  it('lets the owner upload and replace the own avatar', async () => {
    await owner.storage.upload(avatarOf(owner), JPEG, 'image/jpeg');
    // Differs from the first upload in content and length, so the check below cannot pass on the
    // old avatar.
    const replaced = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9]);
    await owner.storage.upload(avatarOf(owner), replaced, 'image/jpeg');
    expect(await served(avatarOf(owner))).toEqual(replaced);
    const res = await fetch(await owner.storage.downloadUrl(avatarOf(owner)));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('accepts a file just below the size limit', async () => {
    // The limit itself is excluded: 5242879 bytes pass here, while exactly 5242880 are refused in
    // the table below. The zero-filled buffer gets the signature at its start so that its content
    // is accepted too.
    const big = new Uint8Array(MAX_AVATAR_BYTES - 1);
    big.set(JPEG);
    await stranger.storage.upload(avatarOf(stranger), big, 'image/jpeg');
    expect((await served(avatarOf(stranger)))?.length).toBe(MAX_AVATAR_BYTES - 1);
  });

  // Each row aims at the owner's avatar with one thing wrong: who uploads, the declared type or
  // the size. The storages are functions because the clients exist only after beforeAll has run.
  it.each<[string, () => CloudStorage, string, number, string, RegExp]>([
    [
      'signed out',
      () => signedOut.storage,
      'image/jpeg',
      JPEG.length,
      'unauthenticated',
      /Sign in/,
    ],
    [
      'by a stranger',
      () => stranger.storage,
      'image/jpeg',
      JPEG.length,
      'permission-denied',
      /Only the owner may write avatars\/.+; your avatar is avatars\//,
    ],
    [
      'as a PNG',
      () => owner.storage,
      'image/png',
      JPEG.length,
      'permission-denied',
      /must be a JPEG image \(image\/jpeg\), not image\/png/,
    ],
    [
      'of exactly 5 MiB',
      () => owner.storage,
      'image/jpeg',
      MAX_AVATAR_BYTES,
      'permission-denied',
      /smaller than 5242880 bytes \(5 MiB\); this one has 5242880 bytes/,
    ],
    [
      'of 8 MiB',
      () => owner.storage,
      'image/jpeg',
      8 * 1024 * 1024,
      'permission-denied',
      /smaller than 5242880 bytes/,
    ],
  ])(
    'refuses an upload %s with a clear error and keeps the stored avatar',
    async (_name, storage, type, size, code, message) => {
      // Stores a known avatar first, so the final comparison does not depend on which cases ran
      // before.
      await owner.storage.upload(avatarOf(owner), JPEG, 'image/jpeg');
      // Small uploads flip the lowest bit of each byte (0xff becomes 0xfe) and large ones are all
      // zeros, so either would show if it replaced the avatar. Neither begins like a JPEG, so the
      // expected messages also require the user, type and size to be reported ahead of the
      // content.
      const bytes = size === JPEG.length ? JPEG.map((b) => b ^ 1) : new Uint8Array(size);
      // Turns the rejection into a value, so code and message can be checked together. An upload
      // that went through would give undefined and fail the match.
      const error: unknown = await storage()
        .upload(avatarOf(owner), bytes, type)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code, message: expect.stringMatching(message) as unknown });
      expect(await served(avatarOf(owner))).toEqual(JPEG);
    },
  );

  // Uploader, path, declared type and size are all acceptable in these rows, which leaves the
  // bytes as the reason to refuse.
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      /the uploaded file is a PNG image \(declared as image\/jpeg\)/,
    ],
    [
      'an HTML page',
      new TextEncoder().encode('<html><script>alert(1)</script></html>'),
      /the uploaded file is not a JPEG image/,
    ],
    ['an empty file', new Uint8Array(0), /the uploaded file is an empty file/],
    ['only half a JPEG signature', new Uint8Array([0xff, 0xd8]), /is not a JPEG image/],
  ])(
    'refuses %s declared as image/jpeg, by its bytes, and keeps the stored avatar',
    async (_name, bytes, message) => {
      await owner.storage.upload(avatarOf(owner), JPEG, 'image/jpeg');
      await expect(
        owner.storage.upload(avatarOf(owner), bytes, 'image/jpeg'),
      ).rejects.toMatchObject({
        code: 'permission-denied',
        message: expect.stringMatching(message) as unknown,
      });
      expect(await served(avatarOf(owner))).toEqual(JPEG);
    },
  );

  it('tells the browser not to guess the type of what it serves, errors included', async () => {
    // No case uploads this avatar, so the answer is an error, and it must carry the header as
    // well.
    const missing = await fetch(`${cloud.origin}${FILES_PATH}/avatars/nobody.jpg`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses an oversized upload sent in chunks without a declared size', async () => {
    // Calls the endpoint directly, because a streamed body carries no content-length and the
    // server has to find the size from the bytes it receives.
    const token = await owner.auth.currentUser?.getIdToken();
    const chunk = new Uint8Array(1024 * 1024);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Six chunks of 1 MiB make 6291456 bytes, above the limit of 5242880.
        for (let i = 0; i < 6; i += 1) controller.enqueue(chunk);
        controller.close();
      },
    });
    // Node's fetch demands duplex "half" for a stream body.
    const res = await fetch(`${cloud.origin}${FILES_PATH}/${avatarOf(owner)}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token ?? ''}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({
      error: {
        code: 'permission-denied',
        message: expect.stringMatching(/smaller than/) as unknown,
      },
    });
  });

  // The {uid} placeholder is filled in inside the test, since the owner is not known when the
  // table is built.
  it.each<[string, string, string]>([
    ['a path outside the avatars', 'secrets/x.jpg', 'permission-denied'],
    ['an avatar under another extension', 'avatars/{uid}.png', 'permission-denied'],
  ])('refuses %s', async (_name, path, code) => {
    await expect(
      owner.storage.upload(path.replace('{uid}', owner.uid), JPEG, 'image/jpeg'),
    ).rejects.toMatchObject({ code });
  });

  it('answers a malformed file path as bad input', async () => {
    // The escape %A. is cut short, so the path cannot be percent-decoded; that must give a 400 and
    // not a server error.
    const res = await fetch(`${cloud.origin}${FILES_PATH}/avatars/%E0%A4%A.jpg`);
    expect(res.status).toBe(400);
  });
});
