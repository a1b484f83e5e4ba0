/*
 * Checks the font size slider of the settings sheet together with the hook that holds the size.
 * The harness prints the hook's size as text, so each test acts on the range and reads the result
 * there. Taps go to the bar inside the range's shadow root, while drags are played through the
 * range's own events.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, waitFor, type TestApp } from '@/test/browser_kit';
import { ReaderSettingsSheet } from './reader_settings_sheet';
import { useReaderAppearance } from './use_reader_appearance';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Harness() {
  const appearance = useReaderAppearance();
  return (
    <>
      <output data-testid="size">{appearance.settings.fontSize}</output>
      <ReaderSettingsSheet isOpen onDismiss={() => {}} appearance={appearance} />
    </>
  );
}

let app: TestApp;
beforeEach(() => {
  app = mountApp({ phoneSized: true });
});
afterEach(() => app.unmount());

const size = () => Number(app.host.querySelector('[data-testid="size"]')!.textContent);
const sizeRange = () =>
  [...document.querySelectorAll('.qb-sheet-row')]
    .find((row) => row.firstElementChild?.textContent === 'Cỡ chữ')
    ?.querySelector('ion-range');

/** The slider's bar and the screen x of a point `at` (0…1) along it. */
async function bar() {
  const range = await waitFor(() => sizeRange());
  const slider = await waitFor(() => range.shadowRoot?.querySelector<HTMLElement>('.range-slider'));
  // Until the bar has a width, every point along it would have the same x.
  await waitFor(() => slider.getBoundingClientRect().width > 0);
  const r = slider.getBoundingClientRect();
  return { slider, x: (at: number) => r.left + r.width * at, y: r.top + r.height / 2 };
}

describe('the reader size slider', () => {
  it('moves one stop per tap, towards the tap, however far from the knob it lands', async () => {
    app.render(<Harness />);
    const { slider, x, y } = await bar();
    await waitFor(() => size() === 18.5);
    const tap = async (at: number) =>
      act(async () => {
        // Composed lets the events leave the shadow root, so listeners outside it hear them too.
        const point = { clientX: x(at), clientY: y, bubbles: true, composed: true };
        slider.dispatchEvent(new PointerEvent('pointerdown', point));
        slider.dispatchEvent(new PointerEvent('pointerup', point));
      });
    // Stops are 3.5 apart: a tap near the far end goes from 18.5 to 22, not to the end.
    await tap(0.98);
    await waitFor(() => size() === 22);
    await tap(0.98);
    await waitFor(() => size() === 25.5);
    await tap(0.01);
    await waitFor(() => size() === 22);
    expect(sizeRange()!.value).toBe(22);
  });

  it('follows a drag step by step, all the way to the far end', async () => {
    app.render(<Harness />);
    const range = await waitFor(() => sizeRange());
    await waitFor(() => size() === 18.5);
    // What the range reports while it is dragged: the knob starts, then moves in later turns.
    const emit = (name: string, value: number) =>
      act(async () => {
        range.dispatchEvent(new CustomEvent(name, { detail: { value }, bubbles: true }));
      });
    await emit('ionKnobMoveStart', 18.5);
    await new Promise((r) => setTimeout(r, 20));
    // These values lie several stops apart (36 is five above 18.5) and must be taken as they are,
    // unlike taps.
    for (const value of [25.5, 36, 50]) {
      await emit('ionInput', value);
      expect(size()).toBe(value);
    }
    await emit('ionKnobMoveEnd', 50);
    expect(size()).toBe(50);
  });
});
