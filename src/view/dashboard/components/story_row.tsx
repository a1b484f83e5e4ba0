import { cTextSuccess } from '@/utils/colors';
import type { DashStory } from '../dashboard_logic';
import { CoverImage } from './cover_image';

export interface StoryRowProps {
  story: DashStory;
  onOpen: (story: DashStory) => void;
}

/** Cover, name, tags and the start of the description; a tap opens the story. */
export function StoryRow({ story, onOpen }: StoryRowProps) {
  const tags = String(story.categories ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  return (
    <button
      type="button"
      className="qb-dash-row"
      onClick={() => onOpen(story)}
      aria-label={story.name}
    >
      <CoverImage src={story.image} className="qb-dash-row-cover" />
      <div className="qb-dash-row-body">
        <div className="qb-dash-row-name">{story.name}</div>
        <div className="qb-dash-row-tags">
          {Number(story.status) === 1 && (
            <span className="qb-dash-tag" style={{ background: cTextSuccess, color: '#fff' }}>
              Full
            </span>
          )}
          {tags.map((tag, i) => (
            <span key={`${tag}-${i}`} className="qb-dash-tag">
              {tag}
            </span>
          ))}
        </div>
        <div className="qb-dash-row-content">{story.content}</div>
      </div>
    </button>
  );
}
