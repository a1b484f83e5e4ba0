// What the offline library shows when there is nothing to list: the guide video, the notice and
// a link to the video's own page. The player is an embedded frame of the video site; it is only
// created while the device is online, and the browser loads it lazily, so an offline library
// never waits on it and makes no request for it. Without a configured video (the default) there
// is neither a box nor a link.
import { useEffect, useState } from 'react';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { connectivity } from '@/services/connectivity';
import { logger } from '@/utils/logger';
import { AlertMessage } from '@/widgets/alert';

export const NO_DOWNLOAD_NOTICE =
  'Bạn chưa tải truyện, vui lòng vào Tủ sách -> Combo đã mua, tải chương truyện để đọc hoặc nghe AUDIO';

function useOnline(): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    let shown = true;
    connectivity
      .isOnline()
      .then((value) => shown && setOnline(value))
      .catch(() => undefined);
    const off = connectivity.onChange((value) => setOnline(value));
    return () => {
      shown = false;
      off();
    };
  }, []);
  return online;
}

export function GuideVideoPlayer() {
  const online = useOnline();
  const { id, embedUrl } = settings.offlineGuideVideo;
  const playable = online && id !== '' && embedUrl !== '';
  return (
    <div className="qb-offline-video" data-testid="offline-guide-video">
      {playable ? (
        <iframe
          src={embedUrl}
          title="Video hướng dẫn đọc Offline"
          loading="lazy"
          allow="encrypted-media; picture-in-picture; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          allowFullScreen
        />
      ) : (
        <div className="qb-offline-video-placeholder">Video hướng dẫn đọc Offline</div>
      )}
    </div>
  );
}

export function OfflineGuide() {
  const { embedUrl, pageUrl } = settings.offlineGuideVideo;
  const openGuidePage = () => {
    platform.links.open(pageUrl).catch((e: unknown) => logger.warn('guide page', e));
  };
  return (
    <div className="qb-offline-guide">
      {embedUrl !== '' && <GuideVideoPlayer />}
      <AlertMessage type="INFOR" message={NO_DOWNLOAD_NOTICE} />
      {pageUrl !== '' && (
        <button type="button" className="qb-offline-link" onClick={openGuidePage}>
          Xem hướng dẫn tại đây
        </button>
      )}
    </div>
  );
}
