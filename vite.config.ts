import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devcloudProxy } from './devcloud/vite-proxy.js';
import { hostingHeaders, NEVER_CACHED_BY_WORKER } from './scripts/hosting-headers.js';

// devcloud's paths are forwarded when DEVCLOUD_PORT is set (npm start and the e2e setup do).
const proxy = devcloudProxy();

// React Router's package exports name only its development build (with its warnings and
// checks); a production build takes the production one it ships beside it.
const reactRouterProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

/** The theme's background and the colour of its bars (the manifest and the browser's chrome). */
const BACKGROUND = '#0a0a0f';

/**
 * The installable web app: its manifest, and a service worker that precaches the shell, every
 * chunk, the SQLite WebAssembly and the icons, so that a second visit starts without the network.
 * The worker answers only for those files and for navigations (with index.html); every other
 * request, devcloud's API and WebSocket and the cloud's endpoints among them, goes to the network
 * as if there were no worker. A new worker waits until the user accepts it (`src/platform/
 * service-worker.ts`), so nothing reloads by itself.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Gritforge Fitness',
    short_name: 'Gritforge',
    description: 'Log your lifts, earn XP, level up.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BACKGROUND,
    theme_color: BACKGROUND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
    // The SQLite WebAssembly is about 1 MB; nothing the app loads is near this.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: NEVER_CACHED_BY_WORKER,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // No runtime caching: what is not precached is never stored by the worker.
    runtimeCaching: [],
  },
});

export default defineConfig(({ command }) => ({
  plugins: [react(), pwa, hostingHeaders()],
  resolve: {
    // Packages that ship an ES2015 build beside their ES5 one (RxJS) are taken as ES2015: the
    // build targets ES2022 anyway, and the ES5 build carries its class helpers (tslib) along.
    conditions: ['es2015', ...defaultClientConditions],
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      ...(command === 'build'
        ? [{ find: /^react-router$/, replacement: reactRouterProduction }]
        : []),
    ],
  },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));
