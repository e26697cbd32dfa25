import type { CloudSession } from '@/data/social/cloud-session';

/**
 * Online presence is not wired up yet: `initialize` is a deliberate no-op that keeps start-up's
 * call site in place until presence tracking lands. It will follow the cloud session's one
 * sign-in stream.
 */
export class PresenceService {
  constructor(readonly session: CloudSession) {}

  initialize(): void {
    // Intentionally empty until presence tracking exists.
  }
}
