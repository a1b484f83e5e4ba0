import { setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChapterRow } from './chapter_row';
import { CustomButton } from './custom_button';
import { CustomRefresh } from './pull_up_refresh';
import { FormError } from './form_error';
import { KeepAlivePage, usePageShown } from './keep_alive_page';
import { useWholeLines } from './use_whole_lines';
import { expectLogged } from '@/test/log_capture';

setupIonicReact({ mode: 'md' });
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

async function show(node: ReactNode): Promise<HTMLDivElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const button = (el: HTMLElement) => el.querySelector('button')!;

describe('CustomButton', () => {
  it('runs its action once for a double tap and shows the dots until it ends', async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    const el = await show(<CustomButton text="Thử lại" action={action} />);
    await act(async () => {
      button(el).click();
      button(el).click();
    });
    await act(async () => button(el).click());
    expect(action).toHaveBeenCalledTimes(1);
    expect(el.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button(el).textContent).not.toContain('Thử lại');
    await act(async () => gate.resolve());
    expect(button(el).textContent).toBe('Thử lại');
    await act(async () => button(el).click());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('comes back to its text after a failing action and stays usable', async () => {
    const action = vi.fn(async () => {
      throw new Error('mạng lỗi');
    });
    const el = await show(<CustomButton text="Gửi" type="DANGER" action={action} />);
    await act(async () => button(el).click());
    expect(button(el).textContent).toBe('Gửi');
    await act(async () => button(el).click());
    expect(action).toHaveBeenCalledTimes(2);
    // the type picks the colour once, when first shown
    expect(button(el).style.getPropertyValue('--qb-button-bg')).toBe('#dc3545');
    expectLogged('warn', 'CustomButton action failed');
  });
});

describe('ChapterRow', () => {
  it('shows the lock of a locked chapter and still runs the action', async () => {
    const action = vi.fn();
    const el = await show(<ChapterRow subname="Chương 3" name="Gặp lại" locked action={action} />);
    expect(el.textContent).toContain('Chương 3:');
    const lock = el.querySelector('[data-locked]')!;
    expect(lock.getAttribute('data-locked')).toBe('true');
    expect(lock.getAttribute('aria-label')).toBe('Chương bị khoá');
    const open = await show(
      <ChapterRow subname="Chương 4" name="Mở" locked={false} action={action} />,
    );
    expect(open.querySelector('[data-locked]')!.getAttribute('aria-hidden')).toBe('true');
    expect(open.querySelector('[aria-label="Chương bị khoá"]')).toBeNull();
    await act(async () => button(el).click());
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('FormError', () => {
  it('takes no space without errors and lists each error otherwise', async () => {
    const empty = await show(<FormError errors={[]} />);
    expect(empty.childElementCount).toBe(0);
    act(() => root?.unmount());
    const el = await show(<FormError errors={['Email không hợp lệ', 'Mật khẩu quá ngắn']} />);
    expect(el.querySelectorAll('img')).toHaveLength(2);
    expect(el.textContent).toContain('Mật khẩu quá ngắn');
  });
});

describe('KeepAlivePage', () => {
  it('creates the page on its first visit and keeps its scroll position while hidden', async () => {
    const Frame = ({ active }: { active: boolean }) => (
      <div style={{ position: 'relative', height: 300 }}>
        <KeepAlivePage active={active}>
          <div data-testid="scroller" style={{ height: 300, overflowY: 'auto' }}>
            <div style={{ height: 3000 }}>nội dung</div>
          </div>
        </KeepAlivePage>
      </div>
    );
    const el = await show(<Frame active={false} />);
    expect(el.querySelector('[data-testid="scroller"]')).toBeNull();
    await act(async () => root!.render(<Frame active />));
    const scroller = el.querySelector<HTMLDivElement>('[data-testid="scroller"]')!;
    scroller.scrollTop = 900;
    await act(async () => root!.render(<Frame active={false} />));
    expect(el.querySelector('[data-testid="scroller"]')).toBe(scroller);
    await act(async () => root!.render(<Frame active />));
    expect(scroller.scrollTop).toBe(900);
  });

  it('tells what is inside whether its page is shown; outside any page it counts as shown', async () => {
    const Probe = () => <span data-testid="probe">{usePageShown() ? 'shown' : 'hidden'}</span>;
    const Frame = ({ active, covered }: { active: boolean; covered?: boolean }) => (
      <>
        <KeepAlivePage active={active} covered={covered}>
          <Probe />
        </KeepAlivePage>
        <Probe />
      </>
    );
    const el = await show(<Frame active />);
    const probes = () =>
      [...el.querySelectorAll('[data-testid="probe"]')].map((p) => p.textContent);
    expect(probes()).toEqual(['shown', 'shown']);
    await act(async () => root!.render(<Frame active={false} />));
    expect(probes()).toEqual(['hidden', 'shown']);
    await act(async () => root!.render(<Frame active />));
    expect(probes()).toEqual(['shown', 'shown']);
    // A screen above the tabs: the active page stays visible in place but counts as hidden.
    await act(async () => root!.render(<Frame active covered />));
    expect(probes()).toEqual(['hidden', 'shown']);
    expect(el.querySelector<HTMLElement>('.qb-keep-alive')!.style.visibility).toBe('visible');
    await act(async () => root!.render(<Frame active covered={false} />));
    expect(probes()).toEqual(['shown', 'shown']);
  });
});

describe('useWholeLines', () => {
  const Clamp = ({ height }: { height: number }) => {
    const [ref, style] = useWholeLines<HTMLDivElement>(5);
    return (
      <div ref={ref} style={{ height, lineHeight: '20px' }}>
        <div data-testid="clamped" style={style}>
          dòng chữ
        </div>
      </div>
    );
  };
  const Frame = ({ height, covered }: { height: number; covered: boolean }) => (
    <div style={{ position: 'relative', height: 300 }}>
      <KeepAlivePage active covered={covered}>
        <Clamp height={height} />
      </KeepAlivePage>
    </div>
  );
  const clamp = (el: HTMLElement) =>
    el.querySelector<HTMLElement>('[data-testid="clamped"]')!.style.webkitLineClamp;
  const frames = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

  it('keeps the lines that fit, follows the box only while its page is shown, and catches up when shown again', async () => {
    const el = await show(<Frame height={65} covered={false} />);
    expect(clamp(el)).toBe('3');
    await act(async () => root!.render(<Frame height={45} covered={false} />));
    await frames();
    expect(clamp(el)).toBe('2');
    await act(async () => root!.render(<Frame height={85} covered />));
    await frames();
    expect(clamp(el)).toBe('2');
    await act(async () => root!.render(<Frame height={85} covered={false} />));
    await frames();
    expect(clamp(el)).toBe('4');
  });
});

describe('CustomRefresh', () => {
  function touch(target: Element, type: string, y: number) {
    const t = new Touch({ identifier: 1, target, clientX: 10, clientY: y });
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [t],
        changedTouches: [t],
      }),
    );
  }

  it('loads after a pull-up past the end, then reports done and failure', async () => {
    const gate = deferred();
    const onLoading = vi.fn(() => gate.promise);
    const el = await show(
      <div style={{ height: 200 }}>
        <CustomRefresh enablePullUp onLoading={onLoading}>
          <div style={{ height: 100 }}>chương 1</div>
        </CustomRefresh>
      </div>,
    );
    const scroller = el.querySelector('.qb-refresh')!;
    const footer = () => el.querySelector('.qb-refresh-footer')!;
    await act(async () => {
      touch(scroller, 'touchstart', 400);
      touch(scroller, 'touchmove', 300);
    });
    expect(footer().textContent).toBe('Vuốt lên 2 lần để sang chương kế tiếp');
    await act(async () => touch(scroller, 'touchend', 300));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer().textContent).toBe('Đang tải chương');
    // another pull while loading does not start a second load
    await act(async () => {
      touch(scroller, 'touchstart', 400);
      touch(scroller, 'touchmove', 300);
      touch(scroller, 'touchend', 300);
    });
    expect(onLoading).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(footer().textContent).toBe('Đã tải chương');

    onLoading.mockImplementationOnce(() => Promise.reject(new Error('hết mạng')));
    await act(async () => new Promise((r) => setTimeout(r, 350)));
    await act(async () => {
      touch(scroller, 'touchstart', 400);
      touch(scroller, 'touchmove', 320);
      touch(scroller, 'touchend', 320);
    });
    expect(onLoading).toHaveBeenCalledTimes(2);
    expect(footer().textContent).toBe('Load Failed');
    expectLogged('warn', 'pull-up load failed');
  });

  it('does nothing on a short pull, and says so when nothing follows', async () => {
    const onLoading = vi.fn(async () => undefined);
    const el = await show(
      <div style={{ height: 200 }}>
        <CustomRefresh enablePullUp onLoading={onLoading} noMore>
          <div style={{ height: 100 }}>chương cuối</div>
        </CustomRefresh>
      </div>,
    );
    const scroller = el.querySelector('.qb-refresh')!;
    await act(async () => {
      touch(scroller, 'touchstart', 400);
      touch(scroller, 'touchmove', 300);
      touch(scroller, 'touchend', 300);
    });
    expect(onLoading).not.toHaveBeenCalled();
    expect(el.querySelector('.qb-refresh-footer')!.textContent).toBe('No more data');
  });
});
