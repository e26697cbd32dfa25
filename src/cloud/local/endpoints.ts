// devcloud's addresses on their own, so that the app's entry can name them without the wire format.

/** The Firebase project id devcloud's Auth emulator serves; "demo-" keeps the SDK offline. */
export const DEVCLOUD_PROJECT_ID = 'demo-gritforge';

/** Path of the WebSocket endpoint and the HTTP endpoints, under the app's origin. */
export const DEVCLOUD_PREFIX = '/__devcloud';
export const SOCKET_PATH = `${DEVCLOUD_PREFIX}/ws`;
export const FILES_PATH = `${DEVCLOUD_PREFIX}/files`;
export const RELEASES_PATH = `${DEVCLOUD_PREFIX}/releases/latest`;
/** The stand-in health store: the signed-in caller's own steps and active calories. */
export const HEALTH_STORE_PATH = `${DEVCLOUD_PREFIX}/health-store`;
