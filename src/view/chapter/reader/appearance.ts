import { STORAGE_KEYS, type StorageKey } from '@/services/store_schema';
// The reader's appearance model, shared by every reader (online, offline, store review): the
// stored text forms, the defaults, the presets and the typefaces. Pure, so that the stored forms
// can be checked without a screen.

/** Keys of the local store holding the reader's look. */
export const APPEARANCE_KEYS = {
  swipe: STORAGE_KEYS.swipeToChangeChapters,
  fontSize: STORAGE_KEYS.configFontSize,
  lineHeight: STORAGE_KEYS.configLineHeight,
  fontColor: STORAGE_KEYS.configFontColor,
  backgroundColor: STORAGE_KEYS.configBackGroundColor,
  font: STORAGE_KEYS.configFont,
  paragraphSpacing: STORAGE_KEYS.configParagraphSpacing,
  readingKind: STORAGE_KEYS.configReadingKind,
  brightness: STORAGE_KEYS.configBrightness,
  margin: STORAGE_KEYS.configMargin,
  justify: STORAGE_KEYS.configJustify,
  volumeKeys: STORAGE_KEYS.configVolumeKeys,
} as const;

/** "Cuộn": one scrolling column; "Lật trang": screen-sized pages turned sideways. */
export type ReadingKind = 'scroll' | 'pages';
export const READING_KINDS: ReadonlyArray<{ kind: ReadingKind; label: string }> = [
  { kind: 'scroll', label: 'Cuộn' },
  { kind: 'pages', label: 'Lật trang' },
];

export type MarginSize = 'narrow' | 'normal' | 'wide';
/** Space left and right of the text, in px; "normal" is what the readers always had. */
export const MARGINS: ReadonlyArray<{ size: MarginSize; label: string; px: number }> = [
  { size: 'narrow', label: 'Hẹp', px: 4 },
  { size: 'normal', label: 'Vừa', px: 10 },
  { size: 'wide', label: 'Rộng', px: 28 },
];

export function marginPx(size: MarginSize): number {
  return MARGINS.find((m) => m.size === size)?.px ?? 10;
}

export const BRIGHTNESS_RANGE = { min: 0.05, max: 1 } as const;

/** Colours are 32-bit ARGB numbers, as the stored colour text carries them. */
export type Argb = number;

export interface AppearanceSettings {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  fontColor: Argb;
  backgroundColor: Argb;
  swipeToChangeChapters: boolean;
  /** Space between paragraphs, in em of the font size. */
  paragraphSpacing: number;
  readingKind: ReadingKind;
  /** Null: the system's brightness, untouched. */
  brightness: number | null;
  margin: MarginSize;
  justify: boolean;
  /** The volume keys turn the pages (a screen when scrolling). */
  volumeKeysTurnPages: boolean;
}

export const BLACK: Argb = 0xff000000;
export const C_BACKGROUND_F5: Argb = 0xfff2f2f7;
export const NIGHT_BACKGROUND: Argb = 0xff4e4e4e;
export const C_TEXT_THEME_SEPIA: Argb = 0xff4e4e4e;
export const C_BACKGROUND_THEME_SEPIA: Argb = 0xffffcccc;
export const C_TEXT_THEME_YELLOW: Argb = 0xff4e4e4e;
export const C_BACKGROUND_THEME_YELLOW: Argb = 0xffefefab;

export const DEFAULT_APPEARANCE: Readonly<AppearanceSettings> = Object.freeze({
  fontFamily: 'Roboto',
  fontSize: 18.5,
  lineHeight: 1.5,
  fontColor: BLACK,
  backgroundColor: C_BACKGROUND_F5,
  swipeToChangeChapters: false,
  paragraphSpacing: 0.5,
  readingKind: 'scroll',
  brightness: null,
  margin: 'normal',
  justify: false,
  volumeKeysTurnPages: false,
});

/** The paragraph spacings the sheet offers, in em. */
export const PARAGRAPH_SPACINGS: readonly number[] = [0, 0.5, 1, 1.5];

export interface SliderRange {
  min: number;
  max: number;
  divisions: number;
}

