/**
 * `users/{uid}/private/{docId}`: the owner's private account data, the nested "private" block of
 * the users section of firestore.rules. One document, `account`, that only its owner reads and
 * writes; the push token is stamped with the server's time whenever it changes or is stored
 * again.
 */
import { after, changed, has, hasOnly, isMe, isRequestTime, isString } from './access-helpers';
import type { CloudValue } from '../../src/cloud/port';
import type { RuleRequest } from './types';

export const PRIVATE_ACCOUNT_ID = 'account';
const ACCOUNT_FIELDS = ['email', 'fcmToken', 'fcmTokenUpdatedAt'];
export const MAX_EMAIL_LENGTH = 320;
export const MAX_PUSH_TOKEN_LENGTH = 4096;

function isStringUpTo(value: CloudValue | undefined, max: number): boolean {
  return isString(value) && value.length <= max;
}

export function isPrivateAccount(r: RuleRequest): boolean {
  const d = after(r);
  const keys = changed(r);
  return (
    hasOnly(Object.keys(d), ACCOUNT_FIELDS) &&
    (!has(d, 'email') || isStringUpTo(d.email, MAX_EMAIL_LENGTH)) &&
    (!has(d, 'fcmToken') || isStringUpTo(d.fcmToken, MAX_PUSH_TOKEN_LENGTH)) &&
    (!(keys.has('fcmToken') || keys.has('fcmTokenUpdatedAt')) ||
      (!has(d, 'fcmToken') && !has(d, 'fcmTokenUpdatedAt')) ||
      (has(d, 'fcmToken') && isRequestTime(r, d.fcmTokenUpdatedAt)))
  );
}

export function privateAccountRule(
  r: RuleRequest,
  { uid, docId }: Record<string, string>,
): boolean {
  switch (r.method) {
    case 'get':
    case 'list':
    case 'delete':
      return isMe(r, uid);
    case 'create':
    case 'update':
      return isMe(r, uid) && docId === PRIVATE_ACCOUNT_ID && isPrivateAccount(r);
  }
}
