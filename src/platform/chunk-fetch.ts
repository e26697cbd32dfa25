/**
 * Fetching the app's own chunks again after a failed fetch. Chromium keeps a failed module fetch
 * for the life of the page: importing the same chunk again fails at once, even when the chunk can
 * be fetched by then. Only a reload of the page loads it.
 */

/**
 * The address a failed dynamic import names, where the browser says it (Chromium: "Failed to
 * fetch dynamically imported module: URL"; Firefox: "error loading dynamically imported module:
 * URL"); null otherwise.
 */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const match = /dynamically imported module:\s*(\S+)/i.exec(message);
  return match ? match[1] : null;
}

/**
 * Whether the chunk a failed import names answers now: the failure then is one the browser keeps,
 * and only a reload loads the chunk. False while it still cannot be fetched, and for failures
 * that name no chunk.
 */
export async function heldByBrowser(
  error: unknown,
  fetchChunk: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-store' }),
): Promise<boolean> {
  const url = failedModuleUrl(error);
  if (url === null) return false;
  try {
    return (await fetchChunk(url)).ok;
  } catch {
    return false;
  }
}

export interface EssentialChunkOptions {
  /** Pause between two tries; 2 s unless given. */
  readonly retryMs?: number;
  readonly reload?: () => void;
  readonly fetchChunk?: (url: string) => Promise<Response>;
}

/**
 * Imports a chunk the app cannot go on without (the cloud, its SDK), trying again after every
 * failure (a connection lost just as it was fetched). Once the chunk answers while the import
 * still fails, the browser is keeping the failure: the page is reloaded (a workout in progress is
 * kept in storage) and the returned promise never settles.
 */
export async function importEssentialChunk<M>(
  load: () => Promise<M>,
  options: EssentialChunkOptions = {},
): Promise<M> {
  const retryMs = options.retryMs ?? 2000;
  const reload = options.reload ?? (() => window.location.reload());
  for (;;) {
    try {
      return await load();
    } catch (error) {
      await new Promise((resolve) => setTimeout(resolve, retryMs));
      if (await heldByBrowser(error, options.fetchChunk)) {
        reload();
        return new Promise<M>(() => undefined);
      }
    }
  }
}
