/*
 * Talks to the two emulators straight over HTTP, so a test can seed accounts and check stored
 * documents without going through the app. Writes tag plain values with restValue; reads undo the
 * tagging through plain and plainFields, which call each other for nested maps. Document calls
 * share one helper that sends the owner token, while account calls use a second one. createProfile
 * needs both in order: the Auth service hands out the uid, and the documents are then stored under
 * it. The origins and project id are injected by vitest, so they must be provided before an
 * instance is built.
 */
import { inject } from 'vitest';
import { restValue } from '../../devcloud/rules/firestore-emulator-kit';
import type { CloudValue, DocumentData } from '../../src/cloud/port';

/**
 * createProfile's default and the password signedInDevice types, so an account made with another
 * password cannot sign in through that helper.
 */
export const PASSWORD = 'correct-horse-9';

/** A document as the emulator's REST API encodes it, back to plain values. */
function plain(value: Record<string, unknown>): CloudValue {
  // The key names the type, so each test asks whether the key is present: a truthiness check would
  // miss false, 0 and the empty string.
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  // REST sends 64-bit integers as strings: { integerValue: '8000300' } becomes 8000300. Beyond
  // 2^53 the number would lose precision.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue as string;
  // Becomes milliseconds since the epoch, so '1970-01-01T00:00:01Z' reads as 1000 and no longer
  // differs from a stored number.
  if ('timestampValue' in value) return Date.parse(value.timestampValue as string);
  if ('arrayValue' in value) {
    // An empty array arrives without a values key, hence the fallback; plainFields does the same
    // for an empty map.
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(plain);
  }
  if ('mapValue' in value) {
    return plainFields(
      (value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields,
    );
  }
  // Kinds not handled above, such as references or geo points, stop the test instead of reaching
  // it half decoded.
  throw new Error(`Unexpected REST value ${JSON.stringify(value)}`);
}

function plainFields(fields: Record<string, Record<string, unknown>> | undefined): DocumentData {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, plain(v)]));
}

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * The parties outside the app in firebase mode: the Auth emulator's REST API (accounts, e-mail
 * links) and the Firestore emulator's REST API with owner rights (documents made by other users,
 * and what the tests check).
 */
export class EmulatorTools {
  readonly authOrigin = inject('authEmulatorOrigin');
  readonly firestoreOrigin = inject('firestoreEmulatorOrigin');
  readonly projectId = inject('firebaseProjectId');

  private get documents(): string {
    return `${this.firestoreOrigin}/v1/projects/${this.projectId}/databases/(default)/documents`;
  }

  private async owner(method: string, url: string, body?: unknown): Promise<unknown> {
    const res = await fetch(url, {
      method,
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Absence is an answer here, not a failure, so this must come before the ok check; other error
    // statuses throw with the response body.
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  async get(path: string): Promise<DocumentData | null> {
    const doc = (await this.owner('GET', `${this.documents}/${path}`)) as {
      fields?: Record<string, Record<string, unknown>>;
    } | null;
    // null means no such document, while a document without fields gives {}.
    return doc === null ? null : plainFields(doc.fields);
  }

  /** Every document of a collection, in id order. */
  async list(collection: string): Promise<StoredDoc[]> {
    const answer = (await this.owner('GET', `${this.documents}/${collection}?pageSize=300`)) as {
      documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[];
    } | null;
    return (answer?.documents ?? []).map((d) => {
      // Cuts 'projects/p/databases/(default)/documents/users/u1' down to 'users/u1', the form that
      // get and commit take.
      const path = d.name.slice(d.name.indexOf('/documents/') + '/documents/'.length);
      return { id: path.split('/').at(-1)!, path, data: plainFields(d.fields) };
    });
  }

  /** Stores documents with owner rights (the rules do not apply), as another party would. */
  async commit(docs: Readonly<Record<string, DocumentData>>): Promise<void> {
    // A resource name inside a write carries neither the origin nor the /v1 prefix, unlike the
    // request URL.
    const name = `projects/${this.projectId}/databases/(default)/documents`;
    // One commit applies all its writes or none. With no update mask, each write replaces the
    // whole document or creates it.
    await this.owner('POST', `${this.documents}:commit`, {
      writes: Object.entries(docs).map(([path, data]) => ({
        update: {
          name: `${name}/${path}`,
          fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)])),
        },
      })),
    });
  }

  private async identity(path: string, body: unknown, owner = false): Promise<unknown> {
    const res = await fetch(`${this.authOrigin}/identitytoolkit.googleapis.com/v1/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(owner ? { authorization: 'Bearer owner' } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  /** A verified account with a complete profile, made outside the app (another user's sign-up). */
  async createProfile(
    username: string,
    email: string,
    { password = PASSWORD, extra = {} }: { password?: string; extra?: DocumentData } = {},
  ): Promise<string> {
    const { localId } = (await this.identity('accounts:signUp?key=demo-key', {
      email,
      password,
      returnSecureToken: true,
    })) as { localId: string };
    // Sign-up leaves the address unverified, and marking it verified takes owner rights, hence the
    // flag.
    await this.identity(
      `projects/${this.projectId}/accounts:update`,
      { localId, emailVerified: true },
      true,
    );
    const lower = username.toLowerCase().trim();
    // extra is spread after the defaults and wins: { totalXP: 8_000_500 } replaces the 0, while
    // level stays 1.
    await this.commit({
      [`usernames/${lower}`]: { uid: localId },
      [`users/${localId}`]: {
        uid: localId,
        username,
        usernameLower: lower,
        totalXP: 0,
        level: 1,
        strengthXP: 0,
        enduranceXP: 0,
        disciplineXP: 0,
        recoveryXP: 0,
        role: 'member',
        rank: 'STREET_RAT',
        subscription: 'free',
        createdAt: Date.now(),
        ...extra,
      },
      // The address is the owner's alone, kept apart from the public profile.
      [`users/${localId}/private/account`]: { email },
    });
    return localId;
  }

  /** Follows the account's latest verification link, as the user's e-mail app would. */
  async verify(email: string, ms = 15_000): Promise<void> {
    const start = Date.now();
    for (;;) {
      const res = await fetch(`${this.authOrigin}/emulator/v1/projects/${this.projectId}/oobCodes`);
      const { oobCodes } = (await res.json()) as {
        oobCodes: { email: string; requestType: string; oobLink: string }[];
      };
      // Takes the last match, so after a resend the newer link is followed, given that the
      // emulator lists codes oldest first.
      const link = oobCodes
        .filter((c) => c.email.toLowerCase() === email.toLowerCase())
        .filter((c) => c.requestType === 'VERIFY_EMAIL')
        .at(-1)?.oobLink;
      if (link) {
        // Swaps only scheme and host for the origin the tests use; the path and the code in the
        // query stay as issued.
        const followed = await fetch(link.replace(/^https?:\/\/[^/]+/, this.authOrigin));
        if (!followed.ok) throw new Error(`The link answered ${followed.status}`);
        return;
      }
      // Checked after a look at the list, so even ms = 0 gets one try.
      if (Date.now() - start > ms) throw new Error(`No verification link for ${email}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
