/*
 * Lays out one tappable card per story, in array order, and hands the tapped story back whole
 * through onOpen. An empty list leaves an empty row.
 */
import type { DashStory } from '../dashboard_screen_logic';
import { Story } from '@/widgets/dashboard_story';

export interface CardSectionProps {
  stories: readonly DashStory[];
  onOpen: (story: DashStory) => void;
}

/** A horizontal list of story cards. */
export function CardSection({ stories, onOpen }: CardSectionProps) {
  return (
    <div className="qb-dash-cards" role="list">
      {stories.map((story) => (
        <div role="listitem" key={story.id}>
          <Story name={story.name} image={story.image} action={() => onOpen(story)} />
        </div>
      ))}
    </div>
  );
}
