/** The `CloudStorage` port over devcloud's file store (HTTP, with the caller's ID token). */
import type { Auth } from 'firebase/auth';
import type { CloudErrorCode, CloudStorage } from '@/cloud/port';
import { CloudError } from '@/cloud/port';
import { FILES_PATH } from './protocol';

/**
 * Turns a failed response into an error for the caller to throw. A JSON body supplies code and
 * message, with `internal` and the status text where a field is missing; a body that is not JSON
 * lands in the catch, where only the status is left to judge by.
 */
async function failure(res: Response): Promise<CloudError> {
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    return new CloudError(
      (body.error?.code ?? 'internal') as CloudErrorCode,
      body.error?.message ?? res.statusText,
    );
  } catch {
    return new CloudError(
      res.status === 404 ? 'not-found' : 'internal',
      `${res.status} ${res.statusText}`,
    );
  }
}

export class LocalCloudStorage implements CloudStorage {
  constructor(
    private readonly origin: string,
    private readonly auth: Auth,
  ) {}

  private url(path: string): string {
    // Segments are encoded one by one so that the slashes between them survive: `avatars/a b.jpg`
    // becomes `avatars/a%20b.jpg`.
    return `${this.origin}${FILES_PATH}/${path.split('/').map(encodeURIComponent).join('/')}`;
  }

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // Undefined when nobody is signed in; the header is then left out and the server decides.
    const token = await this.auth.currentUser?.getIdToken();
    let res: Response;
    try {
      res = await fetch(this.url(path), {
        method: 'PUT',
        headers: {
          'content-type': contentType,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
    } catch (error) {
      // `fetch` rejects when no response arrives; an HTTP error status resolves normally and is
      // handled by the `res.ok` check below.
      throw new CloudError('unavailable', `devcloud is unreachable: ${(error as Error).message}`);
    }
    if (!res.ok) throw await failure(res);
  }

  async downloadUrl(path: string): Promise<string> {
    const url = this.url(path);
    // HEAD confirms that the file exists and brings its etag without downloading it.
    const res = await fetch(url, { method: 'HEAD' });
    if (res.status === 404) throw new CloudError('not-found', `No such file: ${path}`);
    if (!res.ok) throw new CloudError('internal', `${res.status} ${res.statusText}`);
    // The version makes a new upload a new URL, so image caches do not show the old picture.
    return `${url}?v=${res.headers.get('etag') ?? Date.now()}`;
  }
}
