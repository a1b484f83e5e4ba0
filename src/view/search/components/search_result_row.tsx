import { IonIcon } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { memo, useState } from 'react';
import { relayoutText } from '@/utils/html_text';
import type { SearchStory } from '../search_logic';

export interface SearchResultRowProps {
  story: SearchStory;
  onOpen: (id: number) => void;
}

/**
 * Marks a cover's picture as loaded, so that the stylesheet stops the spinner under it (it would
 * turn unseen otherwise). A listener of the element's own: the pictures of a page of rows
 * arrive together, just before the frame that shows the rows.
 */
function watchLoad(img: HTMLImageElement | null) {
  if (!img) return;
  const mark = () => {
    img.dataset.loaded = '';
  };
  if (img.complete && img.naturalWidth > 0) mark();
  else img.addEventListener('load', mark, { once: true });
}

/**
 * Cover that shows a spinner until it loads and an error icon when it cannot. The spinner is
 * drawn by the stylesheet under the picture, which covers it once loaded: a page of rows costs
 * no component and no redraw per picture.
 */
function Cover({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState(!src);
  return (
    <div className="qb-search-cover">
      {failed ? (
        <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 32, color: '#999' }} />
      ) : (
        <>
          <img src={src} alt="" loading="lazy" ref={watchLoad} onError={() => setFailed(true)} />
          <span className="qb-search-cover-wait" aria-hidden="true" />
        </>
      )}
    </div>
  );
}

/** One search result: cover, title, the Full/Combo/category chips and the description. */
export const SearchResultRow = memo(function SearchResultRow({
  story,
  onOpen,
}: SearchResultRowProps) {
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
});
