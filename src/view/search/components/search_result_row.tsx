import { IonIcon } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { memo, useState } from 'react';
import { relayoutText } from '@/utils/html_text';
import type { SearchStory } from '../search_logic';

export interface SearchResultRowProps {
  story: SearchStory;
  onOpen: (id: number) => void;
  /**
   * The row is among those the screen shows at once: its cover is asked for as soon as the row
   * is built (rows are built hidden during a pass's pause), not once a frame has found it in view.
   */
  inView?: boolean;
}

/**
 * Turns a spinner, as a ref callback; its cleanup ends the turning when the element goes. A
 * script animation of a transform runs on the compositor as a stylesheet one does, but raises no
 * animation events: those of a stylesheet animation reach the page's event root (React listens
 * there) for every spinner of every page of rows, and once a turn. Unlike a stylesheet one, it
 * would outlive its element: the document would go on turning every removed spinner.
 */
export function spin(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof el.animate !== 'function') return undefined;
  const turn = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
    duration: 800,
    iterations: Infinity,
  });
  turning.set(el, turn);
  return () => turn.cancel();
}

/** The turning of each spinner, to stop it by (asking an element for its animations brings the
 * whole page's style up to date first). */
const turning = new WeakMap<Element, Animation>();

/** The spinner under a cover: it turns until the picture has loaded. */
function coverSpin(el: HTMLElement | null) {
  if (el && (el.previousElementSibling as HTMLElement | null)?.hasAttribute('data-loaded')) return;
  return spin(el);
}

/**
 * Marks a cover's picture as loaded, so that the stylesheet hides the spinner under it, and stops
 * the spinner (it would turn unseen otherwise). A listener of the element's own: the pictures of
 * a page of rows arrive together, just before the frame that shows the rows.
 */
function watchLoad(img: HTMLImageElement | null) {
  if (!img) return;
  const mark = () => {
    img.dataset.loaded = '';
    const wait = img.nextElementSibling;
    if (wait) turning.get(wait)?.cancel();
  };
  if (img.complete && img.naturalWidth > 0) mark();
  else img.addEventListener('load', mark, { once: true });
}

/**
 * Cover that shows a spinner until it loads and an error icon when it cannot. The spinner is
 * drawn under the picture, which covers it once loaded: a page of rows costs no component and
 * no redraw per picture.
 */
function Cover({ src, eager }: { src: string | undefined; eager: boolean }) {
  const [failed, setFailed] = useState(!src);
  return (
    <div className="qb-search-cover">
      {failed ? (
        <IonIcon icon={brokenImage} aria-hidden="true" style={{ fontSize: 32, color: '#999' }} />
      ) : (
        <>
          <img
            src={src}
            alt=""
            loading={eager ? 'eager' : 'lazy'}
            ref={watchLoad}
            onError={() => setFailed(true)}
          />
          <span className="qb-search-cover-wait" aria-hidden="true" ref={coverSpin} />
        </>
      )}
    </div>
  );
}

/** One search result: cover, title, the Full/Combo/category chips and the description. */
export const SearchResultRow = memo(function SearchResultRow({
  story,
  onOpen,
  inView = false,
}: SearchResultRowProps) {
  const categories =
    typeof story.categories === 'string' && story.categories !== ''
      ? story.categories.split(',')
      : [];
  return (
    <button type="button" className="qb-search-row" onClick={() => onOpen(story.id)}>
      <Cover key={story.image} src={story.image} eager={inView} />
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
