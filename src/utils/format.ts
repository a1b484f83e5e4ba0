// Formatting of server values and other pure helpers: no store, no UI, no device.
import { settings } from '@/config/settings';
import { foldText } from './fold_text';
import { formatFullDate, parseServerDateTime, renderVnDate } from './date_format';
import { removeAllHtmlTags } from './html_text';

/** Screen metrics for `viewHeight` / `viewWidth`; the window when not given. */
export interface ScreenSize {
  width: number;
  height: number;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** An integer read from a number or an integer text; null for anything else. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The integer before the first "." of a version text ("3.1.0" gives 3). */
export function majorVersion(version: string): number | null {
  return readInteger(version.trim().split('.')[0]);
}

function groupThousands(n: number): string {
  const rounded = Math.round(n);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}

function windowSize(): ScreenSize {
  const w = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: w.innerWidth ?? 0, height: w.innerHeight ?? 0 };
}

export class Format {
  static jsonDecode(text: string): unknown {
    return JSON.parse(text);
  }

  /** True when the major version (before the first ".") is below `minimum`. */
  static needUpdateVersion(minimum: number | string, version: string): boolean {
    const min = readInteger(minimum);
    const major = majorVersion(version);
    if (min === null || major === null) return false;
    return major < min;
  }

  /** True when the value is present and not the empty text. */
  static validString(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }

  /** Whole seconds since the Unix epoch. */
  static convertDateTimeToTimeStamp(dateTime: Date): number {
    return Math.trunc(dateTime.getTime() / 1000);
  }

  /** The local date-time of that second as "dd/MM/yyyy HH:mm". */
  static convertTimeStampToFullDate(seconds: number): string {
    return formatFullDate(new Date(seconds * 1000));
  }

  /**
   * "09:05 07-03-2024" for the ISO form (hours and minutes), "09:05:33 07-03-2024" for the space
   * form (the whole time); "" when the text is not valid or has neither separator.
   */
  static reformatDateFromServer(text: string | null | undefined): string {
    if (!Format.validString(text)) return '';
    const value = String(text);
    let datePart: string;
    let time: string;
    if (value.includes('T')) {
      const at = value.indexOf('T');
      datePart = value.slice(0, at);
      time = value.slice(at + 1).slice(0, 5);
    } else if (value.includes(' ')) {
      const at = value.indexOf(' ');
      datePart = value.slice(0, at);
      time = value.slice(at + 1);
    } else {
      return '';
    }
    return `${time} ${datePart.split('-').reverse().join('-')}`;
  }

  /**
   * A server date-time shown as "13h:30' 7/3/2024". The hour is read on the 24-hour clock the
   * server writes (12:30 is half past noon, not 0:30). "" when the text is not a date-time.
   */
  static convertServerDateToVnDate(text: string | null | undefined): string {
    const date = parseServerDateTime(text);
    return date === null ? '' : Format.renderDate(date);
  }

  /** Hour "h:" minute "' " day/month/year, without leading zeros (9h:5' 3/7/2024). */
  static renderDate(dateTime: Date): string {
    return renderVnDate(dateTime);
  }

  /** Thousands separated with "," ("#,###"); "" for no value; other values as their text. */
  static formatNumber(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'number')
      return Number.isFinite(value) ? groupThousands(value) : String(value);
    if (typeof value === 'bigint') return groupThousands(Number(value));
    const text = String(value);
    return INTEGER.test(text) ? groupThousands(Number.parseInt(text, 10)) : text;
  }

  /** An integer text with thousands separators; any other text unchanged. */
  static formatStringNumber(text: string | null | undefined): string {
    if (!Format.validString(text)) return text ?? '';
    const value = String(text);
    return INTEGER.test(value) ? groupThousands(Number.parseInt(value, 10)) : value;
  }

  /** "NGUYEN.VAN.A" for nguyen.van.a99@…; "Unknow" when there is no name. */
  static renderUserName(text: string | null | undefined): string {
    if (!Format.validString(text)) return 'Unknow';
    let name = String(text).toUpperCase();
    const at = name.indexOf('@');
    if (at >= 0) name = name.slice(0, at);
    return name.replace(/\d+/g, '');
  }

  static removeDigitsFromString(text: string | null | undefined): string {
    if (!Format.validString(text)) return '';
    return String(text).replace(/\d+/g, '');
  }

  /** Text of the markup, with tags that arrived escaped as entities removed as well. */
  static removeAllHtmlTags(html: string | null | undefined): string {
    if (html === null || html === undefined) return '';
    return removeAllHtmlTags(String(html));
  }

  /**
   * The image host base, an optional size segment (`IMAGE_SIZE`), then the server's path.
   * Addresses that are already absolute are returned as they are.
   */
  static convertImageUrl(path: string, sizeSegment = ''): string {
    if (/^(https?:|data:|blob:)/i.test(path)) return path;
    const base = settings.imageBaseUrl;
    const tail = base.endsWith('/') && path.startsWith('/') ? path.slice(1) : path;
    return `${base}${sizeSegment}${tail}`;
  }

  static sleep(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }

  /** The fraction of the screen's height (the window's, unless metrics are given). */
  static viewHeight(fraction: number, screen?: ScreenSize): number {
    return fraction * (screen ?? windowSize()).height;
  }

  /** The fraction of the screen's width (the window's, unless metrics are given). */
  static viewWidth(fraction: number, screen?: ScreenSize): number {
    return fraction * (screen ?? windowSize()).width;
  }

  /** Lower-cased, trimmed, without diacritics: for matching only, never for showing. */
  static convertVietNamText(value: string | null | undefined): string {
    return foldText(value);
  }
}
