/*
 * Shows one picture and follows its loading from spinner to image or error icon. The image is in
 * the page from the start, transparent until its load event, because the browser has to fetch it
 * for that event to come.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { useState } from 'react';
import { Utils } from '@/view/shared/utils';

/** A review picture, 200 high: a spinner while it loads, an error icon when it cannot. */
export function ReviewPicture({ image }: { image: string }) {
  // Moves on from 'loading' through the image's own events. After 'failed' the image is removed,
  // so nothing tries again until the component is mounted anew.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <div className="qb-review-picture">
      {state === 'loading' && <IonSpinner name="circular" aria-hidden="true" />}
      {state === 'failed' ? (
        <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 40, color: '#999' }} />
      ) : (
        <img
          src={Utils.convertImageUrl(image)}
          alt=""
          loading="lazy"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={{ opacity: state === 'ready' ? 1 : 0 }}
        />
      )}
    </div>
  );
}
