import { ConvertVnText } from '@/utils/convert_vietnam_text';
import type { BankAccount } from '@/config/settings';
import { cTextDanger, cTextSecondary, cTextSuccess, cTextWarning } from '@/utils/colors';
import { PAY_TYPE } from '@/utils/constants';

/** Face values of the scratch cards, in the order the chips show them. */
export const FACE_VALUES: readonly number[] = [50000, 100000, 200000, 300000, 500000];

export type PayKind = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

export interface PayFields {
  amount: string;
  serial: string;
  code: string;
  faceValue: number | null;
}

/** The query sent by `/send-card`. */
export interface SendCardParams {
  type: 'CARD' | 'BANK';
  ma_the: string;
  seri: string;
  subject: number | string;
}

export type PayCheck = { ok: true; params: SendCardParams } | { ok: false; message: string };

export const PAY_MESSAGES = {
  noCode: 'Vui lòng nhập mã thẻ',
  noSerial: 'Vui lòng nhập số serial',
  noFaceValue: 'Vui lòng chọn mệnh giá thẻ',
  serialLength: 'Serial bao gồm 14 số, vui lòng kiểm tra lại hoặc liên hệ ADMIN để được hỗ trợ!',
  codeLength: 'Mã thẻ bao gồm 15 số, vui lòng kiểm tra lại hoặc liên hệ ADMIN để được hỗ trợ!',
  noAmount: 'Vui lòng điền số tiền.',
} as const;

/**
 * The checks of a top-up notice, in the order the user meets them; the first failure wins.
 * Anything that is not a scratch card is a bank notice.
 */
export function checkPay(kind: PayKind, fields: PayFields, lengthCheck: boolean): PayCheck {
  if (kind === PAY_TYPE.CARD) {
    if (fields.code === '') return { ok: false, message: PAY_MESSAGES.noCode };
    if (fields.serial === '') return { ok: false, message: PAY_MESSAGES.noSerial };
    if (fields.faceValue === null) return { ok: false, message: PAY_MESSAGES.noFaceValue };
    if (lengthCheck && fields.serial.length !== 14) {
      return { ok: false, message: PAY_MESSAGES.serialLength };
    }
    if (lengthCheck && fields.code.length !== 15) {
      return { ok: false, message: PAY_MESSAGES.codeLength };
    }
    return {
      ok: true,
      params: { type: 'CARD', ma_the: fields.code, seri: fields.serial, subject: fields.faceValue },
    };
  }
  if (fields.amount === '') return { ok: false, message: PAY_MESSAGES.noAmount };
  // The operator matches the notice against the bank statement by the text as typed.
  return {
    ok: true,
    params: { type: 'BANK', ma_the: 'BANK', seri: 'BANK', subject: fields.amount },
  };
}

/** The card length check stays on only when the "valid_card" entry says "1". */
export function lengthCheckFromConfig(
  config: ReadonlyArray<{ name?: unknown; value?: unknown }> | null | undefined,
): boolean {
  const entry = config?.find((e) => e?.name === 'valid_card');
  return entry?.value === '1';
}

/**
 * Re-reads the amount field as a whole number and writes it back grouped by thousands
 * ("1500000" -> "1,500,000"). Returns null when the field was emptied (it is left alone).
 * Works on the digits as text so that long amounts keep every digit.
 */
export function groupAmount(text: string): string | null {
  if (text === '') return null;
  const digits = text.replace(/,/g, '').replace(/\D/g, '');
  if (digits === '') return '';
  const whole = digits.replace(/^0+(?=\d)/, '');
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The e-mail's local part without dots: what the user writes as the transfer content. */
export function transferContent(email: string | null | undefined): string {
  const value = email ?? '';
  const at = value.indexOf('@');
  return (at === -1 ? value : value.slice(0, at)).replace(/\./g, '');
}

/**
 * Address of the VietQR quick-link image for the account, with the transfer content folded to
 * plain ASCII. Both query values are encoded: a holder name or content with spaces, "&" or "#"
 * must not break the address or add parameters of its own.
 */
export function vietQrLink(baseUrl: string, account: BankAccount, content: string): string {
  const folded = new ConvertVnText().normalized(content);
  const path = `/image/${encodeURIComponent(account.bankId)}-${encodeURIComponent(account.accountNumber)}-compact2.png`;
  const query = `addInfo=${encodeURIComponent(folded)}&accountName=${encodeURIComponent(account.holderName)}`;
  return `${baseUrl.replace(/\/+$/, '')}${path}?${query}`;
}

export interface StatusBadge {
  title: string;
  color: string;
}

const STATUS: Record<string, StatusBadge> = {
  'Đang xử lý': { title: 'Đang xử lý', color: cTextWarning },
  Duyệt: { title: 'Đã duyệt', color: cTextSuccess },
  'Từ chối': { title: 'Đã từ chối', color: cTextDanger },
};

/** Badge of a top-up status; an unknown status is shown as sent, in the secondary grey. */
export function mapStatus(text: string | null | undefined): StatusBadge {
  const known = text ? STATUS[text] : undefined;
  return known ?? { title: text ?? '', color: cTextSecondary };
}

/**
 * The card code as the history shows it: the last four characters, the rest starred, so that a
 * glance at the screen (or at an answer from a server that still sends it whole) cannot redeem
 * the card. A bank transfer's "BANK" stands as it is.
 */
export function maskCardCode(code: string): string {
  if (code === 'BANK' || code.length <= 4) return code;
  return '*'.repeat(code.length - 4) + code.slice(-4);
}
