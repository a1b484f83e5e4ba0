import { describe, expect, it } from 'vitest';
import { markupToText } from './html_text';

// Markup as descriptions, reviews and level texts arrive, and the text each layout shows.
const CASES: [string, { lines: string; compact: string; line: string }][] = [
  [
    '<p>Hắn nói.</p><p>Tô Sương Thu quay lại.</p>',
    {
      lines: 'Hắn nói.\nTô Sương Thu quay lại.',
      compact: 'Hắn nói.\nTô Sương Thu quay lại.',
      line: 'Hắn nói. Tô Sương Thu quay lại.',
    },
  ],
  [
    'Thật bất ngờ.<br>Lúc sương tan<br/><br />trời đã sáng.',
    {
      lines: 'Thật bất ngờ.\nLúc sương tan\n\ntrời đã sáng.',
      compact: 'Thật bất ngờ.\nLúc sương tan\ntrời đã sáng.',
      line: 'Thật bất ngờ. Lúc sương tan trời đã sáng.',
    },
  ],
  [
    'Một&nbsp;hai&#160;ba\u00a0bốn&nbsp;&nbsp; năm',
    { lines: 'Một hai ba bốn năm', compact: 'Một hai ba bốn năm', line: 'Một hai ba bốn năm' },
  ],
  [
    // Editors' runs of breaks and empty paragraphs keep at most one blank line.
    '<p>Mở đầu</p>\n\n<p><br></p><p>&nbsp;</p><br><br><br><p>Kết</p>',
    { lines: 'Mở đầu\n\nKết', compact: 'Mở đầu\nKết', line: 'Mở đầu Kết' },
  ],
  [
    '<div>Chương <b>một</b>:<ul><li>Ảo</li><li>Ảnh</li></ul></div><h3>Đêm</h3>',
    {
      lines: 'Chương một:\nẢo\nẢnh\nĐêm',
      compact: 'Chương một:\nẢo\nẢnh\nĐêm',
      line: 'Chương một: Ảo Ảnh Đêm',
    },
  ],
  [
    // Tags written as references go too; a doubly escaped one reads as its text.
    '&lt;p&gt;Xin &lt;b&gt;chào&lt;/b&gt;&lt;/p&gt;&lt;p&gt;bạn&lt;/p&gt; &amp;amp;lt;',
    { lines: 'Xin chào\nbạn\n&lt;', compact: 'Xin chào\nbạn\n&lt;', line: 'Xin chào bạn &lt;' },
  ],
  [
    '  Dòng một\nDòng   hai  ',
    { lines: 'Dòng một\nDòng hai', compact: 'Dòng một\nDòng hai', line: 'Dòng một Dòng hai' },
  ],
  ['', { lines: '', compact: '', line: '' }],
  ['<p></p><br>', { lines: '', compact: '', line: '' }],
];

// The words a reader sees when the browser draws the markup itself.
function drawnWords(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.appendChild(box);
  let text = box.innerText;
  box.remove();
  // A second reading, as the helper does, for tags that arrived written as references.
  box.innerHTML = text;
  document.body.appendChild(box);
  text = box.innerText;
  box.remove();
  return text.split(/\s+/).filter(Boolean);
}

describe('markupToText', () => {
  it.each(CASES)('%j', (html, expected) => {
    expect({
      lines: markupToText(html, 'lines'),
      compact: markupToText(html, 'compact'),
      line: markupToText(html, 'line'),
    }).toEqual(expected);
    // Never two words run together, never a word lost: the same words the browser draws.
    expect(markupToText(html, 'line').split(' ').filter(Boolean)).toEqual(drawnWords(html));
  });

  it('reads nothing as empty text', () => {
    expect(markupToText(null, 'lines')).toBe('');
    expect(markupToText(undefined, 'line')).toBe('');
  });
});
