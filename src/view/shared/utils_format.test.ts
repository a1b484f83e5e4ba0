import { overrideSettings } from '@/config/settings';
import { IMAGE_SIZE } from '@/utils/constants';
import { Utils } from './utils';

describe('server date-times', () => {
  it.each([
    ['2024-03-07T09:05:33.000000Z', '09:05 07-03-2024'],
    ['2024-03-07 09:05:33', '09:05:33 07-03-2024'],
    ['', ''],
    [null, ''],
    ['2024-03-07', ''],
  ])('reformatDateFromServer(%j) is %j', (text, expected) => {
    expect(Utils.reformatDateFromServer(text)).toBe(expected);
  });

  // The hour is the server's 24-hour clock: noon stays 12, not 0.
  it.each([
    ['2024-03-07 12:30:00', "12h:30' 7/3/2024"],
    ['2024-03-07 13:30:00', "13h:30' 7/3/2024"],
    ['2024-03-07 00:05:09', "0h:5' 7/3/2024"],
    ['2024-12-31 23:59:59', "23h:59' 31/12/2024"],
    ['2024-03-07T08:04:00', "8h:4' 7/3/2024"],
    ['07/03/2024 12:30', ''],
    ['2024-02-30 10:00:00', ''],
    ['2024-03-07 24:00:00', ''],
    [null, ''],
  ])('convertServerDateToVnDate(%j) is %j', (text, expected) => {
    expect(Utils.convertServerDateToVnDate(text)).toBe(expected);
  });

  it('converts a zoned ISO time to the local clock', () => {
    const local = new Date(Date.UTC(2024, 2, 7, 5, 30));
    expect(Utils.convertServerDateToVnDate('2024-03-07T05:30:00.000000Z')).toBe(
      Utils.renderDate(local),
    );
    expect(Utils.convertServerDateToVnDate('2024-03-07T12:30:00+07:00')).toBe(
      Utils.renderDate(local),
    );
  });

  it('renders without leading zeros', () => {
    expect(Utils.renderDate(new Date(2024, 6, 3, 9, 5))).toBe("9h:5' 3/7/2024");
  });

  it('round-trips a time stamp through the full date', () => {
    const date = new Date(2024, 0, 2, 3, 4, 59, 900);
    const seconds = Utils.convertDateTimeToTimeStamp(date);
    expect(seconds).toBe(Math.floor(date.getTime() / 1000));
    expect(Utils.convertTimeStampToFullDate(seconds)).toBe('02/01/2024 03:04');
  });
});

describe('numbers', () => {
  it.each([
    [1234567, '1,234,567'],
    ['1500', '1,500'],
    ['abc', 'abc'],
    [0, '0'],
    [999, '999'],
    [-1234, '-1,234'],
    ['-20000', '-20,000'],
    [null, ''],
    [undefined, ''],
    ['12.5', '12.5'],
  ])('formatNumber(%j) is %j', (value, expected) => {
    expect(Utils.formatNumber(value)).toBe(expected);
  });

  it.each([
    ['1000000', '1,000,000'],
    ['12a', '12a'],
    ['', ''],
    [null, ''],
  ])('formatStringNumber(%j) is %j', (value, expected) => {
    expect(Utils.formatStringNumber(value)).toBe(expected);
  });
});

describe('names and texts', () => {
  it.each([
    ['nguyen.van.a99@gmail.com', 'NGUYEN.VAN.A'],
    ['le99thi1', 'LETHI'],
    ['Trần Văn', 'TRẦN VĂN'],
    ['', 'Unknow'],
    [null, 'Unknow'],
  ])('renderUserName(%j) is %j', (value, expected) => {
    expect(Utils.renderUserName(value)).toBe(expected);
  });

  it.each([
    ['Chương 12: Hồi 3', 'Chương : Hồi '],
    ['', ''],
    [undefined, ''],
  ])('removeDigitsFromString(%j) is %j', (value, expected) => {
    expect(Utils.removeDigitsFromString(value)).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['a', true],
    [0, true],
  ])('validString(%j) is %j', (value, expected) => {
    expect(Utils.validString(value)).toBe(expected);
  });
});

describe('removeAllHtmlTags', () => {
  it.each([
    ['<p>Xin &lt;b&gt;chào&lt;/b&gt; bạn</p>', 'Xin chào bạn'],
    ['<p>Một</p><p>Hai<br/>Ba</p>', 'MộtHaiBa'],
    ['<div class="x" title="a>b">Nội dung</div>', 'Nội dung'],
    ['Tom &amp;amp; Jerry', 'Tom & Jerry'],
    ['&eacute;t&#233; &#x1EA1; &nbsp;|', 'été ạ \u00A0|'],
    ['a < b and c > d', 'a < b and c > d'],
    ['<!-- ghi chú --><p>Văn bản</p>', 'Văn bản'],
    ['<html><head><title>Tựa</title></head><body>Thân</body></html>', 'Thân'],
    ['&lt;title&gt;Tựa&lt;/title&gt;', 'Tựa'],
    ['<p>Trước</p><script>if (a < b) x();</script>', 'Trướcif (a < b) x();'],
    ['  <p> Xin chào </p>', 'Xin chào '],
    ['Hết chương <b', 'Hết chương '],
    ['&unknown; &amp', '&unknown; &'],
    ['', ''],
  ])('%j gives %j', (html, expected) => {
    expect(Utils.removeAllHtmlTags(html)).toBe(expected);
  });
});

describe('image addresses', () => {
  it('joins the host base, the size segment and the path', () => {
    const restore = overrideSettings({ imageBaseUrl: 'https://img.example.com/quill/' });
    try {
      expect(Utils.convertImageUrl('stories/a.jpg')).toBe(
        'https://img.example.com/quill/stories/a.jpg',
      );
      expect(Utils.convertImageUrl('stories/a.jpg', IMAGE_SIZE.STORY)).toBe(
        'https://img.example.com/quill/w_200,h_120,c_scale/stories/a.jpg',
      );
      expect(Utils.convertImageUrl('/s/b.png', IMAGE_SIZE.SLIDER)).toBe(
        'https://img.example.com/quill/w_455,h_192,c_scale/s/b.png',
      );
    } finally {
      restore();
    }
  });
});

describe('screen fractions', () => {
  it('scales by the given screen', () => {
    expect(Utils.viewHeight(0.5, { width: 400, height: 800 })).toBe(400);
    expect(Utils.viewWidth(0.25, { width: 400, height: 800 })).toBe(100);
  });
});
