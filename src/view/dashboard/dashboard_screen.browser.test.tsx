import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { DashBoardScreen } from './dashboard_screen';

// The dashboard draws the backend's sections; what it fetches beyond them.

const card = (id: number) => ({
  id,
  name: `Truyện ${id}`,
  image: `covers/${id}.svg`,
  content: 'Mô tả',
});
const answer = (recommended: number[], total: number, withHidden = false) => ({
  version: 'e1-3',
  sections: [
    {
      key: 'recommended',
      title: 'Truyện được đề cử',
      kind: 'cards',
      searchType: null,
      stories: recommended.map(card),
      total,
    },
    ...(withHidden
      ? [
          {
            key: 'hidden',
            title: 'Truyện ẩn',
            kind: 'cards',
            searchType: 'DISABLE',
            stories: [card(99)],
            total: 1,
          },
        ]
      : []),
  ],
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

// The row's end marker as the browser would report it; the test says when the end is near.
let nearEnd = false;
const watching = new Set<() => void>();
class EndWatch {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    const tell = () =>
      this.callback(
        [{ isIntersecting: nearEnd, target } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
    watching.add(tell);
    queueMicrotask(tell);
    this.disconnect = () => void watching.delete(tell);
  }
  disconnect() {}
}

let kit: Kit;
let realObserver: typeof IntersectionObserver;
beforeEach(async () => {
  realObserver = window.IntersectionObserver;
  window.IntersectionObserver = EndWatch as unknown as typeof IntersectionObserver;
  nearEnd = false;
  watching.clear();
  kit = setUpKit();
  kit.fake.fake.setOnline(true);
  kit.answer('/categories', { body: { data: [] } });
});
afterEach(() => {
  kit.unmount();
  window.IntersectionObserver = realObserver;
});

const section = (title: string) =>
  kit.host.querySelector<HTMLElement>(`section[aria-label="${title}"]`);
const cardsIn = (title: string) =>
  [...(section(title)?.querySelectorAll('.qb-story-card') ?? [])].map((c) =>
    c.getAttribute('aria-label'),
  );

describe('DashBoardScreen', () => {
  it('fetches the further stories of a section as its row is scrolled to the end', async () => {
    await kit.fake.store.set(
      'homeSections',
      JSON.stringify({ review: false, member: null, answer: answer(range(1, 20), 26) }),
    );
    kit.answer('/home-section', {
      body: { data: { stories: range(21, 26).map(card), next_offset: null } },
    });
    kit.render(<DashBoardScreen switchPage={() => undefined} />);
    await waitFor(() => cardsIn('Truyện được đề cử').length > 0, 'the first cards');
    // The row's end comes into view: the stub says so of every end marker it is given.
    nearEnd = true;
    for (const watch of watching) watch();
    await waitFor(() => cardsIn('Truyện được đề cử').length === 26, {
      label: 'every story of the section',
      show: () => cardsIn('Truyện được đề cử').length,
    });
    const asked = kit.calls.filter((c) => c.path === '/home-section');
    expect(asked).toHaveLength(1);
    expect(Object.fromEntries(asked[0].query)).toEqual({
      key: 'recommended',
      review: '0',
      offset: '20',
      limit: '20',
    });
    expect(cardsIn('Truyện được đề cử').at(-1)).toBe('Truyện 26');
  });

  it('asks for the sections of a member other than the one they were stored for', async () => {
    await kit.fake.store.set(
      'homeSections',
      JSON.stringify({ review: false, member: null, answer: answer([1], 1) }),
    );
    await kit.fake.store.set('userData', JSON.stringify({ id: 31, email: 'a@b.vn', point: 9000 }));
    kit.answer('/home-sections', { body: { data: answer([1], 1, true) } });
    kit.render(<DashBoardScreen switchPage={() => undefined} />);
    await waitFor(() => cardsIn('Truyện ẩn').length === 1, 'the hidden stories of this member');
    expect(JSON.parse((await kit.fake.store.get('homeSections'))!)).toMatchObject({ member: 31 });
  });

  it('works the sections out from the stored catalogue when no answer is stored', async () => {
    await kit.fake.store.set(
      'catalogueCopy',
      JSON.stringify({ cursor: 'e1-2', complete: true, chunks: [0] }),
    );
    await kit.fake.store.set(
      'catalogue:0',
      JSON.stringify([
        {
          ...card(1),
          image: '',
          active: 1,
          is_free: 0,
          voted: 1,
          updated_at: '2025-01-01 10:00:00',
        },
        {
          ...card(2),
          image: '',
          active: 1,
          is_free: 0,
          voted: 1,
          updated_at: '2025-01-03 10:00:00',
        },
      ]),
    );
    kit.fake.fake.setOnline(false);
    kit.render(<DashBoardScreen switchPage={() => undefined} />);
    await waitFor(() => cardsIn('Truyện được đề cử').length === 2, 'the sections of the copy');
    expect(cardsIn('Truyện được đề cử')).toEqual(['Truyện 2', 'Truyện 1']);
  });
});
