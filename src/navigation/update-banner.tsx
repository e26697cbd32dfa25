import { useAtomValue } from 'jotai';
import { Download } from 'lucide-react';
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

/** The banner when the release check found a newer version; nothing otherwise. */
export function UpdateBanner() {
  const info = useAtomValue(_updateInfo);
  if (info.state !== 'hasData' || info.data === null || !info.data.hasUpdate) return null;
  return <_UpdateBanner latestVersion={info.data.latestVersion} htmlUrl={info.data.htmlUrl} />;
}
