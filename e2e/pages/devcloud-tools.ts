import { inject } from 'vitest';
import { AdminClient } from '../../devcloud/admin-client';

/** Where a devcloud answers; the shared one of the end-to-end run unless a test starts its own. */
export interface DevcloudTarget {
  readonly origin: string;
  /** The Auth emulator's own address: its administrator paths and e-mail links. */
  readonly authOrigin: string;
  readonly adminToken: string;
  readonly projectId: string;
}

/** The parties outside the app: devcloud's admin endpoint and the Auth emulator's REST API. */
export class DevcloudTools {
  readonly origin: string;
  readonly authOrigin: string;
  readonly projectId: string;
  readonly admin: AdminClient;

  constructor(
    target: DevcloudTarget = {
      origin: inject('devcloudOrigin'),
      authOrigin: inject('devcloudAuthOrigin'),
      adminToken: inject('devcloudAdminToken'),
      projectId: inject('devcloudProjectId'),
    },
  ) {
    this.origin = target.origin;
    this.authOrigin = target.authOrigin;
    this.projectId = target.projectId;
    this.admin = new AdminClient(target.origin, target.adminToken);
  }

  /** E-mail links the emulator has "sent". */
  async oobCodes(): Promise<{ email: string; requestType: string; oobLink: string }[]> {
    const res = await fetch(`${this.authOrigin}/emulator/v1/projects/${this.projectId}/oobCodes`);
    return (
      (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] }
    ).oobCodes;
  }

  async latestLink(
    email: string,
    requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
  ): Promise<string | undefined> {
    const codes = (await this.oobCodes()).filter(
      (c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === requestType,
    );
    return codes.at(-1)?.oobLink;
  }

  /** Follows a verification link the way the user's e-mail app would. */
  async followLink(link: string): Promise<void> {
    const res = await fetch(link.replace(/^https?:\/\/[^/]+/, this.authOrigin));
    if (!res.ok) throw new Error(`The link answered ${res.status}`);
  }

  /** An account with a complete profile, made outside the app (another user's sign-up). */
  async createProfile(
    username: string,
    email: string,
    password = 'correct-horse-9',
  ): Promise<string> {
    const res = await fetch(
      `${this.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const { localId } = (await res.json()) as { localId: string };
    const lower = username.toLowerCase().trim();
    await this.admin.commit(
      { op: 'set', path: `usernames/${lower}`, data: { uid: localId } },
      {
        op: 'set',
        path: `users/${localId}`,
        data: {
          uid: localId,
          username,
          usernameLower: lower,
          email,
          totalXP: 0,
          level: 1,
          strengthXP: 0,
          enduranceXP: 0,
          disciplineXP: 0,
          recoveryXP: 0,
          role: 'member',
          rank: 'STREET_RAT',
          subscription: 'free',
          createdAt: Date.now(),
        },
      },
    );
    return localId;
  }

  /** Marks an account's address verified through the emulator's account-update API. */
  async markVerified(email: string, password = 'correct-horse-9'): Promise<void> {
    const signIn = await fetch(
      `${this.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const { localId } = (await signIn.json()) as { localId: string };
    const res = await fetch(
      `${this.authOrigin}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId, emailVerified: true }),
      },
    );
    if (!res.ok) throw new Error(`The emulator refused to verify ${email}: ${res.status}`);
  }

  /** Follows the account's latest verification link, as the user's e-mail app would. */
  async verify(email: string): Promise<void> {
    await this.followLink(await this.waitForLink(email, 'VERIFY_EMAIL'));
  }

  /** The link arrives a moment after the account: the app sends it once the profile is written. */
  async waitForLink(
    email: string,
    requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
    ms = 15_000,
  ): Promise<string> {
    const start = Date.now();
    for (;;) {
      const link = await this.latestLink(email, requestType);
      if (link) return link;
      if (Date.now() - start > ms) throw new Error(`No ${requestType} link for ${email}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

let counter = 0;
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}${Date.now().toString(36).slice(-5)}`;
}
