import { describe, expect, it } from 'vitest';
import {
  APPEARANCE_KEYS as K,
  DEFAULT_APPEARANCE,
  FONT_SIZE_RANGE,
  LINE_HEIGHT_RANGE,
  activePreset,
  applyAppearance,
  cssColor,
  readerChrome,
  formatColor,
  formatDecimal,
  getFont,
  parseColor,
  parseDecimal,
  readAppearance,
  sliderStops,
  stepToward,
  type AppearanceStore,
} from './appearance';

function memoryStore(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const reads: string[] = [];
  const store: AppearanceStore = {
    readStorage: async (key) => {
      reads.push(key);
      return map.get(key) ?? null;
    },
    writeStorage: async (key, value) => void map.set(key, value),
  };
  return { store, map, reads };
}

describe('stored forms', () => {
  it.each([
    [18.5, '18.5'],
    [22, '22.0'],
    [1.5, '1.5'],
    [3, '3.0'],
    [50, '50.0'],
  ])('decimal %d ↔ "%s"', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [0xff4e4e4e, 'Color(0xff4e4e4e)'],
    [0xfff2f2f7, 'Color(0xfff2f2f7)'],
    [0xff000000, 'Color(0xff000000)'],
    [0x0000000a, 'Color(0x0000000a)'],
  ])('colour %i ↔ "%s"', (argb, text) => {
    expect(formatColor(argb)).toBe(text);
    expect(parseColor(text)).toBe(argb);
  });

  it('reads a colour text after the first "(0x" and up to the first ")"', () => {
    expect(parseColor('MaterialColor(primary value: Color(0xff2196f3))')).toBe(0xff2196f3);
    expect(parseColor('Color(0xff2196f3)) trailing')).toBe(0xff2196f3);
  });

  it.each(['', 'abc', '18,5', 'NaN', 'Infinity', '1..2'])('"%s" is not a decimal', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });

  it.each(['', '#4e4e4e', 'Color(0x)', 'Color(0xzz4e4e4e)', 'Color(0xff4e4e4e00)', 'red'])(
    '"%s" is not a colour text',
    (text) => expect(parseColor(text)).toBeNull(),
  );

  it('offers eleven font sizes and five line heights', () => {
    expect(sliderStops(FONT_SIZE_RANGE)).toEqual([
      15, 18.5, 22, 25.5, 29, 32.5, 36, 39.5, 43, 46.5, 50,
    ]);
    expect(sliderStops(LINE_HEIGHT_RANGE)).toEqual([1, 1.5, 2, 2.5, 3]);
  });

  it.each([
    [18.5, 49, 22],
    [18.5, 15.2, 15],
    [15, 10, 15],
    [50, 50, 50],
    [50, 15, 46.5],
    [20, 50, 22], // a stored size between stops goes to the next stop up
    [20, 15, 18.5],
  ])('a tap from %d towards %d stops at %d', (from, tapped, next) => {
    expect(stepToward(from, tapped, FONT_SIZE_RANGE)).toBe(next);
  });

  it('draws colours as CSS', () => {
    expect(cssColor(0xff4e4e4e)).toBe('#4e4e4e');
    expect(cssColor(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
  });
});

describe('readAppearance', () => {
  it('gives Roboto 18.5 / 1.5, black on F2F2F7, swipe off on a fresh install', async () => {
    const { store, reads } = memoryStore();
    expect(await readAppearance(store)).toEqual(DEFAULT_APPEARANCE);
    expect(reads).toEqual([
      K.swipe,
      K.fontSize,
      K.lineHeight,
      K.fontColor,
      K.backgroundColor,
      K.font,
      K.paragraphSpacing,
      K.readingKind,
      K.brightness,
      K.margin,
      K.justify,
      K.volumeKeys,
    ]);
  });

  it('reads back what the sheet wrote', async () => {
    const { store } = memoryStore({
      [K.swipe]: '1',
      [K.fontSize]: '22.0',
      [K.lineHeight]: '2.5',
      [K.fontColor]: 'Color(0xfff2f2f7)',
      [K.backgroundColor]: 'Color(0xff4e4e4e)',
      [K.font]: 'Courier',
      [K.paragraphSpacing]: '1.5',
      [K.readingKind]: 'pages',
      [K.brightness]: '0.4',
      [K.margin]: 'wide',
      [K.justify]: '1',
      [K.volumeKeys]: '1',
    });
    expect(await readAppearance(store)).toEqual({
      readingKind: 'pages',
      brightness: 0.4,
      margin: 'wide',
      justify: true,
      volumeKeysTurnPages: true,
      paragraphSpacing: 1.5,
      swipeToChangeChapters: true,
      fontSize: 22,
      lineHeight: 2.5,
      fontColor: 0xfff2f2f7,
      backgroundColor: 0xff4e4e4e,
      fontFamily: 'Courier',
    });
  });

  it('keeps the default of every value it cannot read, and the others as stored', async () => {
    const { store } = memoryStore({
      [K.swipe]: 'yes',
      [K.fontSize]: 'big',
      [K.lineHeight]: '40.0',
      [K.fontColor]: '#ffffff',
      [K.backgroundColor]: 'Color(0xffefefab)',
      [K.font]: 'Comic Sans',
      [K.paragraphSpacing]: '0.7',
      [K.readingKind]: 'book',
      [K.brightness]: '0',
      [K.margin]: 'huge',
    });
    expect(await readAppearance(store)).toEqual({
      ...DEFAULT_APPEARANCE,
      backgroundColor: 0xffefefab,
    });
  });

  it('skips the swipe key for the store-review reader', async () => {
    const { store, reads } = memoryStore({ [K.swipe]: '1' });
    expect((await readAppearance(store, { readSwipe: false })).swipeToChangeChapters).toBe(false);
    expect(reads).not.toContain(K.swipe);
  });
});

