// The app's named colours, as CSS texts ready for styles. Each comes from its hexadecimal text
// through HexColor, so the same parsing applies here as to the reader's stored colours.
import { HexColor } from './hex_color';

const css = (hex: string) => new HexColor(hex).css;

/** Brand colour: filled buttons, dialog buttons, highlights. */
export const cPrimary = css('#0560A6');
/** Main text. */
export const cTextPrimary = css('363636');
/** Secondary text (dark enough for 4.5 : 1 on white and on the light grey panels). */
export const cTextSecondary = css('6E6E6E');
/** Success: success toast background, positive states (white text on it reads at 5 : 1). */
export const cTextSuccess = css('1B7F35');
/** Warning: warning toast background. */
export const cTextWarning = css('A65400');
/** Danger: negative states, refused top-up orders. */
export const cTextDanger = css('C0392B');
/** Light grey backgrounds of panels and fields. */
export const cBackgroundF5 = css('F2F2F7');
/** Switched-on colour of the reader's auto-buy switch. */
export const activeColor = css('32D74B');

/** Background of error toasts (Material red 700: white text on it reads at 5 : 1). */
export const cToastError = '#D32F2F';
/** Default toast decoration of the toast host: black at 87 %. */
export const cToastHostBackground = 'rgba(0, 0, 0, 0.87)';
