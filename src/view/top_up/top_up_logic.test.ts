import { describe, expect, it } from 'vitest';
import { cTextDanger, cTextSecondary, cTextSuccess, cTextWarning } from '@/utils/colors';
import { PAY_TYPE } from '@/utils/constants';
import {
  PAY_MESSAGES as M,
  checkPay,
  groupAmount,
  lengthCheckFromConfig,
  mapStatus,
  maskCardCode,
  transferContent,
  vietQrLink,
  type PayFields,
} from './top_up_logic';

const SERIAL14 = '12345678901234';
const CODE15 = '123456789012345';
const card = (f: Partial<PayFields>): PayFields => ({
  amount: '',
  serial: SERIAL14,
  code: CODE15,
  faceValue: 50000,
  ...f,
});

describe('checkPay', () => {
  it.each([
    [
      'empty code wins over everything',
      card({ code: '', serial: '', faceValue: null }),
      true,
      M.noCode,
    ],
    ['empty serial', card({ serial: '' }), true, M.noSerial],
    ['no face value', card({ faceValue: null }), true, M.noFaceValue],
    [
      '13-digit serial, code also wrong',
      card({ serial: '1234567890123', code: '1' }),
      true,
      M.serialLength,
    ],
    ['15-digit serial', card({ serial: SERIAL14 + '5' }), true, M.serialLength],
    ['14-digit code', card({ code: CODE15.slice(1) }), true, M.codeLength],
    ['wrong lengths pass when the check is off', card({ serial: '1', code: '2' }), false, null],
    [
      'missing face value still refused when the check is off',
      card({ faceValue: null }),
      false,
      M.noFaceValue,
    ],
  ])('card: %s', (_name, fields, lengthCheck, message) => {
    const result = checkPay(PAY_TYPE.CARD, fields, lengthCheck);
    if (message === null) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, message });
  });

  it('sends the card with its face value as a number', () => {
    expect(checkPay(PAY_TYPE.CARD, card({ faceValue: 200000 }), true)).toEqual({
      ok: true,
      params: { type: 'CARD', ma_the: CODE15, seri: SERIAL14, subject: 200000 },
    });
  });

  it('refuses an empty bank amount whatever the card fields hold', () => {
    expect(checkPay(PAY_TYPE.MOMO, card({ amount: '' }), true)).toEqual({
      ok: false,
      message: M.noAmount,
    });
  });

  it('sends the bank amount exactly as shown, separators included', () => {
    expect(checkPay(PAY_TYPE.MOMO, card({ amount: '1,500,000', code: '' }), true)).toEqual({
      ok: true,
      params: { type: 'BANK', ma_the: 'BANK', seri: 'BANK', subject: '1,500,000' },
    });
  });
});

describe('lengthCheckFromConfig', () => {
  it.each([
    [[{ name: 'valid_card', value: '1' }], true],
    [[{ name: 'valid_card', value: '0' }], false],
    [[{ name: 'valid_card', value: 1 }], false],
    [[{ name: 'other', value: '1' }], false],
    [null, false],
  ])('%j -> %s', (config, expected) => {
    expect(lengthCheckFromConfig(config)).toBe(expected);
  });
});

describe('groupAmount', () => {
  it('groups as the digits of one and a half million are typed one by one', () => {
    let shown = '';
    for (const digit of '1500000') shown = groupAmount(shown + digit) ?? shown;
    expect(shown).toBe('1,500,000');
  });

  it.each([
    ['', null],
    ['0', '0'],
    ['05', '5'],
    ['0,005', '5'],
    ['1,0000', '10,000'],
    ['999', '999'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
  ])('%j -> %j', (typed, shown) => {
    expect(groupAmount(typed)).toBe(shown);
  });
});

describe('transfer content and QR link', () => {
  const account = {
    bankId: 'VCB',
    bankName: 'Vietcombank',
    accountNumber: '0123456789',
    holderName: 'NGUYỄN VĂN A & CO',
  };

  it('drops the dots of the local part', () => {
    expect(transferContent('nguyễn.văn.a@quillbay.test')).toBe('nguyễnvăna');
    expect(transferContent('plain')).toBe('plain');
    expect(transferContent(undefined)).toBe('');
  });

  it('carries the folded content and the holder name as encoded query values', () => {
    const content = transferContent('Trần.Thị.Đào@quillbay.test');
    const link = vietQrLink('https://qr.example/', account, content);
    expect(link).toBe(
      'https://qr.example/image/VCB-0123456789-compact2.png' +
        '?addInfo=tranthidao&accountName=NGUY%E1%BB%84N%20V%C4%82N%20A%20%26%20CO',
    );
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['addInfo', 'accountName']);
    expect(url.searchParams.get('accountName')).toBe(account.holderName);
  });
});

describe('mapStatus', () => {
  it.each([
    ['Đang xử lý', 'Đang xử lý', cTextWarning],
    ['Duyệt', 'Đã duyệt', cTextSuccess],
    ['Từ chối', 'Đã từ chối', cTextDanger],
    ['Hoàn tiền', 'Hoàn tiền', cTextSecondary],
  ])('%s', (status, title, color) => {
    expect(mapStatus(status)).toEqual({ title, color });
  });
});

describe('maskCardCode', () => {
  it.each([
    ['123456789012345', '***********2345'],
    ['12345', '*2345'],
    ['1234', '1234'],
    ['BANK', 'BANK'],
    ['', ''],
  ])('%s shows as %s', (code, shown) => {
    expect(maskCardCode(code)).toBe(shown);
  });
});
