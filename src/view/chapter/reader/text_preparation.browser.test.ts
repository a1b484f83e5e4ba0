import { describe, expect, it } from 'vitest';
import { removeAllHtmlTags } from '@/utils/html_text';
import { prepareChapterText } from './text_preparation';
import { CHAPTER_TEXT_CASES } from '@/test/chapter_text_cases';

/** The preparation as stated on a parsed document, with the browser's own HTML parser. */
function throughTheParser(content: string): string {
  const body = new DOMParser().parseFromString(content, 'text/html').body.innerHTML;
  return removeAllHtmlTags(
    body
      .replaceAll('<br>', '\n')
      .replaceAll('<body>', '')
      .replaceAll('</body>', '')
      .replaceAll('&nbsp;', ''),
  );
}

describe('prepareChapterText agrees with the serialised-body rule', () => {
  it.each(CHAPTER_TEXT_CASES)('%s', (_name, content, expected) => {
    expect(throughTheParser(content)).toBe(expected);
    expect(prepareChapterText(content)).toBe(throughTheParser(content));
  });
});
