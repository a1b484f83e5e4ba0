import { IonIcon, IonSpinner } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { useState } from 'react';
import { relayoutText } from '@/utils/html_text';
import type { SearchStory } from '../search_logic';

export interface SearchResultRowProps {
  story: SearchStory;
  onOpen: (id: number) => void;
}

/** Cover that shows a spinner until it loads and an error icon when it cannot. */
function Cover({ src }: { src: string | undefined }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <div className="qb-search-cover">
      {state === 'loading' && <IonSpinner name="circular" aria-hidden="true" />}
      {state === 'failed' ? (
        <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 32, color: '#999' }} />
      ) : (
        <img
          src={src}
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

/** One search result: cover, title, the Full/Combo/category chips and the description. */
export function SearchResultRow({ story, onOpen }: SearchResultRowProps) {
  const categories =
    typeof story.categories === 'string' && story.categories !== ''
      ? story.categories.split(',')
      : [];
  return (
    <button type="button" className="qb-search-row" onClick={() => onOpen(story.id)}>
      <Cover key={story.image} src={story.image} />
      <div className="qb-search-row-body">
        <div className="qb-search-row-title">{story.name}</div>
        <div className="qb-search-row-chips">
          {Number(story.status) === 1 && <span className="qb-tag success">Full</span>}
          {Number(story.combo) === 1 && <span className="qb-tag success">Combo</span>}
          {categories.map((c, i) => (
            <span key={`${i}-${c}`} className="qb-tag">
              {c}
            </span>
          ))}
        </div>
        <div className="qb-search-row-content">{relayoutText(story.content, 'compact')}</div>
      </div>
    </button>
  );
}
