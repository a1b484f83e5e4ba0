/*
 * Checks the values behind the app's look, from colour parsing and text contrast to scaled sizes,
 * along with the e-mail pattern. The contrast helper reads its colours through HexColor, so a
 * parsing error there upsets the contrast cases too. The size cases share SizeConfig's static
 * screen, so each records its own before measuring.
 */
import { readFileSync } from 'node:fs';
import {
  cBackgroundF5,
  cPrimary,
  cTextDanger,
  cTextPrimary,
  cTextSecondary,
  cTextSuccess,
  cTextWarning,
  cToastError,
} from './colors';
import { HexColor } from './hex_color';
import {
  SizeConfig,
  getProportionateScreenHeight,
  getProportionateScreenWidth,
} from './size_config';
import { emailValidatorRegExp, headingStyle } from './styles';

describe('HexColor', () => {
  // Six digits get alpha ff; eight bring their own, so 80 is 128 / 255, shown as 0.502.
  it.each([
    ['#0560a6', 0xff0560a6, '#0560A6'],
    ['0560A6', 0xff0560a6, '#0560A6'],
    ['80FFFFFF', 0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    ['##2fbc47', 0xff2fbc47, '#2FBC47'],
  ])('%j is %s (%s)', (text, value, css) => {
    const color = new HexColor(text);
    expect(color.value).toBe(value);
    expect(color.css).toBe(css);
  });

  it('fails on text that is not hexadecimal', () => {
    expect(() => new HexColor('#GG0000')).toThrow();
  });
});

/** The contrast ratio of two opaque colours, as accessibility guidelines measure it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // The shifts pick out red, green and blue and skip the alpha byte, hence opaque colours only.
    const v = new HexColor(css).value;
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((v >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting lighter first makes the argument order irrelevant: black and white give 1.05 / 0.05 =
  // 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the named colours', () => {
  const WHITE = '#FFFFFF';
  // Each pair as the app draws it: text on its background, at least 4.5 : 1 for normal text.
  it.each([
    ['main text on white', cTextPrimary, WHITE],
    ['secondary text on white', cTextSecondary, WHITE],
    ['secondary text on the grey panels', cTextSecondary, cBackgroundF5],
    ['white on a filled button', WHITE, cPrimary],
    ['white on a success toast', WHITE, cTextSuccess],
    ['white on a warning toast', WHITE, cTextWarning],
    ['white on an error toast', WHITE, cToastError],
    ['refused orders on white', cTextDanger, WHITE],
  ])('%s reads at 4.5 : 1 or more', (_label, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("is the same brand blue as Ionic's primary colour in the theme", () => {
    const theme = readFileSync(new URL('../theme/app.css', import.meta.url), 'utf8');
    const primary = /--ion-color-primary:\s*(#[0-9a-fA-F]{6})/.exec(theme)?.[1];
    // With no match, primary stays undefined and the comparison fails without constructing a
    // colour.
    expect(primary && new HexColor(primary).css).toBe(cPrimary);
  });
});

describe('proportional sizes', () => {
  // The recorded size is static and would otherwise carry over into the next test.
  afterEach(() => SizeConfig.reset());

  it('equal their design values on the 375 × 812 design screen', () => {
    SizeConfig.init({ width: 375, height: 812 });
    expect(getProportionateScreenWidth(20)).toBe(20);
    expect(getProportionateScreenHeight(30)).toBe(30);
    expect(headingStyle.fontSize).toBe(28);
  });

  it('scale with the recorded screen', () => {
    // Twice the design width and half its height, so mixing up the axes shows: 20 * 750 / 375 =
    // 40, 30 * 406 / 812 = 15.
    SizeConfig.init({ width: 750, height: 406 });
    expect(getProportionateScreenWidth(20)).toBe(40);
    expect(getProportionateScreenHeight(30)).toBe(15);
    // The spread runs the fontSize getter, which must stay enumerable to be copied: 28 * 750 / 375
    // = 56.
    expect({ ...headingStyle }).toMatchObject({ fontSize: 56, fontWeight: 700, lineHeight: 1.5 });
  });
});

describe('emailValidatorRegExp', () => {
  // Trailing text passes because only the start is anchored; an underscore before the @ or a
  // missing dot fails.
  it.each([
    ['reader@quillbay.test', true],
    ['nguyen.van.a@gmail.com', true],
    ['a@b.c trailing anything', true],
    ['a_b@gmail.com', false],
    ['@gmail.com', false],
    ['reader@quillbay', false],
    ['Reader@Quillbay.TEST', true],
  ])('%j accepted: %j', (email, ok) => {
    expect(emailValidatorRegExp.test(email)).toBe(ok);
  });
});
