/** The file store's access table: storage.rules for the local cloud's avatar store. */
import type { RuleRequest } from './types';

export interface StorageRuleRequest {
  readonly auth: RuleRequest['auth'];
  /** The object path, e.g. "avatars/abc.jpg". */
  readonly path: string;
  readonly method: 'read' | 'create' | 'update' | 'delete';
  /** create/update: the uploaded object's content type and size in bytes. */
  readonly contentType: string | null;
  readonly size: number | null;
}

export type StorageRules = (request: StorageRuleRequest) => boolean;

/** Avatars are scaled to 512 px and JPEG-compressed before upload; anything this big is not one. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

function isOwnAvatar(request: StorageRuleRequest): boolean {
  return request.auth !== null && request.path === `avatars/${request.auth.uid}.jpg`;
}

export function isAvatarUpload(request: StorageRuleRequest): boolean {
  return (
    isOwnAvatar(request) &&
    request.contentType === 'image/jpeg' &&
    request.size !== null &&
    request.size < MAX_AVATAR_BYTES
  );
}

export const storageRules: StorageRules = (request) => {
  if (!/^avatars\/[^/]+$/.test(request.path)) return false;
  switch (request.method) {
    case 'read':
      return request.auth !== null;
    case 'create':
    case 'update':
      return isAvatarUpload(request);
    case 'delete':
      return isOwnAvatar(request);
  }
};
