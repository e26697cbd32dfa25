/**
 * The local cloud's access table: the same table as firestore.rules (docs/security.md), one match
 * per path pattern. Anything without a match is refused, as in Firestore.
 */
import { applicationRule, clanRule, memberRule } from './access-clans';
import { conversationRule, messageRule } from './access-messaging';
import { privateAccountRule } from './access-private';
import { listQueryRule } from './access-queries';
import {
  bugReportRule,
  inviteRule,
  linkCodeRule,
  moderationRule,
  referralRule,
  usernameRule,
} from './access-registers';
import { ledgerRule } from './access-ledger';
import {
  assignedWorkoutRule,
  friendRule,
  templateRule,
  userRule,
  workoutRule,
} from './access-users';
import type { AccessRules, RuleRequest } from './types';

export { storageRules } from './access-storage';
export type { StorageRuleRequest, StorageRules } from './access-storage';

type PathParams = Record<string, string>;
type MatchRule = (request: RuleRequest, params: PathParams) => boolean;

const MATCHES: readonly (readonly [pattern: string, rule: MatchRule])[] = [
  ['users/{uid}', userRule],
  ['users/{uid}/workouts/{workoutId}', workoutRule],
  ['users/{uid}/ledger/{entryId}', ledgerRule],
  ['users/{uid}/templates/{templateId}', templateRule],
  ['users/{uid}/friends/{friendUid}', friendRule],
  ['users/{uid}/assignedWorkouts/{assignmentId}', assignedWorkoutRule],
  ['users/{uid}/private/{docId}', privateAccountRule],
  ['usernames/{name}', usernameRule],
  ['moderation/{uid}', moderationRule],
  ['referrals/{uid}', referralRule],
  ['invites/{inviteId}', inviteRule],
  ['clans/{clanId}', clanRule],
  ['clans/{clanId}/members/{memberUid}', memberRule],
  ['clans/{clanId}/applications/{applicantUid}', applicationRule],
  ['discord_link_codes/{code}', linkCodeRule],
  ['conversations/{conversationId}', conversationRule],
  ['conversations/{conversationId}/messages/{messageId}', messageRule],
  ['bug_reports/{reportId}', bugReportRule],
];

/** The wildcard values of `pattern` in `path`, or null when the path does not match. */
export function matchPath(pattern: string, path: readonly string[]): PathParams | null {
  const parts = pattern.split('/');
  if (parts.length !== path.length) return null;
  const params: PathParams = {};
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (part.startsWith('{')) {
      params[part.slice(1, -1)] = path[i];
    } else if (part !== path[i]) {
      return null;
    }
  }
  return params;
}

function documentRules(request: RuleRequest): boolean {
  for (const [pattern, rule] of MATCHES) {
    const params = matchPath(pattern, request.path);
    if (params === null) continue;
    try {
      return rule(request, params);
    } catch {
      // A rules error denies the request; the helpers avoid throwing, this is the last guard.
      return false;
    }
  }
  return false;
}

/** The per-document table, and the list rules on the query itself (`access-queries.ts`). */
export const accessRules: AccessRules = Object.assign(documentRules, {
  listQuery: listQueryRule,
});
