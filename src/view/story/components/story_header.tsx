// The white header card: cover, title, author, read count, dates and the chips.
import { IonIcon } from '@ionic/react';
import brokenImage from '@material-design-icons/svg/outlined/broken_image.svg';
import { useState, type CSSProperties } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import { SEARCH_TYPE } from '@/utils/constants';
import { cBackgroundF5, cTextSuccess } from '@/utils/colors';
import { Utils } from '@/view/shared/utils';
import { readCountText, storyChips, type StoryRecord } from './story_content_logic';

/** A server date-time as "9h:5' 3/7/2024"; a text that is not one is shown as it came. */
function dateText(value: string | undefined): string {
  if (!value) return '';
  return Utils.convertServerDateToVnDate(value) || value;
}

const chipStyle = (background: string, color: string) => ({
  background,
  color,
  fontSize: 11,
  borderRadius: 12,
  padding: '3px 8px',
  minHeight: 14,
});

/** An author or a category opens the search on it. */
function searchFor(text: string): void {
  void navigatorKey.pushNamed('SearchScreen', { type: SEARCH_TYPE.ALL, query: text });
}

const linkStyle: CSSProperties = {
  font: 'inherit',
  color: 'inherit',
  background: 'none',
  border: 0,
  padding: 0,
  textDecoration: 'underline',
  cursor: 'pointer',
};

export function StoryHeader({ story }: { story: StoryRecord }) {
  const authors = String(story.authors ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 10,
        margin: 10,
        padding: 10,
        display: 'flex',
        gap: 10,
      }}
    >
      <div
        style={{
          width: 120,
          height: 160,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
          background: state === 'ok' ? undefined : '#eee',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* No picture at all is shown as one that failed: an empty src would fetch the page. */}
        {state === 'failed' || !story.image ? (
          <IonIcon
            icon={brokenImage}
            role="img"
            aria-label="Không tải được ảnh"
            style={{ fontSize: 32, color: '#999' }}
          />
        ) : (
          <img
            src={story.image}
            alt={story.name}
            onLoad={() => setState('ok')}
            onError={() => setState('failed')}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </div>
      <div
        style={{
          width: 'calc(90vw - 120px)',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <h1
          style={{
            fontSize: 17,
            fontWeight: 'bold',
            lineHeight: 1.35,
            margin: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            color: '#000',
          }}
        >
          {story.name}
        </h1>
        <div
          style={{
            fontSize: 12,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Tác giả:{' '}
          {authors.map((author, i) => (
            <span key={`${author}-${i}`}>
              {i > 0 && ', '}
              <button
                type="button"
                style={linkStyle}
                aria-label={`Tìm truyện của ${author}`}
                onClick={() => searchFor(author)}
              >
                {author}
              </button>
            </span>
          ))}
        </div>
        <div style={{ fontSize: 12 }}>Lượt đọc: {readCountText(story.view ?? undefined)}</div>
        <div style={{ fontSize: 12 }}>Ngày đăng: {dateText(story.created_at ?? undefined)}</div>
        <div style={{ fontSize: 12 }}>Cập nhật: {dateText(story.updated_at ?? undefined)}</div>
        <div
          style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}
          aria-label="Thể loại"
        >
          {storyChips(story).map((chip, i) =>
            chip.kind === 'category' && chip.text ? (
              <button
                key={`${chip.kind}-${i}`}
                type="button"
                style={{ ...chipStyle('#e0e0e0', '#363636'), border: 0, cursor: 'pointer' }}
                aria-label={`Tìm truyện thể loại ${chip.text}`}
                onClick={() => searchFor(chip.text)}
              >
                {chip.text}
              </button>
            ) : (
              <span
                key={`${chip.kind}-${i}`}
                style={
                  chip.kind === 'full'
                    ? chipStyle(cTextSuccess, '#fff')
                    : chip.kind === 'ongoing'
                      ? chipStyle(cBackgroundF5, '#363636')
                      : chipStyle('#e0e0e0', '#363636')
                }
              >
                {chip.text}
              </span>
            ),
          )}
        </div>
      </div>
    </div>
  );
}
