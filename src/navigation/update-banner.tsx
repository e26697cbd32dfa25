import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { Download } from 'lucide-react';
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
}: {
  latestVersion: string;
  htmlUrl: string;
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
 * The banners of the two kinds of update: a newer release found by the release check, and a new
 * build of the web app waiting in the service worker; nothing when there is neither.
 */
export function UpdateBanner() {
  const info = useAtomValue(_updateInfo);
  const ready = useSyncExternalStore(onUpdateReadyChange, updateReady, () => false);
  const release =
    info.state === 'hasData' && info.data !== null && info.data.hasUpdate ? info.data : null;
  if (release === null && !ready) return null;
  return (
    <>
      {release !== null && (
        <_UpdateBanner latestVersion={release.latestVersion} htmlUrl={release.htmlUrl} />
      )}
      {ready && <_UpdateReadyBanner onReload={acceptUpdate} />}
    </>
  );
}
