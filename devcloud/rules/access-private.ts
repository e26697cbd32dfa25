/** `users/{uid}/private/{docId}`: the owner's private account data (the nested block of the rules). */
import { after, changed, hasOnly, isMe, isRequestTime } from './access-helpers';
import type { RuleRequest } from './types';

const ACCOUNT_FIELDS = ['email', 'fcmToken', 'fcmTokenUpdatedAt'];

export function privateAccountRule(
  r: RuleRequest,
  { uid, docId }: Record<string, string>,
): boolean {
  switch (r.method) {
    case 'get':
    case 'delete':
      return isMe(r, uid);
    case 'list':
      return false;
    case 'create':
    case 'update':
      return (
        isMe(r, uid) &&
        docId === 'account' &&
        hasOnly(Object.keys(after(r)), ACCOUNT_FIELDS) &&
        (!changed(r).has('fcmTokenUpdatedAt') || isRequestTime(r, after(r).fcmTokenUpdatedAt))
      );
  }
}
