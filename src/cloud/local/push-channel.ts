/**
 * Push messages from devcloud, behind the same interface as Firebase Cloud Messaging on a phone:
 * the browser's notification permission, a device token per browser profile (kept in the
 * page's storage, so every tab and run of the profile is one device), token refreshes, and the
 * messages pushed to that token. A message that arrives while the page is shown goes to the
 * app's listeners; one that arrives while it is hidden is shown as a system notification, as
 * the phone's system would.
 */
import type { PushMessage, PushMessaging, StopListening } from '@/platform/push';
import type { SocketFactory, SocketLike } from '@/cloud/local/connection';
import {
  parsePushServerFrame,
  PUSH_PATH,
  type PushRegister,
  type PushServerFrame,
} from '@/cloud/local/push-protocol';
import { CloudError } from '@/cloud/port';

/** Where the profile's device token is kept between runs. */
export const PUSH_TOKEN_KEY = 'devcloud_push_token';

/** The page's notification permission and system notifications. */
export interface NotificationPort {
  isGranted(): boolean;
  /** Asks once; an answered permission is returned without asking again. */
  request(): Promise<boolean>;
  show(title: string, body: string | null): void;
}

/** The Notification API of the browser; a browser without it never grants. */
export const browserNotifications: NotificationPort = {
  isGranted: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  async request() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  show(title, body) {
    try {
      new Notification(title, body === null ? {} : { body });
    } catch {
      // Some browsers show notifications only from a service worker.
    }
  },
};

export interface DevcloudPushOptions {
  /** devcloud's origin (http or https). */
  readonly origin: string;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'>;
  readonly socketFactory?: SocketFactory;
  readonly notifications?: NotificationPort;
  /** Whether a message now is a foreground message; the page's visibility by default. */
  readonly isForeground?: () => boolean;
  /** The first wait before reconnecting a closed channel, doubled up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** How long `getToken` waits for devcloud's answer. */
  readonly tokenTimeoutMs?: number;
}

const defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

function pageStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function pageIsShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

export class DevcloudPushMessaging implements PushMessaging {
  private readonly url: string;
  private readonly factory: SocketFactory;
  private readonly notifications: NotificationPort;
  private readonly isForeground: () => boolean;
  private socket: SocketLike | null = null;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number;
  private closed = false;
  /** The token the app was last given (by `getToken` or a refresh). */
  private handedOut: string | null = null;
  private waiting: ((token: string) => void)[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly options: DevcloudPushOptions) {
    this.url = `${options.origin.replace(/\/+$/, '').replace(/^http/, 'ws')}${PUSH_PATH}`;
    this.factory = options.socketFactory ?? defaultFactory;
    this.notifications = options.notifications ?? browserNotifications;
    this.isForeground = options.isForeground ?? pageIsShown;
    this.retryDelay = options.retryDelayMs ?? 1000;
  }

  requestPermission(): Promise<boolean> {
    return this.notifications.request();
  }

  /** The profile's token; none without the notification permission, as in a browser's FCM. */
  getToken(): Promise<string | null> {
    if (!this.notifications.isGranted() || this.closed) return Promise.resolve(null);
    this.open();
    return new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== answer);
        reject(new CloudError('unavailable', 'devcloud did not issue a push token in time'));
      }, this.options.tokenTimeoutMs ?? 10_000);
      const answer = (token: string) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.waiting.push(answer);
    });
  }

  onTokenRefresh(listener: (token: string) => void): StopListening {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): StopListening {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Closes the channel for good (tests). */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnect);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private storage(): Pick<Storage, 'getItem' | 'setItem'> | null {
    return this.options.storage ?? pageStorage();
  }

  private open(): void {
    if (this.socket !== null || this.closed) return;
    clearTimeout(this.reconnect);
    let socket: SocketLike;
    try {
      socket = this.factory(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.retryDelay = this.options.retryDelayMs ?? 1000;
      const register: PushRegister = { t: 'register', token: this.storedToken() };
      socket.send(JSON.stringify(register));
    };
    socket.onmessage = (event) => {
      const frame = parsePushServerFrame(event.data);
      if (frame !== null) this.receive(frame);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
    socket.onerror = () => undefined;
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, this.options.maxRetryDelayMs ?? 30_000);
    this.reconnect = setTimeout(() => this.open(), delay);
  }

  private storedToken(): string | null {
    try {
      return this.storage()?.getItem(PUSH_TOKEN_KEY) || null;
    } catch {
      return null;
    }
  }

  private receive(frame: PushServerFrame): void {
    if (frame.t === 'token') {
      try {
        this.storage()?.setItem(PUSH_TOKEN_KEY, frame.token);
      } catch {
        // Not kept: the next run registers afresh and is given a new token.
      }
      const waiting = this.waiting;
      this.waiting = [];
      const known = this.handedOut;
      this.handedOut = frame.token;
      if (waiting.length > 0) {
        for (const answer of waiting) answer(frame.token);
      } else if (known !== frame.token) {
        for (const listener of [...this.refreshListeners]) listener(frame.token);
      }
      return;
    }
    if (this.isForeground()) {
      for (const listener of [...this.messageListeners]) listener({ title: frame.title });
    } else {
      this.notifications.show(frame.title ?? '', frame.body);
    }
  }
}
