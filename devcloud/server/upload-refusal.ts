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
