import { describe, expect, it } from 'vitest';
import { bodyToLines, detailLines, excerptLines } from './review_text';

describe('review text rules', () => {
  it('turns the serialised body into lines', () => {
    expect(bodyToLines('<body>Mở đầu<br>Hai&nbsp;<br><br>Ba</body>')).toBe('Mở đầu\nHai\n\nBa');
  });

  // Line-break runs as they come out of bodyToLines, and what each rule makes of them.
  it.each([
    // input, excerpt (list), detail
    ['a\nb', 'a\nb', 'a\nb'],
    ['a\n\nb', 'a\nb', 'a\n\nb'], // a blank line stays in the detail, collapses in the list
    ['a\n\n\nb', 'a\n\nb', 'a\n\nb'], // pairs go first in the list: 3 -> 2, then no run of 3 left
    ['a\n\n\n\nb', 'a\n\nb', 'a\n\n\nb'], // detail: one run of three replaced, one break left over
    ['a\n\n\n\n\n\nb', 'a\nb', 'a\n\n\n\nb'], // list: 6 -> 3 -> 1
    ['a\n\n\n\n\n\n\n\n\nb', 'a\n\n\nb', 'a\n\n\n\n\n\nb'], // list: 9 -> 5 -> 3; detail: 9 -> 6
  ])('%j', (input, excerpt, detail) => {
    expect(excerptLines(input)).toBe(excerpt);
    expect(detailLines(input)).toBe(detail);
  });
});
