/** The nine cards of the deck, numbered in reading order. */
export const CARD_NUMBERS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export const DEFAULT_MAX_REWARD = 10;

export const BACK_IMAGES = {
  first: 'assets/images/TLT-1.png',
  second: 'assets/images/TLT-2.png',
  third: 'assets/images/TLT-3.png',
  fourth: 'assets/images/TLT.png',
  max: 'assets/images/TLT-max.png',
} as const;

export const FRONT_IMAGE = 'assets/images/card.png';

export const ATTENDANCE_MESSAGES = {
  needBalance: 'Hoạt động chỉ áp dụng cho tài khoản có trên 1 Daza Vaved.',
  alreadyOpened: 'Hôm nay bạn đã sử dụng hết số lần mở',
  watchGuide: 'Vui lòng xem hướng dẫn để điểm danh',
} as const;

/**
 * The picture behind the opened card: the richer the reward within its range, the richer the
 * picture. The range is cut into fifths as real numbers, so a maximum of 7 gives fifths of 1.4.
 */
export function backImageFor(reward: number, maximum: number): string {
  const fifth = maximum / 5;
  if (reward <= fifth) return BACK_IMAGES.first;
  if (reward <= 2 * fifth) return BACK_IMAGES.second;
  if (reward <= 3 * fifth) return BACK_IMAGES.third;
  if (reward <= 4 * fifth) return BACK_IMAGES.fourth;
  return BACK_IMAGES.max;
}

/** A whole reward from 1 to `maximum` inclusive, every value equally likely. */
export function drawReward(maximum: number, random: () => number = Math.random): number {
  // A maximum below 1 from the backend would leave no valid draw: the smallest reward is 1.
  const top = Math.max(1, Math.floor(maximum));
  return 1 + Math.floor(random() * top);
}

export interface TapState {
  supportAds: boolean;
  bannerLoaded: boolean;
  bannerClicked: boolean;
}

/**
 * In support-ads mode a shown banner must be tapped before a card may be opened; a banner that
 * never loaded cannot be tapped, so the cards open without it.
 */
export function mustWatchAdFirst({ supportAds, bannerLoaded, bannerClicked }: TapState): boolean {
  return supportAds && bannerLoaded && !bannerClicked;
}

/** The stored balance reads as nothing at all (the backend sends it as a number). */
export function isZeroBalance(point: unknown): boolean {
  return point === 0 || point === '0';
}

export interface MiningState {
  supportAds: boolean;
  zeroBalance: boolean;
  opened: boolean;
}

export interface Refusal {
  message: string;
  seconds: number;
}

/** Why a card may not be opened now, or null when it may. */
export function miningRefusal({ supportAds, zeroBalance, opened }: MiningState): Refusal | null {
  if (!supportAds && zeroBalance) return { message: ATTENDANCE_MESSAGES.needBalance, seconds: 4 };
  if (opened) return { message: ATTENDANCE_MESSAGES.alreadyOpened, seconds: 5 };
  return null;
}

/** Card width and height for a screen width: three to a row inside 12 of padding each side. */
export function cardSize(screenWidth: number): { width: number; height: number } {
  const width = (screenWidth - 24) / 3 - 4;
  return { width, height: width * 1.5 };
}
