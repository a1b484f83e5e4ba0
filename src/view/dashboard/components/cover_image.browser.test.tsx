import { act } from 'react';
import { pollUntil } from '@/test/wait_for';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { Story } from '@/widgets/story_card';
import { CoverImage } from './cover_image';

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

// At its time-out the wait names the check it waited on.
const until = (check: () => boolean) =>
  pollUntil(check, 2000, () => act(() => new Promise<void>((r) => setTimeout(r, 20))));

it('draws the boxes of a list in one frame and the pictures in the frames after', async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const events: string[] = [];
  const watch = new MutationObserver(() => {
    if (host?.querySelector('img') && !events.includes('pictures')) events.push('pictures');
  });
  watch.observe(host, { childList: true, subtree: true });
  // Asked for before the list is drawn, so it marks the frame that draws it, however long the
  // drawing takes.
  requestAnimationFrame(() => events.push('frame'));
  await act(async () =>
    root!.render(
      <div>
        {[1, 2, 3].map((n) => (
          <Story key={n} name={`Truyện ${n}`} image={cover} action={() => undefined} />
        ))}
        <CoverImage src={cover} className="row" />
        <CoverImage src="/no-such-cover.png" className="broken" />
        <CoverImage src="" className="none" />
      </div>,
    ),
  );
  expect(host.querySelectorAll('.qb-story-card')).toHaveLength(3);
  expect(host.querySelector('img')).toBeNull();

  await until(() => !!host!.querySelector('.row img'));
  expect(events).toEqual(['frame', 'pictures']);
  // Every card waited for the same frame: all pictures came in one update.
  expect(host.querySelectorAll('img[src^="data:"]')).toHaveLength(4);
  // A picture that cannot be loaded still ends on the error icon.
  await until(() => !!host!.querySelector('.broken ion-icon'));
  // A story without a picture asks for nothing (an empty src would fetch the page itself).
  expect(host.querySelector('.none img')).toBeNull();
  expect(host.querySelector('.none ion-icon')).not.toBeNull();
  watch.disconnect();
});
