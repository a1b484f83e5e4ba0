import { describe, expect, it } from 'vitest';
import { removeAllHtmlTags } from './html_text';

// The browser's own parser, read the same way: body text, then that text as a whole document.
function withParser(html: string): string {
  const parser = new DOMParser();
  const body = parser.parseFromString(html, 'text/html').body.textContent ?? '';
  return parser.parseFromString(body, 'text/html').documentElement.textContent ?? '';
}

const SAMPLES = [
  '<p>Chương 1: Khởi đầu</p><p>Hắn mở mắt&hellip; trời đã sáng.</p>',
  '<p>Xin &lt;b&gt;chào&lt;/b&gt; bạn &amp;amp; bè</p>',
  '<div class="a" data-x=\'1>2\'>Nội <em>dung</em><br>tiếp</div>',
  '<p>&ldquo;Ngươi là ai?&rdquo; &mdash; nàng hỏi.&nbsp;</p>',
  '&#272;&#7841;i &#x110;&#x1EA1;o &agrave;&aacute;&acirc;&atilde; &Dstrok;&dstrok;',
  'a < b > c && d',
  '<!-- ẩn --><p>hiện</p><!-- chưa đóng',
  '<html><head><title>Tựa đề</title><style>p{color:red}</style></head><body><p>Thân</p></body></html>',
  '&lt;title&gt;Tựa&lt;/title&gt;&lt;p&gt;Đoạn&lt;/p&gt;',
  '<p>Dòng một\r\nDòng hai\rDòng ba</p>',
  '<p>Chưa đóng <b',
  '<script>var a = "<b>x</b>";</script><p>sau</p>',
  '<textarea>&lt;i&gt;giữ&lt;/i&gt; <b>thô</b></textarea>',
  '&unknown; &amp &copy 2024 &#150; &#0; &#xD800;',
  '<p>Một</p>\n\n<p>Hai</p>',
  '',
  '  Xin chào  ',
  '  <p> Xin chào </p>',
  '\n<p>a</p> ',
  '<title>Tựa</title>  Thân',
  '<meta charset="utf-8">\n<p>x</p>',
  '<p>Trước</p><script>if (a < b) x();</script>',
];

describe('removeAllHtmlTags against the browser parser', () => {
  it.each(SAMPLES)('%j', (html) => {
    expect(removeAllHtmlTags(html)).toBe(withParser(html));
  });
});
