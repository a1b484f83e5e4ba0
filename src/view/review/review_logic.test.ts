/*
 * Checks title search and story lookup on small fixed lists.
 */
import { describe, expect, it } from 'vitest';
import { filterReviews, findReviewedStory } from './review_logic';

const reviews = [
  { id: 1, tieu_de: 'Review Ngôn Tình Đô Thị' },
  { id: 2, tieu_de: 'ĐIỀN VĂN nhẹ nhàng' },
  { id: 3, tieu_de: 'Kiếm hiệp kinh điển' },
];

describe('filterReviews', () => {
  // Accents, case and outer spaces do not count: "  dien van " finds "ĐIỀN VĂN nhẹ nhàng". An
  // empty text keeps all three.
  it.each([
    ['ngon tinh', [1]],
    ['  dien van ', [2]],
    ['KIẾM', [3]],
    ['review', [1]],
    ['không có', []],
    ['', [1, 2, 3]],
  ])('%j keeps %j', (text, ids) => {
    expect(filterReviews(reviews, text).map((r) => r.id)).toEqual(ids);
  });
});

describe('findReviewedStory', () => {
  const catalogue = [{ id: 7 }, { id: 9 }];
  // A missing id and an unlisted one, such as 8, give the same undefined.
  it.each([
    [9, { id: 9 }],
    [null, undefined],
    [undefined, undefined],
    [8, undefined],
  ])('story_id %j gives %j', (storyId, found) => {
    expect(findReviewedStory(storyId, catalogue)).toEqual(found);
  });
});
