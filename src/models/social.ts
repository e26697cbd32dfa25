import { xpToLevel } from '@/models/level';
import type { Role, Subscription } from '@/models/account-labels';
import { DEFAULT_RANK } from '@/models/rank';

// The cloud codecs fill these records from documents; every optional field below defaults to the
// value a document without that field stands for.

export interface UserProfileInit {
  uid: string;
  username?: string;
  totalXP?: number;
  level?: number;
  role?: Role;
  rank?: string;
  clanId?: string | null;
  subscription?: Subscription;
  suspended?: boolean;
  flagged?: boolean;
  discordUsername?: string | null;
}

/** The signed-in user's cloud profile. Only a uid gives the profile of a freshly created account. */
export class UserProfile {
  readonly uid: string;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
  readonly role: Role;
  readonly rank: string;
  readonly clanId: string | null;
  /** Supporter tier. */
  readonly subscription: Subscription;
  readonly suspended: boolean;
  readonly flagged: boolean;
  readonly discordUsername: string | null;

  constructor(init: UserProfileInit) {
    this.uid = init.uid;
    this.username = init.username ?? '';
    this.totalXP = init.totalXP ?? 0;
    this.level = init.level ?? 1;
    this.role = init.role ?? 'member';
    this.rank = init.rank ?? DEFAULT_RANK;
    this.clanId = init.clanId ?? null;
    this.subscription = init.subscription ?? 'free';
    this.suspended = init.suspended ?? false;
    this.flagged = init.flagged ?? false;
    this.discordUsername = init.discordUsername ?? null;
    Object.freeze(this);
  }

  toString(): string {
    return `UserProfile(${this.username}, lv:${this.level}, xp:${this.totalXP})`;
  }
}

export interface FriendEntryInit {
  uid: string;
  username?: string;
  totalXP?: number;
  level?: number;
  isOnline?: boolean;
  lastSeenAt?: number | null;
  isInWorkout?: boolean;
}

/** One friend in the friends list. */
export class FriendEntry {
  readonly uid: string;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
  readonly isOnline: boolean;
  /** Milliseconds since the Unix epoch of the last presence update. */
  readonly lastSeenAt: number | null;
  readonly isInWorkout: boolean;

  constructor(init: FriendEntryInit) {
    this.uid = init.uid;
    this.username = init.username ?? '';
    this.totalXP = init.totalXP ?? 0;
    this.level = init.level ?? 1;
    this.isOnline = init.isOnline ?? false;
    this.lastSeenAt = init.lastSeenAt ?? null;
    this.isInWorkout = init.isInWorkout ?? false;
    Object.freeze(this);
  }

  toString(): string {
    return `FriendEntry(${this.username}, lv:${this.level}, online:${this.isOnline})`;
  }
}

export interface LeaderboardEntryInit {
  uid: string;
  position?: number;
  username?: string;
  totalXP?: number;
  /** Taken from the document; without one it is the level of `totalXP`. */
  level?: number | null;
  isCurrentUser?: boolean;
  strengthXP?: number;
  enduranceXP?: number;
  disciplineXP?: number;
  recoveryXP?: number;
  subscription?: Subscription;
  /** The uploaded profile picture's address, null without one. */
  avatarUrl?: string | null;
}

/** One row of a leaderboard. */
export class LeaderboardEntry {
  /** 1-based place in the shown list; 0 until the list numbers it. */
  readonly position: number;
  readonly uid: string;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;
  readonly isCurrentUser: boolean;
  readonly strengthXP: number;
  readonly enduranceXP: number;
  readonly disciplineXP: number;
  readonly recoveryXP: number;
  readonly subscription: Subscription;
  readonly avatarUrl: string | null;

  constructor(init: LeaderboardEntryInit) {
    this.position = init.position ?? 0;
    this.uid = init.uid;
    this.username = init.username ?? '';
    this.totalXP = init.totalXP ?? 0;
    this.level = init.level ?? xpToLevel(this.totalXP);
    this.isCurrentUser = init.isCurrentUser ?? false;
    this.strengthXP = init.strengthXP ?? 0;
    this.enduranceXP = init.enduranceXP ?? 0;
    this.disciplineXP = init.disciplineXP ?? 0;
    this.recoveryXP = init.recoveryXP ?? 0;
    this.subscription = init.subscription ?? 'free';
    this.avatarUrl = init.avatarUrl ?? null;
    Object.freeze(this);
  }

