import { Capacitor } from '@capacitor/core';

/**
 * What marks the end of a rest beyond the screen: a short tone and a system notification. On
 * Android the notification is scheduled with the system (@capacitor/local-notifications), so it
 * comes with the screen off or the app in the background; in a browser the Notification API
 * shows it from a timer of the page. Everything here is best effort: a refused permission or a
 * missing audio device never interrupts the workout.
 */
export interface RestAlarm {
  /** Called from the tap that starts a rest: unlocks audio and asks once for notifications. */
  prepare(): Promise<void>;
  /** The alarm for a rest ending at `endsAt` (ms since the epoch), replacing any earlier one. */
  ringAt(endsAt: number): Promise<void>;
  /** No alarm: the rest was skipped, replaced or the workout ended. */
  cancel(): Promise<void>;
}

export const REST_TITLE = 'REST OVER';
export const REST_BODY = 'Time for your next set.';
/** The one notification id the rest uses, so a new rest replaces the last one. */
const REST_NOTIFICATION_ID = 9001;

let audio: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (audio === null && typeof AudioContext !== 'undefined') {
    try {
      audio = new AudioContext();
    } catch {
      audio = null;
    }
  }
  return audio;
}

/** Two short rising beeps (about 0.35 s), loud enough over gym music, soft at their edges. */
export function chime(): void {
  const context = audioContext();
  if (context === null) return;
  try {
    const start = context.currentTime + 0.01;
    [880, 1320].forEach((frequency, i) => {
      const at = start + i * 0.18;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.16);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + 0.17);
    });
  } catch {
    // No audio output: the bar and the notification still tell.
  }
}

/** The browser's alarm: a page timer that chimes and, where granted, shows a notification. */
export class WebRestAlarm implements RestAlarm {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown: Notification | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  async prepare(): Promise<void> {
    try {
      await audioContext()?.resume();
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        await Notification.requestPermission();
    } catch {
      // Asked and refused, or no such API: the tone and the bar remain.
    }
  }

  ringAt(endsAt: number): Promise<void> {
    void this.cancel();
    this.timer = setTimeout(() => this.ring(), Math.max(0, endsAt - this.now()));
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown?.close();
    this.shown = null;
    return Promise.resolve();
  }

  protected ring(): void {
    this.timer = undefined;
    chime();
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      this.shown = new Notification(REST_TITLE, { body: REST_BODY, tag: 'rest' });
    } catch {
      // Some browsers allow notifications only from a service worker.
    }
  }
}

/**
 * Android's alarm: the system holds the notification for the end of the rest, while the page's
 * timer adds the tone when the app is in front.
 */
export class NativeRestAlarm extends WebRestAlarm {
  override async prepare(): Promise<void> {
    await super.prepare();
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') await LocalNotifications.requestPermissions();
    } catch {
      // Refused: the tone remains.
    }
  }

  override async ringAt(endsAt: number): Promise<void> {
    await super.ringAt(endsAt);
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.schedule({
        notifications: [
          {
            id: REST_NOTIFICATION_ID,
            title: REST_TITLE,
            body: REST_BODY,
            schedule: { at: new Date(endsAt), allowWhileIdle: true },
          },
        ],
      });
    } catch {
      // Not granted: nothing is scheduled.
    }
  }

  override async cancel(): Promise<void> {
    await super.cancel();
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.cancel({ notifications: [{ id: REST_NOTIFICATION_ID }] });
    } catch {
      // Nothing was scheduled.
    }
  }

  // The system notification already tells; the page adds only the tone.
  protected override ring(): void {
    chime();
  }
}

/** Records what it was asked to do, for tests and tools. */
export class RecordingRestAlarm implements RestAlarm {
  readonly calls: string[] = [];
  prepare(): Promise<void> {
    this.calls.push('prepare');
    return Promise.resolve();
  }
  ringAt(endsAt: number): Promise<void> {
    this.calls.push(`ringAt ${endsAt}`);
    return Promise.resolve();
  }
  cancel(): Promise<void> {
    this.calls.push('cancel');
    return Promise.resolve();
  }
}

let platformAlarm: RestAlarm | null = null;

/** The platform's alarm, made on first use. */
export function getRestAlarm(): RestAlarm {
  platformAlarm ??= Capacitor.isNativePlatform() ? new NativeRestAlarm() : new WebRestAlarm();
  return platformAlarm;
}
