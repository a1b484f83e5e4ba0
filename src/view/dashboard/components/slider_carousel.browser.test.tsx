import { act } from 'react';
import { pollUntil } from '@/test/wait_for';
import { createRoot, type Root } from 'react-dom/client';
import type { Swiper } from 'swiper';
import { afterEach, expect, it } from 'vitest';
import { KeepAlivePage } from '@/widgets/keep_alive_page';
import { SliderCarousel } from './slider_carousel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = host = null;
});

const cover =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="1"></svg>');
const items = ['Một', 'Hai', 'Ba'].map((name) => ({ name, image: cover }));

// At its time-out the wait names the check it waited on.
const until = (check: () => boolean) =>
  pollUntil(check, 2000, () => act(() => new Promise<void>((r) => setTimeout(r, 20))));

it('holds its autoplay while its tab page is hidden and goes on when it is shown again', async () => {
  host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 375px; height: 300px';
  document.body.append(host);
  root = createRoot(host);
  const Frame = ({ active }: { active: boolean }) => (
    <KeepAlivePage active={active}>
      <SliderCarousel items={items} onOpen={() => undefined} />
    </KeepAlivePage>
  );
  await act(async () => root!.render(<Frame active />));
  const swiper = () => host!.querySelector<HTMLElement & { swiper?: Swiper }>('.swiper')?.swiper;
  await until(() => swiper()?.autoplay.running === true);

  await act(async () => root!.render(<Frame active={false} />));
  expect(swiper()!.autoplay.running).toBe(false);
  await act(async () => root!.render(<Frame active />));
  expect(swiper()!.autoplay.running).toBe(true);
});
