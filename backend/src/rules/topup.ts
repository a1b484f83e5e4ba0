// LT credited for a top-up, following the rate table the top-up screen shows.
const BANK_RATES: ReadonlyArray<[number, number]> = [
  [50_000, 5_000],
  [100_000, 10_000],
  [200_000, 21_000],
  [300_000, 32_000],
  [400_000, 44_000],
];
const CARD_RATES: ReadonlyMap<number, number> = new Map([
  [50_000, 4_000],
  [100_000, 10_000],
  [200_000, 20_500],
  [300_000, 31_000],
  [500_000, 52_000],
]);

export const CARD_FACE_VALUES = [...CARD_RATES.keys()];
export const MAX_BANK_AMOUNT = 100_000_000;

/**
 * Bank transfers: an amount at or above a tier earns that tier's rate (LT per đồng), so amounts
 * between tiers are never worse than the tier below; below the first tier the first tier's rate.
 */
export function bankCredit(amount: number): number {
  let rate = BANK_RATES[0][1] / BANK_RATES[0][0];
  for (const [tier, lt] of BANK_RATES) if (amount >= tier) rate = lt / tier;
  return Math.floor(amount * rate);
}

/** Phone cards have fixed face values; anything else earns nothing. */
export function cardCredit(faceValue: number): number {
  return CARD_RATES.get(faceValue) ?? 0;
}

export function topupCredit(type: string, amount: number): number {
  return type === 'CARD' ? cardCredit(amount) : bankCredit(amount);
}

/** Reads the bank amount the app sends: digits with "," group separators. */
export function parseBankAmount(text: string): number | null {
  const digits = text.replace(/,/g, '').trim();
  if (!/^\d{1,12}$/.test(digits)) return null;
  const n = Number(digits);
  return n > 0 && n <= MAX_BANK_AMOUNT ? n : null;
}

export interface CardInput {
  type: string;
  ma_the: string;
  seri: string;
  subject: string;
}

/** Validates a top-up notice; returns the user message of the first failing check. */
export function topupError(input: CardInput, checkCardLength: boolean): string | null {
  if (input.type === 'CARD') {
    if (!input.ma_the) return 'Vui lòng nhập mã thẻ';
    if (!input.seri) return 'Vui lòng nhập số serial';
    if (!input.subject) return 'Vui lòng chọn mệnh giá thẻ';
    if (!/^\d+$/.test(input.seri) || (checkCardLength && input.seri.length !== 14)) {
      return 'Serial bao gồm 14 số, vui lòng kiểm tra lại hoặc liên hệ ADMIN để được hỗ trợ!';
    }
    if (!/^\d+$/.test(input.ma_the) || (checkCardLength && input.ma_the.length !== 15)) {
      return 'Mã thẻ bao gồm 15 số, vui lòng kiểm tra lại hoặc liên hệ ADMIN để được hỗ trợ!';
    }
    if (input.seri.length > 30 || input.ma_the.length > 30) return 'Thông tin thẻ không hợp lệ';
    if (!CARD_FACE_VALUES.includes(Number(input.subject))) return 'Mệnh giá thẻ không hợp lệ';
    return null;
  }
  if (input.type === 'BANK') {
    if (!input.subject) return 'Vui lòng điền số tiền.';
    if (parseBankAmount(input.subject) === null) return 'Số tiền không hợp lệ';
    return null;
  }
  return 'Hình thức nạp không hợp lệ';
}

/**
 * A phone card's code as members see it again: the last four digits, the rest starred. Whoever
 * reads a top-up history over a member's shoulder (or from a leaked answer) cannot redeem it;
 * the operators' command still reads the stored code whole.
 */
export function maskCardCode(code: string): string {
  if (code.length <= 4) return code;
  return '*'.repeat(code.length - 4) + code.slice(-4);
}
