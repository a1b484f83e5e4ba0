import { useState } from 'react';
import { LinkButton } from './link_button';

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
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: '#363636',
        }}
      >
        {content}
      </p>
      {!expanded && <LinkButton text="Xem thêm" onClick={handleExpandedContent} />}
    </div>
  );
}
