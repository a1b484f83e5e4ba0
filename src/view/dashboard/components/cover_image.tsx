import { IonIcon } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { useState, type CSSProperties } from 'react';
import { useAfterFirstFrame } from '@/widgets/use_after_first_frame';

export interface CoverImageProps {
  src: string;
  style?: CSSProperties;
  className?: string;
}

/** A network picture filling its box, with an error icon when it cannot be loaded. */
export function CoverImage({ src, style, className }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  // The box (and its colour) is drawn with the list; the picture follows in the next frame.
  const shown = useAfterFirstFrame();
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
      {/* No picture at all is shown as one that failed: an empty src would fetch the page. */}
      {failed || !src ? (
        <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 32, color: '#999' }} />
      ) : shown ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      ) : null}
    </div>
  );
}
