/** The port's CloudStorage over the Firebase Storage SDK. */
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type { FirebaseStorage } from 'firebase/storage';
import type { CloudStorage } from '@/cloud/port';
import { translated } from '@/cloud/firebase/sdk-errors';

export class FirebaseCloudStorage implements CloudStorage {
  constructor(readonly storage: FirebaseStorage) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // The SDK's upload result is dropped: callers learn only that the upload finished or failed.
    await translated(() => uploadBytes(ref(this.storage, path), bytes, { contentType }));
  }

  downloadUrl(path: string): Promise<string> {
    // The reference is built inside the callback, so an error from a bad path goes through
    // `translated` too.
    return translated(() => getDownloadURL(ref(this.storage, path)));
  }
}
