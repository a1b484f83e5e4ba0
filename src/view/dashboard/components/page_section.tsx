import type { DashStory, StoryGroup } from '../dashboard_logic';
import { StoryRow } from './story_row';

export interface PageSectionProps {
  groups: readonly StoryGroup[];
  onOpen: (story: DashStory) => void;
}

/** A horizontal list of pages, three stories one below the other on each. */
export function PageSection({ groups, onOpen }: PageSectionProps) {
  return (
    <div className="qb-dash-pages" role="list">
      {groups.map((group, index) => (
        <div className="qb-dash-page" role="listitem" key={index}>
          {group.stories.map((story) => (
            <StoryRow key={story.id} story={story} onOpen={onOpen} />
          ))}
        </div>
      ))}
    </div>
  );
}
