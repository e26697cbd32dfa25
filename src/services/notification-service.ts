/**
 * Push notifications: registers this device with its push service and stores the device's token
 * for the signed-in user, where the sender of push messages finds it (the user's private account
 * document, `fcmToken` with `fcmTokenUpdatedAt` the server's time). The token follows the cloud
 * session's sign-in stream: it is stored whenever someone signs in and whenever the service
 * issues a new token while someone is signed in. Messages that arrive while the app is in front
 * write one debug line; the platform shows the others.
 */
import { Capacitor } from '@capacitor/core';
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { devcloudOrigin } from '@/cloud/devcloud-origin';
import { storePushToken } from '@/data/repositories/presence-writes';
import type { CloudSession } from '@/data/social/cloud-session';
import { NativePushMessaging, NO_PUSH, type PushMessaging } from '@/platform/push';
import { settings } from '@/settings';

export const FOREGROUND_LOG_PREFIX = '[FCM] Foreground: ';

/**
 * Android: Firebase Cloud Messaging. A browser in local mode: devcloud's push channel (loaded
 * on demand, as push starts beside the first screen).
 */
export async function platformPushMessaging(): Promise<PushMessaging> {
  if (Capacitor.isNativePlatform()) return new NativePushMessaging();
  if (settings.cloudMode === 'local') {
    const { DevcloudPushMessaging } = await import('@/cloud/local/push-channel');
    return new DevcloudPushMessaging({ origin: devcloudOrigin() });
  }
  // A browser against the real Firebase project has no push service of its own here.
  return NO_PUSH;
}

export interface NotificationOptions {
  /** The device's push service; the platform's by default. */
  readonly messaging?: PushMessaging;
  /** Where the foreground line goes; the console's debug level by default. */
  readonly log?: (line: string) => void;
}

export class NotificationService {
  private static session: CloudSession | null = null;
  private static messaging: PushMessaging | null = null;
  /** The device's latest token, null until the service gave one. */
  private static token: string | null = null;
  private static stops: (() => void)[] = [];

  /**
   * Asks for the notification permission, fetches the device's token, and follows token
   * refreshes, foreground messages and sign-ins. Runs once per process; failures (a refused
   * permission, no token, no network) leave push off without stopping anything else.
   */
  static async init(session: CloudSession, options: NotificationOptions = {}): Promise<void> {
    if (NotificationService.session !== null) return;
    NotificationService.session = session;
    const messaging = options.messaging ?? (await platformPushMessaging());
    NotificationService.messaging = messaging;
    const log = options.log ?? ((line: string) => console.debug(line));

    await messaging.requestPermission().catch(() => false);
    const stopRefresh = messaging.onTokenRefresh((token) => NotificationService.received(token));
    const stopMessages = messaging.onForegroundMessage((message) =>
      log(FOREGROUND_LOG_PREFIX + String(message.title)),
    );
    const signIns: Subscription = session.authState$
      .pipe(
        map((state) => (state.kind === 'signedIn' ? state.uid : null)),
        distinctUntilChanged(),
      )
      .subscribe((uid) => {
        const token = NotificationService.token;
        if (uid !== null && token !== null) void NotificationService._saveToken(token);
      });
    NotificationService.stops = [stopRefresh, stopMessages, () => signIns.unsubscribe()];

    const token = await messaging.getToken().catch(() => null);
    // A refresh that arrived while the first fetch was under way is the newer token.
    if (token !== null && NotificationService.token === null) NotificationService.received(token);
  }

  private static received(token: string): void {
    NotificationService.token = token;
    void NotificationService._saveToken(token);
  }

  /** Stores `token` for the signed-in user; nothing while signed out; failures are swallowed. */
  static async _saveToken(token: string): Promise<void> {
    const session = NotificationService.session;
    if (session !== null) await storePushToken(session, token);
  }

  /** Forgets the run's state so a test can start again. */
  static reset(): void {
    for (const stop of NotificationService.stops) stop();
    NotificationService.stops = [];
    NotificationService.session = null;
    NotificationService.messaging = null;
    NotificationService.token = null;
  }
}