export const FONT_SIZE_RANGE: SliderRange = { min: 15, max: 50, divisions: 10 };
export const LINE_HEIGHT_RANGE: SliderRange = { min: 1, max: 3, divisions: 4 };

/** The values a slider can stop at, smallest first (15, 18.5, … 50 for the font size). */
export function sliderStops(range: SliderRange): number[] {
  const step = (range.max - range.min) / range.divisions;
  return Array.from({ length: range.divisions + 1 }, (_, i) => range.min + step * i);
}

/**
 * Where one tap on a slider takes it: the next stop from `from` towards where the tap landed,
 * so a tap near the far end is one step, never the whole way.
 */
export function stepToward(from: number, tapped: number, range: SliderRange): number {
  const stops = sliderStops(range);
  const near = 1e-9 * (range.max - range.min);
  if (tapped > from + near) return stops.find((s) => s > from + near) ?? from;
  if (tapped < from - near) return [...stops].reverse().find((s) => s < from - near) ?? from;
  return from;
}

/** Shortest round-trip decimal with at least one digit after the point: 22 → "22.0". */
export function formatDecimal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number of a decimal text, or null when the text is not one. */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text == null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** "Color(0xff4e4e4e)": 8 lower-case hexadecimal digits of the ARGB value. */
export function formatColor(argb: Argb): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, '0')})`;
}

/** Reads the colour text back: the part after the first "(0x", cut at the first ")". */
export function parseColor(text: string | null | undefined): Argb | null {
  if (text == null) return null;
  const start = text.indexOf('(0x');
  if (start < 0) return null;
  const rest = text.slice(start + 3);
  const end = rest.indexOf(')');
  const hex = end < 0 ? rest : rest.slice(0, end);
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return null;
  return parseInt(hex, 16) >>> 0;
}

/** CSS form of an ARGB colour: "#rrggbb" when opaque, rgba() otherwise. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/** "#rrggbb" from the picker to an opaque ARGB colour. */
export function argbFromHex(hex: string): Argb | null {
  const digits = hex.replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** True black for OLED screens at night, with grey text that does not glare. */
export const C_BACKGROUND_THEME_BLACK: Argb = 0xff000000;
export const C_TEXT_THEME_BLACK: Argb = 0xff9a9a9a;
/** Warm paper. */
export const C_BACKGROUND_THEME_PAPER: Argb = 0xfff4ead5;
export const C_TEXT_THEME_PAPER: Argb = 0xff3d3426;

export type ReadingMode = 'DAY' | 'NIGHT' | 'SEPIA' | 'YELLOW' | 'BLACK' | 'PAPER';

export interface ReadingPreset {
  mode: ReadingMode;
  label: string;
  fontColor: Argb;
  backgroundColor: Argb;
  /** The round button of the sheet: its disc and its label colour. */
  disc: Argb;
  discLabel: Argb;
}

export const READING_PRESETS: readonly ReadingPreset[] = [
  {
    mode: 'DAY',
    label: 'Sáng',
    fontColor: BLACK,
    backgroundColor: C_BACKGROUND_F5,
    disc: C_BACKGROUND_F5,
    discLabel: BLACK,
  },
  {
    mode: 'NIGHT',
    label: 'Tối',
    fontColor: C_BACKGROUND_F5,
    backgroundColor: NIGHT_BACKGROUND,
    disc: BLACK,
    discLabel: C_BACKGROUND_F5,
  },
  {
    mode: 'SEPIA',
    label: 'Sepia',
    fontColor: C_TEXT_THEME_SEPIA,
    backgroundColor: C_BACKGROUND_THEME_SEPIA,
    disc: C_BACKGROUND_THEME_SEPIA,
    discLabel: C_TEXT_THEME_SEPIA,
  },
  {
    mode: 'YELLOW',
    label: 'Vàng',
    fontColor: C_TEXT_THEME_YELLOW,
    backgroundColor: C_BACKGROUND_THEME_YELLOW,
    disc: C_BACKGROUND_THEME_YELLOW,
    discLabel: C_TEXT_THEME_YELLOW,
  },
  {
    mode: 'BLACK',
    label: 'Đen',
    fontColor: C_TEXT_THEME_BLACK,
    backgroundColor: C_BACKGROUND_THEME_BLACK,
    disc: C_BACKGROUND_THEME_BLACK,
    discLabel: C_TEXT_THEME_BLACK,
  },
  {
    mode: 'PAPER',
    label: 'Giấy',
    fontColor: C_TEXT_THEME_PAPER,
    backgroundColor: C_BACKGROUND_THEME_PAPER,
    disc: C_BACKGROUND_THEME_PAPER,
    discLabel: C_TEXT_THEME_PAPER,
  },
];

/** The preset whose colours are the reader's now (none after a colour of one's own was picked). */
export function activePreset(settings: AppearanceSettings): ReadingPreset | undefined {
  return READING_PRESETS.find(
    (p) =>
      p.fontColor >>> 0 === settings.fontColor >>> 0 &&
      p.backgroundColor >>> 0 === settings.backgroundColor >>> 0,
  );
}

function luminance(argb: Argb): number {
  const channel = (shift: number) => ((argb >>> shift) & 0xff) / 255;
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The colours of the boxes the reader draws around the text (title, notices, bar, sheet). */
export interface ReaderChrome {
  background: string;
  text: string;
  /** The title and notice boxes: white on a light page, a shade of the page on a dark one. */
  boxBackground: string;
  boxText: string;
  /** The settings sheet's surface. */
  sheetBackground: string;
  sheetText: string;
  dark: boolean;
}

export function readerChrome(settings: AppearanceSettings): ReaderChrome {
  const background = cssColor(settings.backgroundColor);
  const text = cssColor(settings.fontColor);
  const dark = luminance(settings.backgroundColor) < 0.45;
  if (!dark)
    return {
      background,
      text,
      boxBackground: '#fff',
      boxText: '#000',
      sheetBackground: '#fff',
      sheetText: '#000',
      dark,
    };
  // A lighter shade of the page for its boxes: on true black the boxes stay near black too.
  const box = `color-mix(in srgb, ${text} 12%, ${background})`;
  return {
    background,
    text,
    boxBackground: box,
    boxText: text,
    sheetBackground: `color-mix(in srgb, ${text} 8%, ${background})`,
    sheetText: text,
    dark,
  };
}

export function presetOf(mode: string): ReadingPreset | undefined {
  return READING_PRESETS.find((p) => p.mode === mode);
}

export interface FontFamily {
  /** Shown on the chip and stored under `configFont`. */
  name: string;
  /** The CSS family the bundled typeface registers. */
  cssFamily: string;
}

export const FONT_FAMILIES: readonly FontFamily[] = [
  { name: 'Roboto', cssFamily: 'Roboto' },
  // Labelled as it always was (and stored so); drawn with a monospaced face that has every
  // Vietnamese letter.
  { name: 'Courier', cssFamily: 'Cousine' },
  { name: 'Open Sans', cssFamily: 'Open Sans' },
  { name: 'Farsan', cssFamily: 'Farsan' },
  { name: 'Dancing Script', cssFamily: 'Dancing Script' },
  { name: 'Monda', cssFamily: 'Monda' },
  { name: 'Genos', cssFamily: 'Genos' },
];

export function fontFamilyOf(name: string): FontFamily | undefined {
  return FONT_FAMILIES.find((f) => f.name === name);
}

/** What a reader needs to read its look: the store's text reader. */
export interface AppearanceStore {
  readStorage(key: StorageKey): Promise<string | null | undefined>;
  writeStorage(key: StorageKey, value: string): Promise<unknown>;
}

function inRange(value: number | null, range: SliderRange): number | null {
  return value != null && value >= range.min && value <= range.max ? value : null;
}

/**
 * Reads the stored look, keys one after the other in the order the readers always used. A value
 * that cannot be read back (not a decimal, not a colour text, a size no slider can show, a family
 * that is not one of the seven) keeps its default, so one damaged key never stops the reader from opening.
 */
export async function readAppearance(
  store: AppearanceStore,
  options: { readSwipe: boolean } = { readSwipe: true },
): Promise<AppearanceSettings> {
  const settings: AppearanceSettings = { ...DEFAULT_APPEARANCE };
  // Asked for all at once: the chapter's first frame waits for the slowest, not for their sum.
  const read = (key: StorageKey) => Promise.resolve(store.readStorage(key));
  const [
    swipe,
    fontSize,
    lineHeight,
    fontColor,
    backgroundColor,
    family,
    paragraphSpacing,
    kind,
    brightness,
    margin,
    justify,
    volumeKeys,
  ] = await Promise.all([
    options.readSwipe ? read(APPEARANCE_KEYS.swipe) : null,
    read(APPEARANCE_KEYS.fontSize),
    read(APPEARANCE_KEYS.lineHeight),
    read(APPEARANCE_KEYS.fontColor),
    read(APPEARANCE_KEYS.backgroundColor),
    read(APPEARANCE_KEYS.font),
    read(APPEARANCE_KEYS.paragraphSpacing),
    read(APPEARANCE_KEYS.readingKind),
    read(APPEARANCE_KEYS.brightness),
    read(APPEARANCE_KEYS.margin),
    read(APPEARANCE_KEYS.justify),
    read(APPEARANCE_KEYS.volumeKeys),
  ]);
  if (swipe != null) settings.swipeToChangeChapters = swipe === '1';
  const size = inRange(parseDecimal(fontSize), FONT_SIZE_RANGE);
  if (size != null) settings.fontSize = size;
  const line = inRange(parseDecimal(lineHeight), LINE_HEIGHT_RANGE);
  if (line != null) settings.lineHeight = line;
  const font = parseColor(fontColor);
  if (font != null) settings.fontColor = font;
  const background = parseColor(backgroundColor);
  if (background != null) settings.backgroundColor = background;
  if (family != null && fontFamilyOf(family)) settings.fontFamily = family;
  const spacing = parseDecimal(paragraphSpacing);
  if (spacing != null && PARAGRAPH_SPACINGS.includes(spacing)) settings.paragraphSpacing = spacing;
  if (kind === 'scroll' || kind === 'pages') settings.readingKind = kind;
  const level = parseDecimal(brightness);
  if (level != null && level >= BRIGHTNESS_RANGE.min && level <= BRIGHTNESS_RANGE.max)
    settings.brightness = level;
  if (MARGINS.some((m) => m.size === margin)) settings.margin = margin as MarginSize;
  if (justify != null) settings.justify = justify === '1';
  if (volumeKeys != null) settings.volumeKeysTurnPages = volumeKeys === '1';
  return settings;
}

/** Changes whenever the text would wrap differently (the colours do not count). */
export function layoutKeyOf(settings: AppearanceSettings): string {
  return `${settings.fontFamily}|${settings.fontSize}|${settings.lineHeight}|${settings.paragraphSpacing}|${settings.margin}|${settings.justify}|${settings.readingKind}`;
}

/** The derived text style of the chapter text. */
export interface ReaderTextStyle {
  color: string;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  /** Space after each paragraph, in em. */
  paragraphSpacing: number;
  justify?: boolean;
}

/** Builds the text style of the chapter text from the settings. */
export function getFont(settings: AppearanceSettings): ReaderTextStyle {
  const base: ReaderTextStyle = {
    color: cssColor(settings.fontColor),
    fontSize: settings.fontSize,
    lineHeight: settings.lineHeight,
    paragraphSpacing: settings.paragraphSpacing,
    ...(settings.justify ? { justify: true } : {}),
  };
  const family = fontFamilyOf(settings.fontFamily);
  return family ? { ...base, fontFamily: `'${family.cssFamily}', sans-serif` } : base;
}

export type SizeKind = 'FONT_SIZE' | 'LINE_HEIGHT';
export type ColorTarget = 'TEXT' | 'BACKGROUND';

/** Every change the settings sheet can make. */
export type AppearanceAction =
  | { type: 'slider'; size: SizeKind; value: number }
  | { type: 'mode'; mode: ReadingMode }
  | { type: 'color'; which: ColorTarget; color: Argb }
  | { type: 'font'; name: string }
  | { type: 'swipe'; value: boolean }
  | { type: 'paragraph'; value: number }
  | { type: 'kind'; kind: ReadingKind }
  | { type: 'brightness'; value: number }
  | { type: 'margin'; size: MarginSize }
  | { type: 'justify'; value: boolean }
  | { type: 'volumeKeys'; value: boolean };

export interface AppearanceChange {
  settings: AppearanceSettings;
  /** Store writes, in the order they are made. */
  writes: Array<[key: StorageKey, value: string]>;
}

/**
 * Applies one change of the sheet: the new settings and what goes to the store. Every step of a
 * slider or picker drag is a change of its own and is written, so the look survives a crash mid
 * drag.
 */
export function applyAppearance(
  settings: AppearanceSettings,
  action: AppearanceAction,
): AppearanceChange {
  switch (action.type) {
    case 'slider':
      return action.size === 'FONT_SIZE'
        ? {
            settings: { ...settings, fontSize: action.value },
            writes: [[APPEARANCE_KEYS.fontSize, formatDecimal(action.value)]],
          }
        : {
            settings: { ...settings, lineHeight: action.value },
            writes: [[APPEARANCE_KEYS.lineHeight, formatDecimal(action.value)]],
          };
    case 'mode': {
      const preset = presetOf(action.mode);
      if (!preset) return { settings, writes: [] };
      return {
        settings: {
          ...settings,
          fontColor: preset.fontColor,
          backgroundColor: preset.backgroundColor,
        },
        writes: [
          [APPEARANCE_KEYS.backgroundColor, formatColor(preset.backgroundColor)],
          [APPEARANCE_KEYS.fontColor, formatColor(preset.fontColor)],
        ],
      };
    }
    case 'color':
      return action.which === 'TEXT'
        ? {
            settings: { ...settings, fontColor: action.color },
            writes: [[APPEARANCE_KEYS.fontColor, formatColor(action.color)]],
          }
        : {
            settings: { ...settings, backgroundColor: action.color },
            writes: [[APPEARANCE_KEYS.backgroundColor, formatColor(action.color)]],
          };
    case 'font':
      // The chip already selected cannot be deselected: nothing changes, nothing is written.
      if (action.name === settings.fontFamily || !fontFamilyOf(action.name))
        return { settings, writes: [] };
      return {
        settings: { ...settings, fontFamily: action.name },
        writes: [[APPEARANCE_KEYS.font, action.name]],
      };
    case 'swipe':
      return {
        settings: { ...settings, swipeToChangeChapters: action.value },
        writes: [[APPEARANCE_KEYS.swipe, action.value ? '1' : '0']],
      };
    case 'paragraph':
      if (action.value === settings.paragraphSpacing || !PARAGRAPH_SPACINGS.includes(action.value))
        return { settings, writes: [] };
      return {
        settings: { ...settings, paragraphSpacing: action.value },
        writes: [[APPEARANCE_KEYS.paragraphSpacing, formatDecimal(action.value)]],
      };
    case 'kind':
      if (action.kind === settings.readingKind) return { settings, writes: [] };
      return {
        settings: { ...settings, readingKind: action.kind },
        writes: [[APPEARANCE_KEYS.readingKind, action.kind]],
      };
    case 'brightness': {
      const value = Math.min(Math.max(action.value, BRIGHTNESS_RANGE.min), BRIGHTNESS_RANGE.max);
      if (value === settings.brightness) return { settings, writes: [] };
      return {
        settings: { ...settings, brightness: value },
        writes: [[APPEARANCE_KEYS.brightness, formatDecimal(value)]],
      };
    }
    case 'margin':
      if (action.size === settings.margin) return { settings, writes: [] };
      return {
        settings: { ...settings, margin: action.size },
        writes: [[APPEARANCE_KEYS.margin, action.size]],
      };
    case 'justify':
      return {
        settings: { ...settings, justify: action.value },
        writes: [[APPEARANCE_KEYS.justify, action.value ? '1' : '0']],
      };
    case 'volumeKeys':
      return {
        settings: { ...settings, volumeKeysTurnPages: action.value },
        writes: [[APPEARANCE_KEYS.volumeKeys, action.value ? '1' : '0']],
      };
  }
}
