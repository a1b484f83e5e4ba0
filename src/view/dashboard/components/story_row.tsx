import { cTextSuccess } from '@/utils/colors';
import { relayoutText } from '@/utils/html_text';
import { useWholeLines } from '@/widgets/use_whole_lines';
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
  const [contentRef, contentClamp] = useWholeLines<HTMLDivElement>(5);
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
        <div className="qb-dash-row-content" ref={contentRef}>
          <div className="qb-dash-row-text" style={contentClamp}>
            {relayoutText(story.content, 'compact')}
          </div>
        </div>
      </div>
    </button>
  );
}
