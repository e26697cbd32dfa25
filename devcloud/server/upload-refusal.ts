/**
 * The error an uploader sees when the storage rules refuse an upload. The rules only answer yes
 * or no; this names the first condition the upload fails, so the app can say what to fix.
 */
import { CloudError } from '../../src/cloud/port';
import type { StorageRuleRequest } from '../rules/access-rules';
import { MAX_AVATAR_BYTES } from '../rules/access-storage';

export function uploadRefusal(request: StorageRuleRequest): CloudError {
  const { auth, path, contentType, size } = request;
  if (auth === null) return new CloudError('unauthenticated', 'Sign in to upload files');
  const own = `avatars/${auth.uid}.jpg`;
  if (path !== own) {
    return new CloudError(
      'permission-denied',
      `Only the owner may write ${path}; your avatar is ${own}`,
    );
  }
  if (contentType !== 'image/jpeg') {
    return new CloudError(
      'permission-denied',
      `An avatar must be a JPEG image (image/jpeg), not ${contentType ?? 'a file without a content type'}`,
    );
  }
  if (size === null || size >= MAX_AVATAR_BYTES) {
    const actual = size === null ? 'more' : `${size} bytes`;
    return new CloudError(
      'permission-denied',
      `An avatar must be smaller than ${MAX_AVATAR_BYTES} bytes (5 MiB); this one has ${actual}`,
    );
  }
  return new CloudError('permission-denied', `The storage rules refuse this upload to ${path}`);
}

/** Every JPEG file begins with the start-of-image marker followed by another marker. */
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff] as const;

export function isJpeg(bytes: Uint8Array): boolean {
  return JPEG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

const KNOWN_SIGNATURES: readonly (readonly [name: string, bytes: readonly number[]])[] = [
  ['a PNG image', [0x89, 0x50, 0x4e, 0x47]],
  ['a GIF image', [0x47, 0x49, 0x46, 0x38]],
  ['a WebP or other RIFF file', [0x52, 0x49, 0x46, 0x46]],
  ['a PDF document', [0x25, 0x50, 0x44, 0x46]],
];

/** The refusal of an upload declared as JPEG whose bytes are something else. */
export function notJpegRefusal(bytes: Uint8Array): CloudError {
  const known = KNOWN_SIGNATURES.find(([, signature]) =>
    signature.every((byte, i) => bytes[i] === byte),
  );
  const what = known?.[0] ?? (bytes.length === 0 ? 'an empty file' : 'not a JPEG image');
  return new CloudError(
    'permission-denied',
    `An avatar must be a JPEG image; the uploaded file is ${what} (declared as image/jpeg)`,
  );
}
