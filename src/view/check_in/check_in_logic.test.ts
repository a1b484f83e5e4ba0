import { describe, expect, it } from 'vitest';
import {
  ATTENDANCE_MESSAGES as M,
  backImageFor,
  cardSize,
  drawReward,
  miningRefusal,
  mustWatchAdFirst,
} from './check_in_logic';

const img = (name: string) => `assets/images/${name}.png`;

describe('backImageFor', () => {
  it.each([
    [10, [1, 2], 'TLT-1'],
    [10, [3, 4], 'TLT-2'],
    [10, [5, 6], 'TLT-3'],
    [10, [7, 8], 'TLT'],
    [10, [9, 10], 'TLT-max'],
    [7, [1], 'TLT-1'],
    [7, [2], 'TLT-2'],
    [7, [3, 4], 'TLT-3'],
    [7, [5], 'TLT'],
    [7, [6, 7], 'TLT-max'],
  ])('maximum %i, rewards %j -> %s', (maximum, rewards, name) => {
    for (const r of rewards) expect(backImageFor(r, maximum)).toBe(img(name));
  });
});

describe('drawReward', () => {
  it('covers 1 to the maximum inclusive', () => {
    expect(drawReward(10, () => 0)).toBe(1);
    expect(drawReward(10, () => 0.9999999)).toBe(10);
    expect(drawReward(7, () => 0.5)).toBe(4);
  });

  it('never draws below 1 for a nonsensical maximum', () => {
    expect(drawReward(0, () => 0.99)).toBe(1);
  });
});

describe('tap rule and opening checks', () => {
  it.each([
    [{ supportAds: true, bannerLoaded: true, bannerClicked: false }, true],
    [{ supportAds: true, bannerLoaded: true, bannerClicked: true }, false],
    [{ supportAds: true, bannerLoaded: false, bannerClicked: false }, false],
    [{ supportAds: false, bannerLoaded: true, bannerClicked: false }, false],
  ])('must watch the ad first: %j -> %s', (state, expected) => {
    expect(mustWatchAdFirst(state)).toBe(expected);
  });

  it.each([
    [
      { supportAds: false, zeroBalance: true, opened: true },
      { message: M.needBalance, seconds: 4 },
    ],
    [{ supportAds: true, zeroBalance: true, opened: false }, null],
    [
      { supportAds: false, zeroBalance: false, opened: true },
      { message: M.alreadyOpened, seconds: 5 },
    ],
    [{ supportAds: false, zeroBalance: false, opened: false }, null],
  ])('refusal for %j', (state, expected) => {
    expect(miningRefusal(state)).toEqual(expected);
  });
});

it('sizes three cards to a row on the design screen', () => {
  expect(cardSize(375)).toEqual({ width: 113, height: 169.5 });
});
