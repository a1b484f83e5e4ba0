import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { SearchStory } from '../search_logic';
import { SearchResultRow } from './search_result_row';

/**
 * What stands in for the rows during a pass's pause: a spinner that only turns (the compositor
 * turns it, so that the page's own thread stays free for the pass and the rows that follow).
 */
export function PassSpinner() {
  return (
    <div className="qb-search-pass" role="status" aria-label="Đang tải">
      <span className="qb-search-pass-spinner" />
    </div>
  );
}

/**
 * One of the two layers of results. The front one is the list a reader sees; the other is
 * hidden (so neither seen, nor reached by a tap, the keyboard or a screen reader), and holds
 * the rows of a pass that is still pausing.
 */
export function ResultLayer({
  front,
  stories,
  count,
  onOpen,
  status,
}: {
  front: boolean;
  stories: readonly SearchStory[] | null;
  count: number;
  onOpen: (id: number) => void;
  status: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // Hidden rows are laid out as soon as they are built, within the pause, rather than in the
  // next frame, which may come after the pause has ended.
  useLayoutEffect(() => {
    if (!front && stories) void layer.current?.offsetHeight;
  }, [front, stories]);
  return (
    <div
      ref={layer}
      className={front ? 'qb-search-layer' : 'qb-search-layer qb-search-layer-hidden'}
      role={front ? 'list' : undefined}
      aria-label={front ? 'Kết quả tìm kiếm' : undefined}
    >
      {stories && <ResultRows stories={stories} count={count} onOpen={onOpen} />}
      {status}
    </div>
  );
}

/** The first `count` results as rows. */
const ResultRows = memo(function ResultRows({
  stories,
  count,
  onOpen,
}: {
  stories: readonly SearchStory[];
  count: number;
  onOpen: (id: number) => void;
}) {
  return stories.slice(0, count).map((s) => (
    <div role="listitem" key={s.id}>
      <SearchResultRow story={s} onOpen={onOpen} />
    </div>
  ));
});
