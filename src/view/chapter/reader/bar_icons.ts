// The reader bar's icons, shared so that the three readers look alike.
import type { ReadAloudStatus } from './read_aloud_controller';
import type { ReaderBarItem } from './reader_bar';

// The outlines of @material-design-icons/svg (filled) "logout", "format_list_bulleted",
// "settings", "play_arrow", "stop", "pause", "chevron_left" and "chevron_right", drawn in place
// by the bar (an icon element per item costs its own set-up and parse on every opening).
const exitIcon =
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z';
const listIcon =
  'M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5zm0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5zm0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5zM7 19h14v-2H7v2zm0-6h14v-2H7v2zm0-8v2h14V5H7z';
const settingsIcon =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z';
const playIcon = 'M8 5v14l11-7z';
const stopIcon = 'M6 6h12v12H6z';
const pauseIcon = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';
const previousIcon = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';
const nextIcon = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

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
