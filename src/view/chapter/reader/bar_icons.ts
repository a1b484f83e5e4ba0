// The reader bar's icons, shared so that the three readers look alike.
import exitIcon from '@material-design-icons/svg/filled/logout.svg';
import listIcon from '@material-design-icons/svg/filled/format_list_bulleted.svg';
import settingsIcon from '@material-design-icons/svg/filled/settings.svg';
import playIcon from '@material-design-icons/svg/filled/play_arrow.svg';
import stopIcon from '@material-design-icons/svg/filled/stop.svg';
import pauseIcon from '@material-design-icons/svg/filled/pause.svg';
import previousIcon from '@material-design-icons/svg/filled/chevron_left.svg';
import nextIcon from '@material-design-icons/svg/filled/chevron_right.svg';
import type { ReadAloudStatus } from './read_aloud_controller';
import type { ReaderBarItem } from './reader_bar';

export const BAR_LABELS = {
  exit: 'Thoát',
  list: 'Danh sách chương',
  settings: 'Cài đặt',
  play: 'Nghe AUDIO',
  pause: 'Tạm dừng AUDIO',
  stop: 'Dừng AUDIO',
  previous: 'Chương trước',
  next: 'Chương sau',
};

/**
 * The items of the online and offline readers, in their fixed order: exit, chapter list,
 * settings, read-aloud (play, or pause while reading), previous, next; while a reading is on
 * (playing or paused) a stop item follows the play item. `onClick(index)` receives the item's
 * action index (0 to 5, 6 for stop).
 */
export function readerBarItems(
  audio: ReadAloudStatus,
  onClick: (index: number) => void,
): ReaderBarItem[] {
  const playing = audio === 'playing';
  const items: ReaderBarItem[] = [
    { icon: exitIcon, label: BAR_LABELS.exit, onClick: () => onClick(0) },
    { icon: listIcon, label: BAR_LABELS.list, onClick: () => onClick(1) },
    { icon: settingsIcon, label: BAR_LABELS.settings, onClick: () => onClick(2) },
    {
      icon: playing ? pauseIcon : playIcon,
      label: playing ? BAR_LABELS.pause : BAR_LABELS.play,
      onClick: () => onClick(3),
    },
  ];
  if (audio !== 'idle')
    items.push({ icon: stopIcon, label: BAR_LABELS.stop, onClick: () => onClick(6) });
  items.push(
    { icon: previousIcon, label: BAR_LABELS.previous, onClick: () => onClick(4) },
    { icon: nextIcon, label: BAR_LABELS.next, onClick: () => onClick(5) },
  );
  return items;
}

/** The store-review reader's five items: no read-aloud. */
export function fiveBarItems(onClick: (index: number) => void): ReaderBarItem[] {
  return [
    { icon: exitIcon, label: BAR_LABELS.exit, onClick: () => onClick(0) },
    { icon: listIcon, label: BAR_LABELS.list, onClick: () => onClick(1) },
    { icon: settingsIcon, label: BAR_LABELS.settings, onClick: () => onClick(2) },
    { icon: previousIcon, label: BAR_LABELS.previous, onClick: () => onClick(3) },
    { icon: nextIcon, label: BAR_LABELS.next, onClick: () => onClick(4) },
  ];
}
