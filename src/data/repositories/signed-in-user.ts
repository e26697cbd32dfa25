import type { Auth } from 'firebase/auth';
import type { CloudDatabase } from '@/cloud/port';

/** All the repositories need from the sign-in service: who is signed in right now. */
export type SignedInUser = Pick<Auth, 'currentUser'>;

export interface CloudClients {
  readonly db: CloudDatabase;
  readonly auth: SignedInUser;
}

/**
 * The cloud as the repositories reach it. The app's cloud is created asynchronously; taking it
 * as a promise lets the local operations run at once, never waiting for the cloud to come up.
 */
export class CloudAccess {
  private readonly clients: Promise<CloudClients>;

  constructor(source: CloudClients | Promise<CloudClients>) {
    this.clients = Promise.resolve(source);
    // A cloud that failed to start is reported by each cloud operation, not as a stray rejection.
    this.clients.catch(() => undefined);
  }

  /** The document database and the uid of the signed-in account (null while signed out). */
  async current(): Promise<{ readonly db: CloudDatabase; readonly uid: string | null }> {
    const { db, auth } = await this.clients;
    return { db, uid: auth.currentUser?.uid ?? null };
  }
}
