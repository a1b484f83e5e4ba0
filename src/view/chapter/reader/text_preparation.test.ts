import { describe, expect, it } from 'vitest';
import { prepareChapterText } from './text_preparation';
import { CHAPTER_TEXT_CASES } from '@/test/chapter_text_cases';

describe('prepareChapterText', () => {
  it.each(CHAPTER_TEXT_CASES)('%s', (_name, content, expected) => {
    expect(prepareChapterText(content)).toBe(expected);
  });

  it('breaks the line at a line-break element that carries attributes', () => {
    expect(prepareChapterText('một<br class="x">hai<br style="a:b"/>ba')).toBe('một\nhai\nba');
  });

  it('reads a chapter without content as empty', () => {
    expect(prepareChapterText(null)).toBe('');
    expect(prepareChapterText(undefined)).toBe('');
  });
});
