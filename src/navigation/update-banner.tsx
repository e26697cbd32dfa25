import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { Download, X } from 'lucide-react';
import { version as installedVersion } from '../../package.json';
import {
  dismissNotice,
  isDismissed,
  rememberCheck,
  rememberedNotice,
  type UpdateNotice,
} from '@/navigation/update-notice';
import { getPreferences } from '@/platform/preferences';
import { acceptUpdate, onUpdateReadyChange, updateReady } from '@/platform/service-worker';
import { openInBrowser } from '@/platform/url-launcher';
import { loadable } from '@/providers/loadable';
import { updateInfoProvider } from '@/providers/update-provider';
import './update-banner.css';

const _updateInfo = loadable(updateInfoProvider);

/** The strip that announces a newer release, with the way to its page. */
export function _UpdateBanner({
  latestVersion,
  htmlUrl,
  onDismiss,
}: {
  latestVersion: string;
  htmlUrl: string;
  onDismiss?: () => void;
}) {
  return (
    <div className="update-banner" role="status" data-testid="update-banner">
      <Download size={14} aria-hidden="true" />
      <span className="update-banner__text">UPDATE v{latestVersion} AVAILABLE</span>
      <button
        type="button"
        className="update-banner__action"
        onClick={() => void openInBrowser(htmlUrl).catch(() => undefined)}
      >
        UPDATE
      </button>
      {onDismiss !== undefined && (
        <button
          type="button"
          className="update-banner__dismiss"
          aria-label="Dismiss this update"
          onClick={onDismiss}
        >
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * The strip that says a new build of the web app is installed and waiting. The page changes to
 * it only when the user taps RELOAD; the workout in progress is kept through the reload.
 */
export function _UpdateReadyBanner({ onReload }: { onReload: () => void }) {
  return (
    <div className="update-banner" role="status" data-testid="update-ready-banner">
      <Download size={14} aria-hidden="true" />
      <span className="update-banner__text">UPDATE READY</span>
      <button type="button" className="update-banner__action" onClick={onReload}>
        RELOAD
      </button>
    </div>
  );
}

/**
 * The release to announce: the one the last run's check found from the first paint on, then
 * what this run's check says (a failed check keeps the remembered one). A dismissed release
 * stays away.
 */
function useReleaseNotice(): readonly [UpdateNotice | null, () => void] {
  const info = useAtomValue(_updateInfo);
  const [remembered] = useState(() => rememberedNotice(installedVersion));
  const [dismissed, setDismissed] = useState<string | null>(null);
  const checked = info.state === 'hasData' && info.data !== null ? info.data : null;
  const found: UpdateNotice | null =
    checked === null
      ? null
      : {
          latestVersion: checked.latestVersion,
          currentVersion: checked.currentVersion,
          htmlUrl: checked.htmlUrl,
        };
  const hasUpdate = checked?.hasUpdate ?? false;
  useEffect(() => {
    if (found === null) return;
    void rememberCheck(getPreferences(), hasUpdate ? found : null).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the check's answer, once
  }, [checked]);
  let notice: UpdateNotice | null;
  if (checked === null) notice = remembered;
  else notice = hasUpdate && found !== null && !isDismissed(found.latestVersion) ? found : null;
  if (notice !== null && notice.latestVersion === dismissed) notice = null;
  const dismiss = () => {
    if (notice === null) return;
    setDismissed(notice.latestVersion);
    void dismissNotice(getPreferences(), notice.latestVersion).catch(() => undefined);
  };
  return [notice, dismiss];
}

/**
 * The banners of the two kinds of update: a newer release found by the release check, and a new
 * build of the web app waiting in the service worker; nothing when there is neither.
 */
export function UpdateBanner() {
  const [release, dismiss] = useReleaseNotice();
  const ready = useSyncExternalStore(onUpdateReadyChange, updateReady, () => false);
  if (release === null && !ready) return null;
  return (
    <>
      {release !== null && (
        <_UpdateBanner
          latestVersion={release.latestVersion}
          htmlUrl={release.htmlUrl}
          onDismiss={dismiss}
        />
      )}
      {ready && <_UpdateReadyBanner onReload={acceptUpdate} />}
    </>
  );
}
