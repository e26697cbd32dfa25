import { settings } from '@/settings';

/** Where devcloud is reached: the configured address, else the page's own origin. */
export function devcloudOrigin(): string {
  return (settings.devcloudUrl || window.location.origin).replace(/\/+$/, '');
}
