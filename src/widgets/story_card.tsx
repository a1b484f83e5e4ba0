import { IonIcon } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { useState } from 'react';
import { useAfterFirstFrame } from '@/widgets/use_after_first_frame';
import './widgets.css';

export interface StoryProps {
  action: () => void;
  name: string;
  image: string;
}

/** Story card of the dashboard's horizontal lists. */
export function Story({ action, name, image }: StoryProps) {
  const [failed, setFailed] = useState(false);
  // The box (and its colour) is drawn with the list; the picture follows in the next frame.
  const shown = useAfterFirstFrame();
  return (
    <button type="button" className="qb-story-card" onClick={action} aria-label={name}>
      <div
        style={{
          width: 120,
          height: 160,
          borderRadius: 10,
          background: '#FFECDF',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 32, color: '#999' }} />
        ) : shown ? (
          <img
            src={image}
            alt=""
            loading="lazy"
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
      </div>
      <div
        style={{
          marginTop: 5,
          fontWeight: 700,
          fontSize: 10,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: '#000',
        }}
      >
        {name}
      </div>
    </button>
  );
}
