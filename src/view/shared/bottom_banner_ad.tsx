import { useEffect, useRef, useState } from 'react';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { Utils } from '@/view/shared/utils';

export interface CustomBottomNavigationAdsProps {
  /** Runs on every tap on the banner. */
  onClick?: () => void;
  /** Runs every time an ad has loaded. */
  onLoaded?: () => void;
}

/** Height of the banner area. */
export const BANNER_HEIGHT = 50;

/**
 * The ad banner that screens carry as their bottom bar. It asks for the unit configured on the
 * server; a failed load hides it (no space) until a later load succeeds.
 */
export function CustomBottomNavigationAds({ onClick, onLoaded }: CustomBottomNavigationAdsProps) {
  const [visible, setVisible] = useState(true);
  const container = useRef<HTMLDivElement>(null);
  // Read by the banner's events, which outlive any one render.
  const actions = useRef({ onClick, onLoaded });
  actions.current = { onClick, onLoaded };

  useEffect(() => {
    let handle: { destroy(): void } | null = null;
    let gone = false;
    const show = async () => {
      let unitId = settings.adsDefaultUnitId;
      try {
        unitId = await Utils.getAndroidAdsId();
        // The iOS unit is read for parity with the native app but the banner asks for Android's.
        await Utils.getIosAdsId();
      } catch (error) {
        logger.warn('ad unit unreadable, using the default', error);
      }
      if (gone || !container.current) return;
      handle = platform.ads.showBanner(container.current, unitId, {
        onLoaded: () => {
          logger.debug('onAdLoadedCallback');
          if (!gone) setVisible(true);
          actions.current.onLoaded?.();
        },
        onFailed: (message) => {
          logger.debug('onAdLoadFailedCallback', message);
          if (!gone) setVisible(false);
        },
        onClicked: () => {
          logger.debug('onAdClickedCallback');
          actions.current.onClick?.();
        },
      });
    };
    void show();
    return () => {
      gone = true;
      handle?.destroy();
    };
  }, []);

  // The banner element stays mounted while hidden so that a later load can bring it back.
  return (
    <div
      ref={container}
      className="qb-ad-slot"
      data-visible={visible ? 'true' : 'false'}
      style={{
        height: visible ? BANNER_HEIGHT : 0,
        overflow: 'hidden',
        width: '100%',
        flex: 'none',
      }}
    />
  );
}
