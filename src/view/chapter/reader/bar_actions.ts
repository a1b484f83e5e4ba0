// What the bar of the online and the offline reader does: the same items in the same order, the
// same messages, and the same moves to a neighbouring chapter. Each reader says where its
// neighbours are and how a chapter is shown; the rest is here once.
import type { ReadAloudController } from './read_aloud';
import { quietForMove } from './read_aloud_moves';

export const MESSAGES = {
  neighbourFailed: 'Lỗi lấy chương kế tiếp, vui lòng vào danh sách',
  firstChapter: 'Đã là chương đầu tiên',
  lastChapter: 'Đã là chương mới nhât',
  needBuyForAudio: 'Bạn cần mua chương để có thể nghe AUDIO',
  autoBought: 'Đã tự động mua chương mới',
  comboBought: 'Mua combo truyện thành công',
  chapterBought: 'Mua chương thành công',
  audioUnavailable: 'Thiết bị không thể nghe AUDIO hoặc chưa cấp quyền truy cập!',
} as const;

/** Bar items, in the order the bar shows them. */
export const BAR = {
  EXIT: 0,
  LIST: 1,
  SETTINGS: 2,
  AUDIO: 3,
  PREVIOUS: 4,
  NEXT: 5,
  STOP: 6,
} as const;

type Direction = typeof BAR.PREVIOUS | typeof BAR.NEXT;

/** Pull-ups needed at the end of a chapter to move on (the first two only warn). */
export const PULL_UPS_TO_MOVE_ON = 3;

/** A reader as its bar sees it. */
export interface BarHost<T> {
  readAloud: ReadAloudController;
  readingAloud(): boolean;
  setReadingAloud(on: boolean): void;
  /** Any bar action ends a run of pull-ups. */
  resetPullUps(): void;
  close(): void;
  openList(): void;
  openSettings(): void;
  toggleAudio(): Promise<void>;
  /** While the neighbours of the chapter shown are on their way: their answer. */
  neighboursKnown?(): Promise<void> | null;
  /** Where previous or next leads; null at that end. */
  target(direction: Direction): T | null;
  /** There is nothing to move to: the reader says so its own way (a toast, or its list). */
  atEnd(direction: Direction): void;
  show(target: T): Promise<void>;
}

/** The toast of a tap past either end of the story. */
export function endMessage(direction: Direction): string {
  return direction === BAR.PREVIOUS ? MESSAGES.firstChapter : MESSAGES.lastChapter;
}

/** One bar action; also the pull-up gesture's and read-aloud's way to a neighbour. */
export async function handleClickIcon<T>(host: BarHost<T>, index: number): Promise<void> {
  host.resetPullUps();
  switch (index) {
    case BAR.EXIT:
      host.close();
      return;
    case BAR.LIST:
      host.openList();
      return;
    case BAR.SETTINGS:
      host.openSettings();
      return;
    case BAR.AUDIO:
      await host.toggleAudio();
      return;
    case BAR.STOP:
      await host.readAloud.stop().catch(() => undefined);
      host.setReadingAloud(false);
      return;
    case BAR.PREVIOUS:
    case BAR.NEXT:
      await moveTo(host, index);
      return;
  }
}

/**
 * Previous or next chapter. Reading aloud carries on into it; a paused reading ends with the
 * move. `fromReading`: read-aloud reached the chapter's end, so where there is nothing to move
 * to, reading ends and the play item shows play again (a tap only warns; speech goes on).
 */
async function moveTo<T>(
  host: BarHost<T>,
  direction: Direction,
  fromReading = false,
): Promise<void> {
  const coming = host.neighboursKnown?.();
  if (coming) await coming;
  const target = host.target(direction);
  if (target == null) {
    if (fromReading) {
      await host.readAloud.stop().catch(() => undefined);
      host.setReadingAloud(false);
    }
    host.atEnd(direction);
    return;
  }
  // Stop before moving: the next chapter never starts under the voice of this one.
  if (await quietForMove(host.readAloud, host.readingAloud())) host.setReadingAloud(false);
  await host.show(target);
}

/** Attaches a reader's bar to its read-aloud: the chapter's end moves on, the lock screen moves. */
export function attachReadAloud<T>(host: BarHost<T>): void {
  host.readAloud.attach({
    onChapterEnd: () => void moveTo(host, BAR.NEXT, true),
    onEnded: () => host.setReadingAloud(false),
    previous: () => void handleClickIcon(host, BAR.PREVIOUS),
    next: () => void handleClickIcon(host, BAR.NEXT),
  });
}
