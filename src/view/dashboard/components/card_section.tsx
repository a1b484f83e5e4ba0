import { useEffect, useRef, useState } from 'react';
import type { DashStory } from '../dashboard_logic';
import { Story } from '@/widgets/story_card';
import { usePageShown } from '@/widgets/keep_alive_page';

export interface CardSectionProps {
  stories: readonly DashStory[];
  onOpen: (story: DashStory) => void;
}

/**
 * Cards drawn at first; the rest follow as the reader scrolls the row towards its end (watched
 * only while the page is shown: a hidden or covered home would otherwise be looked at every frame).
 */
const FIRST_BATCH = 12;
const BATCH = 24;

/** A horizontal list of story cards (uncapped lists are drawn a batch at a time). */
export function CardSection({ stories, onOpen }: CardSectionProps) {
  const [shown, setShown] = useState(FIRST_BATCH);
  const end = useRef<HTMLDivElement>(null);
  const pageShown = usePageShown();

  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || !pageShown || shown >= stories.length) return;
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + BATCH);
      },
      { root: sentinel.parentElement, rootMargin: '0px 400px 0px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [shown, stories.length, pageShown]);

  return (
    <div className="qb-dash-cards" role="list">
      {stories.slice(0, shown).map((story) => (
        <div role="listitem" key={story.id}>
          <Story name={story.name} image={story.image} action={() => onOpen(story)} />
        </div>
      ))}
      {shown < stories.length && (
        <div ref={end} aria-hidden="true" style={{ width: 1, flex: 'none' }} />
      )}
    </div>
  );
}
