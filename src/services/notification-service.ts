/**
 * Push notifications are not wired up yet: `init` is a deliberate no-op so start-up can already
 * call it in its place (and ignore its failures) before the push work lands.
 */
export class NotificationService {
  static init(): Promise<void> {
    return Promise.resolve();
  }
}
