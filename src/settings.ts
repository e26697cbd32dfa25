/**
 * Every deployment setting in one place. Values come from Vite's build-time environment
 * (`VITE_*`); nothing secret is committed. Defaults describe the local mode, which needs no
 * credentials and no network.
 */
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export type CloudMode = 'local' | 'firebase';

function readMode(): CloudMode {
  const mode = read('VITE_CLOUD_MODE', 'local');
  if (mode !== 'local' && mode !== 'firebase') {
    throw new Error(`VITE_CLOUD_MODE must be "local" or "firebase", got "${mode}"`);
  }
  return mode;
}

export const settings = {
  cloudMode: readMode(),
  /** The local cloud's origin; empty means the page's own origin, which proxies to devcloud. */
  devcloudUrl: read('VITE_DEVCLOUD_URL', ''),
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY', ''),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: read('VITE_FIREBASE_PROJECT_ID', 'demo-gritforge'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: read('VITE_FIREBASE_APP_ID', ''),
  },
  /**
   * Emulators for firebase mode (development and tests): "host:port" of the Auth emulator and of
   * the Cloud Firestore emulator; the Storage emulator only when a build needs uploads. Empty in
   * a build for users, which talks to the real project.
   */
  firebaseEmulators: {
    auth: read('VITE_FIREBASE_AUTH_EMULATOR_HOST', ''),
    firestore: read('VITE_FIREBASE_FIRESTORE_EMULATOR_HOST', ''),
    storage: read('VITE_FIREBASE_STORAGE_EMULATOR_HOST', ''),
  },
  googleServerClientId: read('VITE_GOOGLE_SERVER_CLIENT_ID', ''),
  /** The latest-release resource of the app's repository in the GitHub REST API (firebase mode). */
  releaseFeedUrl: read('VITE_RELEASE_FEED_URL', ''),
  /** The release page linked when the feed's release names none. */
  releasePageUrl: read('VITE_RELEASE_PAGE_URL', 'https://gritforge.app/releases'),
  supportEmail: read('VITE_SUPPORT_EMAIL', 'support@gritforge.app'),
  websiteUrl: read('VITE_WEBSITE_URL', 'https://gritforge.app'),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', 'https://gritforge.app/privacy'),
  discordInviteUrl: read('VITE_DISCORD_INVITE_URL', 'https://discord.gg/gritforge'),
  /** The widget gallery is a developer page; builds for real users leave it out. */
  galleryEnabled: read('VITE_ENABLE_GALLERY', readMode() === 'local' ? 'true' : 'false') === 'true',
} as const;
