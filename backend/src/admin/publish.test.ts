/*
 * Pins down how a chapter file's text becomes a heading, a name and HTML content, and which files
 * are refused. The cases are tables of input and expected result that need no database, as the
 * parser works on a string and a file name.
 */
import { describe, expect, it } from 'vitest';
import { parseChapterFile, PublishError } from './publish';

describe('chapter files for the publish command', () => {
  // In the first row the byte order mark and leading blank lines vanish, a single line break
  // becomes <br>, and a run of blank lines starts one new paragraph.
  it.each([
    [
      'plain text: paragraphs and line breaks, markup shown as text',
      'chapter.txt',
      '\uFEFF\n  Chương 12: Đêm trăng\r\n\r\nMột <i>hai</i> & ba.\r\nBốn.\r\n\r\n\r\nNăm.',
      {
        subname: 'Chương 12',
        name: 'Đêm trăng',
        content: '<p>Một &lt;i&gt;hai&lt;/i&gt; &amp; ba.<br>Bốn.</p><p>Năm.</p>',
      },
    ],
    [
      'a Markdown heading',
      'chapter.md',
      '# Chương 3 - Lên núi\nMây.',
      { subname: 'Chương 3', name: 'Lên núi', content: '<p>Mây.</p>' },
    ],
    [
      'an HTML file keeps the chapter markup and nothing that runs',
      'chapter.html',
      '<h1>Chương 7: Gió</h1>\n<p onclick="x()">Lá <b>rơi</b><script>alert(1)</script><img src=x onerror=y></p>',
      { subname: 'Chương 7', name: 'Gió', content: '<p>Lá <b>rơi</b></p>' },
    ],
    [
      'a heading without a name',
      'c.txt',
      'Chương 4:\nA',
      { subname: 'Chương 4', name: '', content: '<p>A</p>' },
    ],
  ])('%s', (_what, file, text, expected) => {
    expect(parseChapterFile(text, file)).toEqual(expected);
  });

  it.each([
    ['an empty file', '\n \n'],
    ['no heading', 'Ngày xưa có một người.\nHết.'],
    ['a heading and no text', 'Chương 1: Trống\n\n'],
  ])('refuses %s', (_what, text) => {
    // The class is checked because the publish command translates PublishError alone into an
    // operator message.
    expect(() => parseChapterFile(text, 'c.txt')).toThrow(PublishError);
  });
});
