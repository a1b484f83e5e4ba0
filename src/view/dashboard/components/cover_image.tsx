import { IonIcon } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { useState, type CSSProperties } from 'react';

export interface CoverImageProps {
  src: string;
  style?: CSSProperties;
  className?: string;
}

/** A network picture filling its box, with an error icon when it cannot be loaded. */
export function CoverImage({ src, style, className }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      className={className}
      style={{
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {failed ? (
        <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 32, color: '#999' }} />
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      )}
    </div>
  );
}
