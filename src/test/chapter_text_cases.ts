// Chapter markup and the text a reader must show for it; shared by the node test of the
// preparation and the browser test that checks it against a real HTML parser.
export const CHAPTER_TEXT_CASES: ReadonlyArray<
  readonly [name: string, content: string, expected: string]
> = [
  ['plain text stays', 'Trời đã sáng.', 'Trời đã sáng.'],
  ['"<br>" gives one line break', 'một<br>hai', 'một\nhai'],
  ['"<br/>" gives one line break', 'một<br/>hai', 'một\nhai'],
  ['"<br />" gives one line break', 'một<br />hai', 'một\nhai'],
  ['upper-case "<BR>" gives one line break', 'một<BR>hai', 'một\nhai'],
  ['two breaks give two line breaks', 'một<br><br/>hai', 'một\n\nhai'],
  ['"&nbsp;" between words joins them', 'xin&nbsp;chào', 'xinchào'],
  ['a literal no-break space is dropped too', 'xin\u00a0chào', 'xinchào'],
  ['numeric references to it are dropped', 'a&#160;b&#xA0;c', 'abc'],
  ['paragraphs add no break', '<p>Một</p><p>Hai</p>', 'MộtHai'],
  ['source line breaks are kept', '<p>Một</p>\n<p>Hai</p>', 'Một\nHai'],
  [
    'entities become characters',
    'Tom &amp; Jerry &lt;3 &quot;hi&quot; &#7899;',
    'Tom & Jerry <3 "hi" ớ',
  ],
  [
    'nested tags go, their text stays',
    '<div><p>Anh <b>nói <i>khẽ</i></b>.</p></div>',
    'Anh nói khẽ.',
  ],
  [
    'an entity-escaped tag is removed as well',
    '<p>Đây là &lt;b&gt;đậm&lt;/b&gt; chữ</p>',
    'Đây là đậm chữ',
  ],
  [
    'an escaped "&amp;nbsp;" is decoded to a no-break space, not removed',
    'a&amp;nbsp;b',
    'a\u00a0b',
  ],
  ['comments and scripts of the markup are not text', 'a<!-- ghi chú -->b', 'ab'],
  ['attributes do not leak', '<span style="color:red" title="x > y">đỏ</span>', 'đỏ'],
];
