import type { Auth } from 'firebase/auth';
import type { CloudDatabase } from '@/cloud/port';

/**
 * Online presence is not wired up yet: `initialize` is a deliberate no-op that keeps start-up's
 * call site in place until presence tracking lands.
 */
export class PresenceService {
  constructor(
    readonly auth: Auth,
    readonly db: CloudDatabase,
  ) {}

  initialize(): void {
    // Intentionally empty until presence tracking exists.
  }
}
