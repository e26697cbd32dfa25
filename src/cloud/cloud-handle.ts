/** What a started cloud hands the app: its mode, the document database, the file store, Auth. */
import type { Auth } from 'firebase/auth';
import type { CloudDatabase, CloudStorage } from '@/cloud/port';
import type { CloudMode } from '@/settings';

export interface Cloud {
  readonly mode: CloudMode;
  readonly db: CloudDatabase;
  readonly storage: CloudStorage;
  readonly auth: Auth;
}
