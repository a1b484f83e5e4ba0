/*
 * Drives `useInitialLoad` first through a bare screen whose load the test supplies, then through
 * the library and dashboard screens with one store key made unreadable. The failing loads must end
 * in a logged warning, and in a toast and a cleared spinner while the screen is still shown. The
 * kit and the toast spy are set up before each test, and the kit's root is unmounted after it.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreReadError } from '@/platform/types';
import { DashBoardScreen } from '@/view/dashboard/dashboard_screen';
import { LibraryScreen } from '@/view/library/library_screen';
import { setUpKit, settle, waitFor, type Kit } from '@/test/browser_kit';
import { useInitialLoad } from './use_initial_load';
import { Utils } from './utils';
import { expectLogged } from '@/test/log_capture';

let kit: Kit;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  kit = setUpKit();
  toast = vi.spyOn(Utils, 'showToastError');
});
afterEach(() => kit.unmount());

/**
 * The spinner goes only through `endLoading`, which the hook calls on failure, so a load that
 * succeeds leaves it up here. The second state holds nothing of use: changing it just makes the
 * screen draw again.
 */
function Screen({ load }: { load: () => Promise<void> }) {
  const [loading, setLoading] = useState(true);
  const [, rerender] = useState(0);
  useInitialLoad(load, () => setLoading(false));
  return (
    <div>
      {loading ? <p role="status">Đang tải</p> : <p>Xong</p>}
      <button onClick={() => rerender((n) => n + 1)}>Vẽ lại</button>
    </div>
  );
}

const spinner = () => kit.host.querySelector('[role="status"]');

describe('useInitialLoad', () => {
  it('ends the spinner, shows and records the failure when the first load throws', async () => {
    const failure = new StoreReadError('cannot read listStories');
    kit.render(<Screen load={() => Promise.reject(failure)} />);
    await waitFor(() => spinner() === null);
    expect(toast).toHaveBeenCalledWith('Có lỗi xảy ra, vui lòng thử lại!');
    // `toContain` compares by identity, so the very error the load threw must reach the crash
    // record, not a copy or a wrapper.
    expect(kit.fake.fake.errors).toContain(failure);
    expectLogged('warn', 'first load failed');
  });

  it('loads once however often the screen draws itself', async () => {
    const load = vi.fn(async () => {});
    kit.render(<Screen load={load} />);
    await settle();
    // Each click redraws `Screen` with a new `endLoading` closure; the hook must take it over
    // without starting the load again.
    kit.host.querySelector('button')!.click();
    kit.host.querySelector('button')!.click();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('says nothing when the screen has closed before the load failed', async () => {
    // The promise hands out its `reject`, so the test picks the moment of failure: after the
    // screen is gone.
    let fail: (e: Error) => void = () => {};
    kit.render(<Screen load={() => new Promise((_, reject) => (fail = reject))} />);
    await settle();
    // Rendering another element in the same root unmounts `Screen`, which is what turns the later
    // failure silent.
    kit.render(<p>Khác</p>);
    await settle();
    fail(new Error('late'));
    await settle();
    expect(toast).not.toHaveBeenCalled();
    // The failure is still logged, because `initialLoadFailed` records it before it looks at
    // whether the screen is shown.
    expectLogged('warn', 'first load failed');
  });

  it('takes the library off its spinner when the store cannot be read', async () => {
    kit.fake.store.failOn.add('listStories');
    kit.render(<LibraryScreen />);
    await waitFor(() => toast.mock.calls.length > 0);
    expect(spinner()).toBeNull();
    expect(toast).toHaveBeenCalledWith('Có lỗi xảy ra, vui lòng thử lại!');
    expectLogged('warn', 'first load failed');
  });

  it('takes the dashboard off its slider spinner when only the stored slider cannot be read', async () => {
    kit.fake.store.failOn.add('listSlider');
    // Readable stories are stored so that the slider is the one failing read; the sections must
    // still be drawn from them.
    await kit.fake.store.set('listStories', JSON.stringify([{ id: 1, name: 'Truyện', status: 1 }]));
    kit.render(<DashBoardScreen switchPage={() => {}} />);
    await waitFor(() => toast.mock.calls.length > 0);
    await waitFor(() => kit.host.querySelector('ion-spinner') === null);
    expect(kit.host.querySelector('[data-testid="dashboard-sections"]')).not.toBeNull();
    expect(toast).toHaveBeenCalledWith('Có lỗi xảy ra, vui lòng thử lại!');
    expectLogged('warn', 'first load failed');
  });

  it('takes the dashboard off its spinners when the stored user cannot be read', async () => {
    kit.fake.store.failOn.add('userData');
    kit.render(<DashBoardScreen switchPage={() => {}} />);
    await waitFor(() => toast.mock.calls.length > 0);
    await waitFor(() => kit.host.querySelector('ion-spinner') === null);
    // Without the user the dashboard offers a retry in place of its spinners.
    expect(kit.host.querySelector('[role="alert"]')?.textContent).toContain('Thử lại');
    expect(toast).toHaveBeenCalledWith('Có lỗi xảy ra, vui lòng thử lại!');
    expectLogged('warn', 'first load failed');
  });
});
