import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountApp, requestUrl, waitFor, type TestApp } from '@/test/browser_kit';
import { forgetBoughtCombos } from '@/view/shared/bought_combos';
import { activeToasts } from '@/widgets/toast';
import { Body } from './story_content';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const story = { id: 7, name: 'Ảo Ảnh', combo: 1, priceCombo: 100, content: '' };

let app: TestApp;
let ownedCombos: { story_id: string }[];
let purchases: number;

beforeEach(async () => {
  app = mountApp();
  forgetBoughtCombos();
  ownedCombos = [];
  purchases = 0;
  await app.fake.store.set('token', 'tok');
  await app.fake.store.set('userData', JSON.stringify({ email: 'r@q.test', point: 500 }));
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = new URL(requestUrl(input)).pathname.replace(/.*\/api/, '');
    if (path === '/viewed') return json(200, { data: { list_viewd: [], combos: ownedCombos } });
    if (path === '/buy-combo') {
      purchases += 1;
      ownedCombos = [{ story_id: '7' }];
      return json(200, { data: { story_id: 7, already_bought: false } });
    }
    if (path === '/get-total-chapters-price') return json(200, { data: { total_price: 300 } });
    if (path === '/common-newest-chapters') {
      // What the backend says of each chapter for this reader: opened once the combo is owned.
      const status = ownedCombos.length > 0 ? 1 : 0;
      const newest = [1, 2].map((id) => ({ id, subname: `Chương ${id}`, name: 'Mưa', status }));
      return json(200, { data: { newest } });
    }
    return json(200, { data: [] });
  });
});

afterEach(() => app.unmount());

const locks = () => app.host.querySelectorAll('[data-locked="true"]').length;
const savingLine = () =>
  [...app.host.querySelectorAll('p')].some((p) => p.textContent?.startsWith('Tiết kiệm được'));

const comboButton = () =>
  [...app.host.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    /Combo =|Đã mua combo/.test(b.textContent ?? ''),
  );

describe('the story page combo offer', () => {
  it('turns into a disabled "Đã mua combo" once bought, unlocks the newest rows, drops the saving line, and the dialog is not offered again', async () => {
    app.render(<Body story={story} />);
    await waitFor(() => comboButton()?.textContent === 'Combo = 100 LT' && locks() === 2);
    expect(savingLine()).toBe(true);
    await act(async () => comboButton()!.click());
    const agree = await waitFor(() =>
      [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Thông báo"] button')].find(
        (b) => b.textContent === 'Đồng ý',
      ),
    );
    await act(async () => agree.click());
    await waitFor(() => comboButton()?.textContent === 'Đã mua combo');
    expect(comboButton()!.disabled).toBe(true);
    // The rows and the offer follow the purchase while the page stays open.
    await waitFor(() => locks() === 0);
    expect(savingLine()).toBe(false);
    expect(activeToasts().map((t) => t.message)).toEqual(['Mua combo truyện thành công']);

    await act(async () => comboButton()!.click());
    expect(
      document.querySelector('[aria-label="Thông báo"]')?.closest('ion-modal')?.isOpen,
    ).not.toBe(true);
    expect(purchases).toBe(1);
  });

  it('knows a combo bought before, from the reading list', async () => {
    ownedCombos = [{ story_id: '7' }];
    app.render(<Body story={story} />);
    await waitFor(() => comboButton()?.textContent === 'Đã mua combo');
    expect(comboButton()!.disabled).toBe(true);
  });
});
