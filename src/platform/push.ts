import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/** A push message as the app sees it: only its notification's title, null when it has none. */
export interface PushMessage {
  readonly title: string | null;
}

/** Stops a listener. */
export type StopListening = () => void;

/**
 * A source of push messages for this device: the permission to show notifications, the
 * device's token (the address a sender pushes to), new tokens when the service replaces it, and
 * the messages that arrive while the app is in front. Messages that arrive in the background
 * are the platform's to show.
 */
export interface PushMessaging {
  /** Asks for the notification permission (once the user answered, without asking again). */
  requestPermission(): Promise<boolean>;
  /** The device's current token; null when this device has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): StopListening;
  onForegroundMessage(listener: (message: PushMessage) => void): StopListening;
}

/** No push on this platform: nothing is asked, there is no token and no message. */
export const NO_PUSH: PushMessaging = {
  requestPermission: () => Promise.resolve(false),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
};

/** Adds a plugin listener and hands back a stop function that works before it is registered. */
function listen(add: () => Promise<PluginListenerHandle>): StopListening {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  add().then(
    (h) => {
      if (stopped) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

/**
 * Firebase Cloud Messaging on Android (@capacitor-firebase/messaging). The plugin is loaded on
 * first use, so browser builds never fetch it.
 */
export class NativePushMessaging implements PushMessaging {
  private plugin: Promise<FirebaseMessagingPlugin> | null = null;

  constructor(
    private readonly load: () => Promise<FirebaseMessagingPlugin> = () =>
      import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
  ) {}

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await (await this.messaging()).requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.messaging()).getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): StopListening {
    return listen(async () =>
      (await this.messaging()).addListener('tokenReceived', ({ token }) => {
        if (token) listener(token);
      }),
    );
  }

  onForegroundMessage(listener: (message: PushMessage) => void): StopListening {
    return listen(async () =>
      (await this.messaging()).addListener('notificationReceived', ({ notification }) =>
        listener({ title: notification.title ?? null }),
      ),
    );
  }
}
