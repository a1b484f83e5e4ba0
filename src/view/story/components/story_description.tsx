import { IonIcon } from '@ionic/react';
import forwardIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import { useState } from 'react';

export interface StoryDescriptionProps {
  content: string;
}

/** The description, five lines until "Xem thêm" opens it for good (up to 200 lines). */
export function StoryDescription({ content }: StoryDescriptionProps) {
  const [maxLines, setMaxLines] = useState(5);
  const [expanded, setExpanded] = useState(false);

  const handleExpandedContent = () => {
    setMaxLines(200);
    setExpanded(true);
  };

  return (
    <div style={{ padding: '0 20px' }}>
      <p
        data-testid="story-description"
        style={{
          margin: 0,
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: '#363636',
        }}
      >
        {content}
      </p>
      {!expanded && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            onClick={handleExpandedContent}
            style={{
              background: 'none',
              border: 0,
              color: 'var(--ion-color-primary, #0560a6)',
              fontWeight: 600,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '8px 0',
              cursor: 'pointer',
            }}
          >
            Xem thêm
            <IonIcon icon={forwardIcon} aria-hidden="true" style={{ fontSize: 12 }} />
          </button>
        </div>
      )}
    </div>
  );
}
