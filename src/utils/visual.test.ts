/*
 * Checks the small visual helpers: how a colour text becomes a number and a CSS text, how sizes
 * follow the screen, and which addresses the e-mail pattern accepts. The size tests share the
 * screen recorded in SizeConfig, so each calls init before it reads a size, and a reset follows
 * each one.
 */
import { cPrimary, cTextSuccess } from './colors';
import { HexColor } from './hex_color';
import {
  SizeConfig,
  getProportionateScreenHeight,
  getProportionateScreenWidth,
} from './size_config';
import { emailValidatorRegExp, headingStyle } from './styles';

describe('HexColor', () => {
  // Six digits get the alpha ff. With eight digits the first pair is the alpha: 80 is 128, and 128
  // / 255 gives the 0.502 in the CSS text.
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

  it('gives the named colours as CSS texts', () => {
    expect([cPrimary, cTextSuccess]).toEqual(['#0560A6', '#1B7F35']);
  });
});

describe('proportional sizes', () => {
  afterEach(() => SizeConfig.reset());

  it('equal their design values on the 375 × 812 design screen', () => {
    SizeConfig.init({ width: 375, height: 812 });
    expect(getProportionateScreenWidth(20)).toBe(20);
    expect(getProportionateScreenHeight(30)).toBe(30);
    expect(headingStyle.fontSize).toBe(28);
  });

  it('scale with the recorded screen', () => {
    // The two axes scale apart: 750 / 375 doubles widths, so 20 gives 40, while 406 / 812 halves
    // heights, so 30 gives 15.
    SizeConfig.init({ width: 750, height: 406 });
    expect(getProportionateScreenWidth(20)).toBe(40);
    expect(getProportionateScreenHeight(30)).toBe(15);
    // The font size follows the width: 28 × 2 = 56.
    expect({ ...headingStyle }).toMatchObject({ fontSize: 56, fontWeight: 700, lineHeight: 1.5 });
  });
});

describe('emailValidatorRegExp', () => {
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
