/**
 * Verifies the Auth ID tokens callers present. The Auth emulator's tokens are unsigned, so
 * anyone could write one for any uid; devcloud therefore accepts only tokens it has seen the
 * emulator issue (every sign-in passes through devcloud's proxy, which records them), that are
 * for this project and not expired, and whose account still exists. Anything else is treated as
 * signed out.
 */
import { createHash } from 'node:crypto';
import type { Caller } from '../engine/engine';
import type { DocumentStore } from '../engine/store';

interface Claims {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly expiresAt: number;
  readonly audience: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function decodeClaims(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const uid = payload.user_id ?? payload.sub;
    if (typeof uid !== 'string' || uid === '' || typeof payload.exp !== 'number') return null;
    return {
      uid,
      email: typeof payload.email === 'string' ? payload.email : null,
      emailVerified: payload.email_verified === true,
      expiresAt: payload.exp * 1000,
      audience: typeof payload.aud === 'string' ? payload.aud : '',
    };
  } catch {
    return null;
  }
}

export class TokenVerifier {
  private readonly verified = new Map<string, { caller: NonNullable<Caller>; expiresAt: number }>();
  private readonly goneWatchers = new Set<(uid: string) => void>();

  constructor(
    private readonly store: DocumentStore,
    private readonly emulatorOrigin: string,
    private readonly projectId: string,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Called by the auth proxy for each token the emulator hands out. */
  record(token: string): void {
    const claims = decodeClaims(token);
    if (claims && claims.audience === this.projectId)
      this.store.rememberToken(hashToken(token), claims.expiresAt);
  }

  /** Calls `watch` with the uid of each account deleted from now on; returns the unsubscribe. */
  onAccountGone(watch: (uid: string) => void): () => void {
    this.goneWatchers.add(watch);
    return () => this.goneWatchers.delete(watch);
  }

  /**
   * An account was deleted: its tokens stop verifying now rather than when they expire, and
   * whoever holds a session for it hears of it.
   */
  accountDeleted(uid: string): void {
    for (const [token, entry] of this.verified)
      if (entry.caller.uid === uid) this.verified.delete(token);
    for (const watch of [...this.goneWatchers]) watch(uid);
  }

  async verify(token: string | null): Promise<Caller> {
    if (token === null || token === '') return null;
    const now = this.clock();
    const cached = this.verified.get(token);
    if (cached) {
      if (cached.expiresAt > now) return cached.caller;
      this.verified.delete(token);
    }
    const claims = decodeClaims(token);
    if (!claims || claims.audience !== this.projectId || claims.expiresAt <= now) return null;
    if (this.store.tokenExpiry(hashToken(token)) === null) return null;
    if (!(await this.accountExists(claims.uid))) return null;
    const caller = { uid: claims.uid, email: claims.email, emailVerified: claims.emailVerified };
    this.verified.set(token, { caller, expiresAt: claims.expiresAt });
    this.store.forgetExpiredTokens(now);
    return caller;
  }

  /**
   * Asks the emulator by uid with its administrator credential: a lookup by token would refuse
   * tokens issued before an emulator restart, which real Firebase keeps honouring until expiry.
   */
  private async accountExists(uid: string): Promise<boolean> {
    try {
      const res = await fetch(
        `${this.emulatorOrigin}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:lookup`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ localId: [uid] }),
        },
      );
      if (!res.ok) return false;
      const body = (await res.json()) as { users?: { disabled?: boolean }[] };
      return (body.users?.length ?? 0) > 0 && body.users?.[0]?.disabled !== true;
    } catch {
      return false;
    }
  }
}
