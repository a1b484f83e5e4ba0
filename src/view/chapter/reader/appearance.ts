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
} as const;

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

export type ReadingMode = 'DAY' | 'NIGHT' | 'SEPIA' | 'YELLOW';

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
];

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
  const [swipe, fontSize, lineHeight, fontColor, backgroundColor, family, paragraphSpacing] =
    await Promise.all([
      options.readSwipe ? read(APPEARANCE_KEYS.swipe) : null,
      read(APPEARANCE_KEYS.fontSize),
      read(APPEARANCE_KEYS.lineHeight),
      read(APPEARANCE_KEYS.fontColor),
      read(APPEARANCE_KEYS.backgroundColor),
      read(APPEARANCE_KEYS.font),
      read(APPEARANCE_KEYS.paragraphSpacing),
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
  return settings;
}

/** Changes whenever the text would wrap differently (the colours do not count). */
export function layoutKeyOf(settings: AppearanceSettings): string {
  return `${settings.fontFamily}|${settings.fontSize}|${settings.lineHeight}|${settings.paragraphSpacing}`;
}

/** The derived text style of the chapter text. */
export interface ReaderTextStyle {
  color: string;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  /** Space after each paragraph, in em. */
  paragraphSpacing: number;
}

/** Builds the text style of the chapter text from the settings. */
export function getFont(settings: AppearanceSettings): ReaderTextStyle {
  const base: ReaderTextStyle = {
    color: cssColor(settings.fontColor),
    fontSize: settings.fontSize,
    lineHeight: settings.lineHeight,
    paragraphSpacing: settings.paragraphSpacing,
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
  | { type: 'paragraph'; value: number };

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
  }
}
