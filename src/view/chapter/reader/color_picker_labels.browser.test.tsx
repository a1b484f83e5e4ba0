/*
 * Renders the colour dialog in a browser and reads the slider attributes back from the page, so
 * the Vietnamese names are checked on what react-colorful draws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { ColorPickerDialog } from './color_picker_dialog';

let app: TestApp;
beforeEach(() => {
  app = mountApp();
});
afterEach(() => app.unmount());

const spoken = () =>
  [...document.querySelectorAll('.react-colorful [role="slider"]')].map((el) => [
    el.getAttribute('aria-label'),
    el.getAttribute('aria-valuetext'),
  ]);

describe('the colour picker', () => {
  it('names its areas and says its value in Vietnamese, also after a change', async () => {
    const dialog = (color: number) => (
      <ColorPickerDialog target="TEXT" color={color} onChange={() => {}} onClose={() => {}} />
    );
    // Equal channels give saturation 0%, and 128 / 255 rounds to brightness 50%.
    app.render(dialog(0xff808080));
    // The picker loads lazily, so the length test must come before the index.
    await waitFor(() => spoken().length === 2 && spoken()[0][0] === 'Màu');
    expect(spoken()).toEqual([
      ['Màu', 'Độ bão hòa 0%, độ sáng 50%'],
      ['Sắc màu', null],
    ]);
    // The same mounted dialog gets pure red: its new value text reaches Vietnamese through the
    // observer.
    app.render(dialog(0xffff0000));
    await waitFor(() => spoken()[0][1] === 'Độ bão hòa 100%, độ sáng 100%');
    expect(spoken().map(([name]) => name)).toEqual(['Màu', 'Sắc màu']);
  });
});
