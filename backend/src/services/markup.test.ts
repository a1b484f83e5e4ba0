/*
 * Feeds each markup function fixed inputs and compares the result with the exact markup expected.
 * The first table covers safeMarkup, the others what operators type and whether a text counts as
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { hasText, operatorMarkup, safeMarkup, textAsMarkup } from './markup';

describe('safe markup', () => {
  it.each([
    [
      'paragraphs, breaks and emphasis stay',
      '<p>Một<br>hai <em>ba</em> <strong>bốn</strong> <i>năm</i> <b>sáu</b></p>',
      '<p>Một<br />hai <em>ba</em> <strong>bốn</strong> <i>năm</i> <b>sáu</b></p>',
    ],
    ['a script goes with its text', '<p>Chào</p><script>alert(1)</script>', '<p>Chào</p>'],
    ['a style element goes with its text', '<style>p{color:red}</style><p>x</p>', '<p>x</p>'],
    ['handlers go, the element stays', '<p onclick="steal()">bấm</p>', '<p>bấm</p>'],
    ['style and class attributes go', '<p style="color:red" class="x">màu</p>', '<p>màu</p>'],
    ['a javascript: link keeps only its text', '<a href="javascript:alert(1)">đây</a>', 'đây'],
    ['any link keeps only its text', '<a href="https://example.com">trang</a>', 'trang'],
    ['a picture with a handler goes', '<img src=x onerror="alert(1)">', ''],
    ['an svg with a script goes', '<svg><script>alert(1)</script></svg>chữ', 'chữ'],
    ['an iframe goes', '<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['unknown elements keep their text', '<div><span>giữ</span></div>', 'giữ'],
    ['a broken tag cannot smuggle a handler', '<p <img src=x onerror=alert(1)>>x</p>', ''],
    [
      'text that looks like markup stays text',
      '1 &lt; 2 &amp;&amp; 3 &gt; 2',
      '1 &lt; 2 &amp;&amp; 3 &gt; 2',
    ],
    ['a comment goes', '<p>a<!-- <script>x</script> -->b</p>', '<p>ab</p>'],
  ])('%s', (_what, input, expected) => {
    const out = safeMarkup(input);
    // Applied to every row, including those that name no exact result.
    expect(out).not.toMatch(/<script|onerror|onclick|javascript:|<img|<a /i);
    // A row with an empty expected string does not demand empty output: leftover tags are stripped
    // and the remaining text must not hold the script's call.
    if (expected) expect(out).toBe(expected);
    else expect(out.replace(/<[^>]*>/g, '')).not.toMatch(/alert/);
  });

  // Escaping runs per line after the split, so the br and p tags it adds stay real tags while
  // typed ones become text.
  it('plain text becomes paragraphs, its markup-looking text escaped', () => {
    expect(textAsMarkup('Dòng một\nDòng hai\n\n<b>không</b> & thật')).toBe(
      '<p>Dòng một<br>Dòng hai</p><p>&lt;b&gt;không&lt;/b&gt; &amp; thật</p>',
    );
  });

  // Text counts as markup only when a letter, "!" or "/" directly follows "<"; in "a < b" a space
  // follows, so it is escaped as text.
  it.each([
    ['typed text becomes paragraphs', 'Một\n\nHai & ba', '<p>Một</p><p>Hai &amp; ba</p>'],
    ['markup stays markup', '<p>Một</p><script>x</script>', '<p>Một</p>'],
    ['a lone comparison is text', 'a < b', '<p>a &lt; b</p>'],
  ])('what an operator sends: %s', (_what, input, expected) =>
    expect(operatorMarkup(input)).toBe(expected),
  );

  // Tags and non-breaking spaces are removed before looking for a visible character, so a
  // paragraph holding just those is empty.
  it.each([
    ['<p>chữ</p>', true],
    ['<p>&nbsp; <br></p>', false],
    ['', false],
  ])('hasText(%s) is %s', (html, expected) => expect(hasText(html)).toBe(expected));
});
