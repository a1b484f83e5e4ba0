import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { LockedContent, type LockedContentProps } from './locked_content';

let app: TestApp;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.unmount());

const props: LockedContentProps = {
  chapter: { name: 'Tên', subname: 'Chương 2', content: null, point: 5 },
  story: { id: 7, name: 'Ảo Ảnh', combo: 1, priceCombo: 100 },
  user: { point: 1234 },
  autoBuy: false,
  buying: false,
  fontColor: '#000',
  onAutoBuyChange: () => {},
  onTopUp: () => {},
  onBuy: () => {},
  onCombo: () => {},
};

const buttons = () =>
  [...app.host.querySelectorAll('button')].map((b) => [b.textContent, b.disabled]);

describe('LockedContent', () => {
  it('shows the balance beside the price and offers the combo', async () => {
    app.render(<LockedContent {...props} />);
    const balance = await waitFor(() => app.host.querySelector('[data-testid="locked-balance"]'));
    expect(balance.textContent).toBe('Số dư của bạn: 1,234 Daza Vaved');
    expect(buttons()).toContainEqual(['Combo = 100 LT', false]);
  });

  it('offers a bought combo no more', async () => {
    app.render(<LockedContent {...props} comboBought />);
    await waitFor(() => app.host.querySelector('button'));
    expect(buttons()).toContainEqual(['Đã mua combo', true]);
    expect(buttons().some(([text]) => String(text).startsWith('Combo ='))).toBe(false);
  });
});
