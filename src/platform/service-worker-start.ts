// Imported once by the start-up: the web app's service worker is registered after the first screen.
import { registerServiceWorkerLater } from '@/platform/service-worker';

registerServiceWorkerLater();
