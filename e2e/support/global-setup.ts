import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appBaseUrl: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Serves the production build (dist/, built by `npm test` before this runs) on a free port. */
export default async function setup(project: TestProject) {
  if (!existsSync(`${root}dist/index.html`)) {
    throw new Error('dist/ is missing: run `vite build` before the end-to-end tests');
  }
  const server: PreviewServer = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  project.provide('appBaseUrl', url);
  return async () => {
    await server.close();
  };
}
