/**
 * Test fixtures for the social modules: each device builds them as the app does, over one
 * accounts port and one started cloud session on the same cloud client.
 */
import type { Auth } from 'firebase/auth';
import type { CloudDatabase } from '@/cloud/port';
import { CloudSession } from '@/data/social/cloud-session';
import { accountsWithGooglePicker } from '@/data/social/firebase-accounts';
import { MessagingRepository, type MessagingOptions } from '@/data/social/messaging-repository';
import { SocialRepository } from '@/data/social/social-repository';
import type { GoogleTokens } from '@/platform/google-auth';

export interface SocialClient {
  readonly db: CloudDatabase;
  readonly auth: Auth;
}

export interface SocialDevice {
  readonly session: CloudSession;
  readonly social: SocialRepository;
  readonly messaging: MessagingRepository;
}

export interface SocialDeviceOptions {
  /** The Google picker of the device; closed unless given. */
  readonly pick?: () => Promise<GoogleTokens | null>;
  readonly messaging?: MessagingOptions;
  readonly retryDelayMs?: number;
}

/** The session and both social facades of one device, as the app's providers make them. */
export function socialDevice(
  client: SocialClient,
  options: SocialDeviceOptions = {},
): SocialDevice {
  const accounts = accountsWithGooglePicker(client.auth, options.pick);
  const session = new CloudSession(
    { db: client.db, accounts },
    { retryDelayMs: options.retryDelayMs },
  );
  session.start();
  return {
    session,
    social: new SocialRepository(client.db, accounts, session),
    messaging: new MessagingRepository(client.db, accounts, session, options.messaging),
  };
}
