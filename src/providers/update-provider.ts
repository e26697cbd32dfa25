import { atom } from 'jotai';
import { devcloudOrigin } from '@/cloud/devcloud-origin';
import { RELEASES_PATH } from '@/cloud/local/endpoints';
import { whenCloudMayStart } from '@/providers/cloud-start';
import type { UpdateInfo } from '@/data/repositories/update-service';
import { settings } from '@/settings';

/** Local mode asks devcloud's release feed; firebase mode the configured one. */
function releaseFeedUrl(): string {
  return settings.cloudMode === 'local'
    ? `${devcloudOrigin()}${RELEASES_PATH}`
    : settings.releaseFeedUrl;
}

let checked: Promise<UpdateInfo | null> | null = null;

/**
 * The newest release against the installed version, asked once per run. The check (and its
 * code) waits until the first screen is on view, like the cloud: it never competes with it.
 */
export const updateInfoProvider = atom(() => {
  checked ??= whenCloudMayStart()
    .then(() => import('@/data/repositories/update-service'))
    .then(({ UpdateService }) =>
      new UpdateService({
        feedUrl: releaseFeedUrl(),
        fallbackPageUrl: settings.releasePageUrl,
      }).checkForUpdate(),
    );
  return checked;
});