  copyWith(position: number): LeaderboardEntry {
    return new LeaderboardEntry({ ...this.#fields(), position });
  }

  #fields(): Required<LeaderboardEntryInit> {
    return {
      uid: this.uid,
      position: this.position,
      username: this.username,
      totalXP: this.totalXP,
      level: this.level,
      isCurrentUser: this.isCurrentUser,
      strengthXP: this.strengthXP,
      enduranceXP: this.enduranceXP,
      disciplineXP: this.disciplineXP,
      recoveryXP: this.recoveryXP,
      subscription: this.subscription,
      avatarUrl: this.avatarUrl,
    };
  }

  toString(): string {
    return `LeaderboardEntry(#${this.position} ${this.username}, lv:${this.level}, xp:${this.totalXP})`;
  }
}

/** One clan in a list. */
export class ClanInfo {
  readonly id: string;
  readonly name: string;
  /** 1 for a clan just created. */
  readonly memberCount: number;

  constructor(init: { id: string; name: string; memberCount: number }) {
    this.id = init.id;
    this.name = init.name;
    this.memberCount = init.memberCount;
    Object.freeze(this);
  }

  toString(): string {
    return `ClanInfo(${this.name}, members:${this.memberCount})`;
  }
}

export interface ClanApplicationInit {
  uid: string;
  username?: string;
  totalXP?: number;
  level?: number;
}

/** One pending application to a clan. */
export class ClanApplication {
  readonly uid: string;
  readonly username: string;
  readonly totalXP: number;
  readonly level: number;

  constructor(init: ClanApplicationInit) {
    this.uid = init.uid;
    this.username = init.username ?? '';
    this.totalXP = init.totalXP ?? 0;
    this.level = init.level ?? 1;
    Object.freeze(this);
  }

  toString(): string {
    return `ClanApplication(${this.username}, lv:${this.level}, xp:${this.totalXP})`;
  }
}

export interface ConversationInit {
  id: string;
  /** Account id to display name, in the order the participants are listed. */
  participantNames: ReadonlyMap<string, string>;
  lastMessage?: string | null;
  lastMessageAt?: number | null;
  unreadCount?: number;
  /** Participants whose account was deleted; their messages are gone. */
  deletedUids?: readonly string[];
}

/** One direct-message conversation as seen by the current user. */
export class Conversation {
  readonly id: string;
  readonly participantNames: ReadonlyMap<string, string>;
  readonly lastMessage: string | null;
  /** Milliseconds since the Unix epoch of the last message. */
  readonly lastMessageAt: number | null;
  /** Messages the current user has not read. */
  readonly unreadCount: number;
  readonly deletedUids: readonly string[];

  constructor(init: ConversationInit) {
    this.id = init.id;
    // A private copy, so the caller's map can change without changing this record.
    this.participantNames = new Map(init.participantNames);
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageAt = init.lastMessageAt ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.deletedUids = Object.freeze([...(init.deletedUids ?? [])]);
    Object.freeze(this);
  }

  /** Name of the first participant other than `myUid`, or "Unknown" when there is none. */
  otherName(myUid: string): string {
    for (const [uid, name] of this.participantNames) {
      if (uid !== myUid) return name;
    }
    return 'Unknown';
  }

  toString(): string {
    return `Conversation(${this.id}, unread:${this.unreadCount})`;
  }
}

export interface ChatMessageInit {
  id: string;
  senderUid?: string;
  text?: string;
  sentAt?: number;
}

/** One direct message. */
export class ChatMessage {
  readonly id: string;
  readonly senderUid: string;
  readonly text: string;
  /** Milliseconds since the Unix epoch. */
  readonly sentAt: number;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.senderUid = init.senderUid ?? '';
    this.text = init.text ?? '';
    this.sentAt = init.sentAt ?? 0;
    Object.freeze(this);
  }

  // Leaves the message text out: diagnostics end up in crash reports.
  toString(): string {
    return `ChatMessage(${this.id}, from:${this.senderUid}, at:${this.sentAt})`;
  }
}
