import { atom } from 'jotai';
import { devcloudOrigin } from '@/cloud/cloud';
import { RELEASES_PATH } from '@/cloud/local/protocol';
import { UpdateService, type UpdateInfo } from '@/services/update-service';
import { settings } from '@/settings';

/** Local mode asks devcloud's release feed; firebase mode the configured one. */
function releaseFeedUrl(): string {
  return settings.cloudMode === 'local'
    ? `${devcloudOrigin()}${RELEASES_PATH}`
    : settings.releaseFeedUrl;
}

/** The one update service of the process. */
export const updateServiceProvider = atom(
  () => new UpdateService({ feedUrl: releaseFeedUrl(), fallbackPageUrl: settings.releasePageUrl }),
);

let checked: Promise<UpdateInfo | null> | null = null;

/** The newest release against the installed version, asked once per run. */
export const updateInfoProvider = atom((get) => {
  checked ??= get(updateServiceProvider).checkForUpdate();
  return checked;
});
