/**
 * What the update banner remembers between runs: the release the last check reported (so the
 * next start draws the banner with its first paint instead of pushing the screen down when the
 * check answers) and the release the user dismissed (its banner stays away; a newer one shows).
 */
import { peekStoredString, type PreferencesStore } from '@/platform/preferences';

export const UPDATE_NOTICE_KEY = 'update_notice';
export const UPDATE_DISMISSED_KEY = 'update_dismissed_version';

export interface UpdateNotice {
  readonly latestVersion: string;
  /** The installed version the release was newer than. */
  readonly currentVersion: string;
  readonly htmlUrl: string;
}

type Peek = (key: string) => string | null | undefined;

function isNotice(value: unknown): value is UpdateNotice {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.latestVersion === 'string' &&
    typeof v.currentVersion === 'string' &&
    typeof v.htmlUrl === 'string'
  );
}

/** The stored notice text read back; null when absent or unreadable. */
export function parseNotice(text: string | null | undefined): UpdateNotice | null {
  if (text === null || text === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isNotice(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The notice to draw at once: the one remembered for this installed version and not dismissed.
 * Null where the store cannot be read at once (the banner then waits for the check).
 */
export function rememberedNotice(
  installedVersion: string,
  peek: Peek = peekStoredString,
): UpdateNotice | null {
  const notice = parseNotice(peek(UPDATE_NOTICE_KEY));
  if (notice === null || notice.currentVersion !== installedVersion) return null;
  return isDismissed(notice.latestVersion, peek) ? null : notice;
}

/** Whether the user dismissed the banner of `latestVersion`. */
export function isDismissed(latestVersion: string, peek: Peek = peekStoredString): boolean {
  return peek(UPDATE_DISMISSED_KEY) === latestVersion;
}

/** Keeps what the check found for the next start: the release, or nothing when there is none. */
export async function rememberCheck(
  preferences: PreferencesStore,
  notice: UpdateNotice | null,
): Promise<void> {
  if (notice === null) await preferences.remove(UPDATE_NOTICE_KEY);
  else await preferences.setString(UPDATE_NOTICE_KEY, JSON.stringify(notice));
}

/** The banner of `latestVersion` stays away from now on; a newer release shows again. */
export function dismissNotice(preferences: PreferencesStore, latestVersion: string): Promise<void> {
  return preferences.setString(UPDATE_DISMISSED_KEY, latestVersion);
}