describe('applyAppearance', () => {
  it('stores the reading kind, the brightness, the margins and justification, and reads them back', async () => {
    let settings = { ...DEFAULT_APPEARANCE };
    const writes: Array<[string, string]> = [];
    for (const action of [
      { type: 'kind', kind: 'pages' },
      { type: 'brightness', value: 0.01 },
      { type: 'margin', size: 'narrow' },
      { type: 'justify', value: true },
    ] as const) {
      const change = applyAppearance(settings, action);
      settings = change.settings;
      writes.push(...change.writes);
    }
    expect(writes).toEqual([
      [K.readingKind, 'pages'],
      [K.brightness, '0.05'],
      [K.margin, 'narrow'],
      [K.justify, '1'],
    ]);
    const { store } = memoryStore(Object.fromEntries(writes));
    expect(await readAppearance(store)).toEqual(settings);
    expect(getFont(settings).justify).toBe(true);
  });

  it.each([
    ['DAY', false],
    ['SEPIA', false],
    ['PAPER', false],
    ['NIGHT', true],
    ['BLACK', true],
  ] as const)('preset %s: boxes dark %s, and the preset is the active one', (mode, dark) => {
    const { settings } = applyAppearance(DEFAULT_APPEARANCE, { type: 'mode', mode });
    expect(activePreset(settings)?.mode).toBe(mode);
    const chrome = readerChrome(settings);
    expect(chrome.dark).toBe(dark);
    if (dark) expect(chrome.boxBackground).not.toBe('#fff');
  });

  it('writes "22.0" after choosing 22 and survives a round trip', async () => {
    const change = applyAppearance(DEFAULT_APPEARANCE, {
      type: 'slider',
      size: 'FONT_SIZE',
      value: 22,
    });
    expect(change.writes).toEqual([[K.fontSize, '22.0']]);
    const { store } = memoryStore(Object.fromEntries(change.writes));
    expect((await readAppearance(store)).fontSize).toBe(22);
  });

  it('"Tối" writes the background first, then the text colour', () => {
    const change = applyAppearance(DEFAULT_APPEARANCE, { type: 'mode', mode: 'NIGHT' });
    expect(change.writes).toEqual([
      [K.backgroundColor, 'Color(0xff4e4e4e)'],
      [K.fontColor, 'Color(0xfff2f2f7)'],
    ]);
    expect(getFont(change.settings)).toMatchObject({ color: '#f2f2f7' });
  });

  it('stores "Courier" for its monospaced face; re-selecting the current family writes nothing', () => {
    const courier = applyAppearance(DEFAULT_APPEARANCE, { type: 'font', name: 'Courier' });
    expect(courier.writes).toEqual([[K.font, 'Courier']]);
    expect(getFont(courier.settings).fontFamily).toBe("'Cousine', sans-serif");
    expect(applyAppearance(courier.settings, { type: 'font', name: 'Courier' }).writes).toEqual([]);
  });

  it('stores a picked colour and the swipe switch as "1"/"0"', () => {
    expect(
      applyAppearance(DEFAULT_APPEARANCE, { type: 'color', which: 'BACKGROUND', color: 0xff123456 })
        .writes,
    ).toEqual([[K.backgroundColor, 'Color(0xff123456)']]);
    expect(applyAppearance(DEFAULT_APPEARANCE, { type: 'swipe', value: false }).writes).toEqual([
      [K.swipe, '0'],
    ]);
  });
});
