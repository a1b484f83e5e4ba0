import { settings } from '@/config/settings';
import { Utils } from '@/view/shared/utils';
import { LottieAsset } from '@/widgets/lottie_asset';

const FIRST_ROW_BACKGROUND = 'assets/images/top.gif';
const MEDAL_SIZE = { width: 50, height: 50, margin: '0 auto' };

/** A member of a ranking board, as the backend sends it. */
export interface BoardEntry {
  avatar?: string | null;
  name?: string | null;
  level?: { name?: string | null } | null;
}

/** The mark at the end of a row: the medal for the first place, "Top n" for the others. */
export function mapIcon(position: number) {
  if (position === 0) {
    return <LottieAsset src="assets/icons/medal.json" style={MEDAL_SIZE} />;
  }
  return <span className="qb-board-top">Top {position + 1}</span>;
}

function Avatar({ src }: { src: string | null | undefined }) {
  const address = src || settings.defaultAvatar;
  return (
    <img
      className="qb-board-avatar"
      src={address}
      alt=""
      onError={(e) => {
        // A member picture that is gone shows the default one instead of a broken image.
        const img = e.currentTarget;
        if (settings.defaultAvatar && img.getAttribute('src') !== settings.defaultAvatar) {
          img.setAttribute('src', settings.defaultAvatar);
        }
      }}
    />
  );
}

export function BoardRow({ entry, position }: { entry: BoardEntry; position: number }) {
  const name = Utils.renderUserName(entry.name ?? '');
  return (
    <div
      role="listitem"
      aria-label={`Top ${position + 1}: ${name}`}
      className={position === 0 ? 'qb-board-row first' : 'qb-board-row'}
      style={position === 0 ? { backgroundImage: `url("${FIRST_ROW_BACKGROUND}")` } : undefined}
    >
      <Avatar src={entry.avatar} />
      <div className="qb-board-names">
        <div className="qb-board-name">{name}</div>
        <div className="qb-board-level">{entry.level?.name ?? ''}</div>
      </div>
      <div className="qb-board-mark">{mapIcon(position)}</div>
    </div>
  );
}

/** The rows of one board, in the order the backend ranked them. */
export function getList(entries: BoardEntry[]) {
  return entries.map((entry, index) => <BoardRow key={index} entry={entry} position={index} />);
}
