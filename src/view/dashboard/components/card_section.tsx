import { useEffect, useRef, useState } from 'react';
import type { DashStory } from '../dashboard_logic';
import { Story } from '@/widgets/story_card';
import { usePageShown } from '@/widgets/keep_alive_page';

export interface CardSectionProps {
  stories: readonly DashStory[];
  /** How many the section holds in all when more than `stories` are to come from `onMore`. */
  total?: number;
  /** Fetches the next stories of the section (they arrive as a longer `stories`). */
  onMore?: () => Promise<void>;
  onOpen: (story: DashStory) => void;
}

/**
 * Cards drawn at first; the rest follow as the reader scrolls the row towards its end (watched
 * only while the page is shown: a hidden or covered home would otherwise be looked at every frame).
 */
const FIRST_BATCH = 12;
const BATCH = 24;

/**
 * A horizontal list of story cards. Uncapped lists are drawn a batch at a time, and a section
 * that holds more than it was sent with fetches its next stories as its end comes near.
 */
export function CardSection({ stories, total, onMore, onOpen }: CardSectionProps) {
  const [shown, setShown] = useState(FIRST_BATCH);
  const end = useRef<HTMLDivElement>(null);
  const pageShown = usePageShown();
  const more = onMore && total !== undefined && total > stories.length;
  const onMoreRef = useRef(onMore);
  onMoreRef.current = onMore;

  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || !pageShown || (shown >= stories.length && !more)) return;
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        if (shown < stories.length) setShown((n) => n + BATCH);
        else void onMoreRef.current?.();
      },
      { root: sentinel.parentElement, rootMargin: '0px 400px 0px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [shown, stories.length, pageShown, more]);

  return (
    <div className="qb-dash-cards" role="list">
      {stories.slice(0, shown).map((story) => (
        <div role="listitem" key={story.id}>
          <Story name={story.name} image={story.image} action={() => onOpen(story)} />
        </div>
      ))}
      {(shown < stories.length || more) && (
        <div ref={end} aria-hidden="true" style={{ width: 1, flex: 'none' }} />
      )}
    </div>
  );
}
