// Colours of the shared controls beyond the app's named colours.
import { cPrimary, cTextDanger } from '@/utils/colors';

export const PRIMARY = cPrimary;
export const DANGER = cTextDanger;

export interface ButtonColors {
  background: string;
  text: string;
}

/** Look of a `CustomButton` by its type text. */
export function buttonColors(type: string): ButtonColors {
  switch (type) {
    case 'WARNING':
      return { background: '#ffc107', text: '#fff' };
    case 'DANGER':
      return { background: '#dc3545', text: '#fff' };
    case 'SUCCESS':
      return { background: '#28a745', text: '#fff' };
    case 'SECONDARY':
      // Never used by a screen; a dark button with light text keeps it readable.
      return { background: '#000', text: '#fff' };
    default:
      return { background: PRIMARY, text: '#fff' };
  }
}

/** Information box colours (`AlertMessage`), by type; only "INFOR" is used today. */
export function alertColors(type: string): { background: string; border: string; text: string } {
  switch (type) {
    case 'WARNING':
      return { background: '#fff3cd', border: '#ffeeba', text: '#856404' };
    case 'DANGER':
      return { background: '#f8d7da', border: '#f5c6cb', text: '#721c24' };
    case 'SUCCESS':
      return { background: '#d4edda', border: '#c3e6cb', text: '#155724' };
    default:
      return { background: '#d1ecf1', border: '#bee5eb', text: '#0c5460' };
  }
}
