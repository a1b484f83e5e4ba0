// The app's named colours, as CSS texts ready for styles. Each comes from its hexadecimal text
// through HexColor, so the same parsing applies here as to the reader's stored colours.
import { HexColor } from './hex_color';

const css = (hex: string) => new HexColor(hex).css;

/** Brand colour: filled buttons, dialog buttons, highlights. */
export const cPrimary = css('#0560A6');
/** Main text. */
export const cTextPrimary = css('363636');
/** Secondary text. */
export const cTextSecondary = css('AAAAAA');
/** Success: success toast background, positive states. */
export const cTextSuccess = css('2FBC47');
/** Warning: warning toast background. */
export const cTextWarning = css('F89523');
/** Danger: negative states, refused top-up orders. */
export const cTextDanger = css('E74C3C');
/** Light grey backgrounds of panels and fields. */
export const cBackgroundF5 = css('F2F2F7');
/** Switched-on colour of the reader's auto-buy switch. */
export const activeColor = css('32D74B');

/** Background of error toasts (Material red A200). */
export const cToastError = '#FF5252';
/** Default toast decoration of the toast host: black at 87 %. */
export const cToastHostBackground = 'rgba(0, 0, 0, 0.87)';
