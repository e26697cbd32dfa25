/**
 * Where every document lives. Code outside the codecs names documents through these, never by
 * collection literals, so the layout is written down once.
 */
import {
  collectionRef,
  docRef,
  generatedDocumentId,
  type CollectionRef,
  type DocumentRef,
} from '@/cloud/port';
import { APPLICATIONS, CLANS, MEMBERS } from '@/cloud/codecs/clan-codec';
import { CONVERSATIONS, MESSAGES } from '@/cloud/codecs/messaging-codec';
import {
  BUG_REPORTS,
  DISCORD_LINK_CODES,
  FRIENDS,
  INVITES,
  USERNAMES,
} from '@/cloud/codecs/register-codec';
import { LEDGER } from '@/cloud/codecs/ledger-codec';
import { ASSIGNED_WORKOUTS, OWN_TEMPLATES } from '@/cloud/codecs/template-codec';
import { MODERATION, REFERRALS, USERS } from '@/cloud/codecs/user-codec';
import { WORKOUTS } from '@/cloud/codecs/workout-codec';

/** The owner-only sub-collection of a user, and its one document: private account data. */
const PRIVATE = 'private';
const ACCOUNT = 'account';

export const paths = {
  users: (): CollectionRef => collectionRef(USERS),
  user: (uid: string): DocumentRef => docRef(USERS, uid),
  userWorkouts: (uid: string): CollectionRef => collectionRef(USERS, uid, WORKOUTS),
  userWorkout: (uid: string, id: string): DocumentRef => docRef(USERS, uid, WORKOUTS, id),
  userFriends: (uid: string): CollectionRef => collectionRef(USERS, uid, FRIENDS),
  userFriend: (uid: string, friendUid: string): DocumentRef =>
    docRef(USERS, uid, FRIENDS, friendUid),
  assignedWorkouts: (uid: string): CollectionRef => collectionRef(USERS, uid, ASSIGNED_WORKOUTS),
  /** The player's own templates, kept with the account. */
  userTemplates: (uid: string): CollectionRef => collectionRef(USERS, uid, OWN_TEMPLATES),
  userTemplate: (uid: string, id: string): DocumentRef => docRef(USERS, uid, OWN_TEMPLATES, id),
  /** The account's XP credits, one document each. */
  ledger: (uid: string): CollectionRef => collectionRef(USERS, uid, LEDGER),
  ledgerEntry: (uid: string, id: string): DocumentRef => docRef(USERS, uid, LEDGER, id),
  /** The owner's private account data (the push token); nobody else reads it. */
  userPrivateAccount: (uid: string): DocumentRef => docRef(USERS, uid, PRIVATE, ACCOUNT),
  moderation: (uid: string): DocumentRef => docRef(MODERATION, uid),
  referral: (uid: string): DocumentRef => docRef(REFERRALS, uid),
  usernames: (): CollectionRef => collectionRef(USERNAMES),
  username: (key: string): DocumentRef => docRef(USERNAMES, key),
  invites: (): CollectionRef => collectionRef(INVITES),
  discordLinkCodes: (): CollectionRef => collectionRef(DISCORD_LINK_CODES),
  discordLinkCode: (code: string): DocumentRef => docRef(DISCORD_LINK_CODES, code),
  bugReports: (): CollectionRef => collectionRef(BUG_REPORTS),
  clans: (): CollectionRef => collectionRef(CLANS),
  clan: (clanId: string): DocumentRef => docRef(CLANS, clanId),
  /** A clan document with a freshly generated id, not yet written. */
  newClan: (): DocumentRef => docRef(CLANS, generatedDocumentId()),
  clanMembers: (clanId: string): CollectionRef => collectionRef(CLANS, clanId, MEMBERS),
  clanMember: (clanId: string, uid: string): DocumentRef => docRef(CLANS, clanId, MEMBERS, uid),
  clanApplications: (clanId: string): CollectionRef => collectionRef(CLANS, clanId, APPLICATIONS),
  clanApplication: (clanId: string, uid: string): DocumentRef =>
    docRef(CLANS, clanId, APPLICATIONS, uid),
  conversations: (): CollectionRef => collectionRef(CONVERSATIONS),
  conversation: (id: string): DocumentRef => docRef(CONVERSATIONS, id),
  messages: (conversationId: string): CollectionRef =>
    collectionRef(CONVERSATIONS, conversationId, MESSAGES),
  /** The storage object of a user's profile picture (not a document). */
  avatarObject: (uid: string): string => `avatars/${uid}.jpg`,
} as const;
