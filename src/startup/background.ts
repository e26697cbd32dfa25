/**
 * Push and presence start with the cloud, once the first screen is on view, each from a chunk of
 * its own: push's permission dialog and the token fetch (which may wait on the network) never
 * hold the app back, and neither is code the first screen needs.
 */
import type { CloudSession } from '@/data/social/cloud-session';
import { whenCloudMayStart } from '@/providers/cloud-start';

async function startPush(session: CloudSession): Promise<void> {
  try {
    const { NotificationService } = await import('@/services/notification-service');
    await NotificationService.init(session);
  } catch {
    // Push is optional: a denied permission or a missing token must not stop the app.
  }
}

async function startPresence(session: CloudSession): Promise<void> {
  try {
    const { PresenceService } = await import('@/services/presence-service');
    new PresenceService(session).initialize();
  } catch {
    // Presence is optional too.
  }
}

/** Both follow the signed-in account, so they start with the cloud, after the first screen. */
export function startBackgroundServices(session: CloudSession): void {
  void whenCloudMayStart().then(() => startPush(session));
  void whenCloudMayStart().then(() => startPresence(session));
}
