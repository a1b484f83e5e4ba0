import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { useController, type ReaderController } from './use_controller';

// Not an act() environment: the screen mounts the way a pushed page does, on the scheduler.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

class Opening implements ReaderController<string> {
  private state = 'loading';
  private readonly listeners = new Set<() => void>();
  /** What the page showed a few microtasks after the state changed: no task ran in between. */
  seenRightAfter: string | null = null;
  disposed = false;

  constructor(private readonly host: HTMLElement) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getState = () => this.state;
  async getInitData() {
    // The answers were already in: only microtasks pass before the state changes.
    await null;
    this.state = 'Chương 1';
    this.listeners.forEach((l) => l());
    for (let i = 0; i < 5; i++) await null;
    this.seenRightAfter = this.host.textContent;
  }
  dispose() {
    this.disposed = true;
  }
}

let root: Root | null = null;
const host = document.createElement('div');
document.body.append(host);
afterEach(() => {
  root?.unmount();
  root = null;
});

function Screen({ controller }: { controller: Opening }) {
  const [, state] = useController(() => controller);
  return <p>{state}</p>;
}

it('draws a change told during the opening in the frame being prepared, then follows the store', async () => {
  const controller = new Opening(host);
  root = createRoot(host);
  root.render(<Screen controller={controller} />);
  await expect.poll(() => controller.seenRightAfter).not.toBeNull();
  expect(controller.seenRightAfter).toBe('Chương 1');
  root.unmount();
  root = null;
  expect(controller.disposed).toBe(true);
});
