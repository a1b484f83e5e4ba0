/*
 * Mounts the chat screen in a real browser with the backend replaced by a fetch stub, and checks
 * sending and the reload on a push. The stub reads its answers from shared variables at call time,
 * so a test can change them before or after the screen opens. It also records saved texts and
 * group notices, which the tests wait on to know how far a send has got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FakePlatform } from '@/platform/fake';
import { json, mountApp, requestUrl, sleep, tap, waitFor, type TestApp } from '@/test/browser_kit';
import { activeToasts } from '@/widgets/toast';
import { ChatBoxScreen } from './chat_box_screen';

// Tells React that updates here are expected to run inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const msg = (id: number, text: string, isMe = false) => ({
  id,
  is_me: isMe,
  user_name: isMe ? 'Tôi' : 'Lan',
  user_avatar: '',
  message: text,
});

let app: TestApp;
let fake: FakePlatform;
let host: HTMLDivElement;
/**
 * The message parameter of each save request in order; null if a request carried none.
 */
let saved: (string | null)[];
let notices: number;
let listAnswer: unknown[];
let saveAnswer: { status: number; body: unknown };
/**
 * While this is a pending promise, save requests are received but not answered; null lets them
 * through at once.
 */
let holdSave: Promise<void> | null;

beforeEach(async () => {
  app = mountApp();
  ({ fake, host } = app);
  saved = [];
  notices = 0;
  listAnswer = [msg(1, 'Chào cả nhà')];
  holdSave = null;
  saveAnswer = {
    status: 200,
    body: { data: { data: [msg(2, 'mới', true), msg(1, 'Chào cả nhà')] } },
  };
  // The token and user data are stored before any test renders the screen.
  await fake.store.set('token', 'tok');
  await fake.store.set('userData', JSON.stringify({ email: 'ban.doc@mail.test', name: 'Tôi' }));
  // Taken before the spy is installed, otherwise asset requests would call the mock again without
  // end. It is bound because the browser's fetch fails when called without its window.
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(requestUrl(input), window.location.href);
    const path = url.pathname;
    // The screen's own assets (its animation) come from the app as usual.
    if (!path.includes('/api/')) return realFetch(input);
    if (path.endsWith('/get-list-chats')) return json(200, { data: { data: listAnswer } });
    // The empty banned value yields no banned words and the empty list no blocked emails, so these
    // rules refuse nothing.
    if (path.endsWith('/get-chatbox-config')) {
      return json(200, { data: { ip_blocked: [], invalid_message: { value: '' } } });
    }
    // The text is recorded before the hold, so a test can see that the request went out while its
    // answer is still pending.
    if (path.endsWith('/save-chat')) {
      saved.push(url.searchParams.get('message'));
      await holdSave;
      return json(saveAnswer.status, saveAnswer.body);
    }
    if (path.endsWith('/send-notification-to-group')) {
      notices++;
      return json(200, { data: { sent: 1 } });
    }
    return json(200, { data: true });
  });
});

afterEach(() => app.unmount());

/**
 * Functions rather than constants, so each use builds its locator afresh.
 */
const field = () => page.getByRole('textbox', { name: 'Nhập tin nhắn' });
const sendButton = () => page.getByRole('button', { name: 'Gửi' });
const texts = () =>
  [...host.querySelectorAll('[data-testid="chat-message"] .qb-chat-text')].map(
    (e) => e.textContent,
  );

/**
 * Waits for a first message, so a test using it needs a listAnswer that is not empty.
 */
async function open() {
  app.render(<ChatBoxScreen />);
  await waitFor(() => texts().length > 0);
}

describe('ChatBoxScreen sending', () => {
  it('sends the text as typed, shows the answer list, empties the field and notifies the group', async () => {
    await open();
    // The spaces around the word are there on purpose: checkMessage trims only for its own checks,
    // and the text must reach the backend untrimmed.
    await userEvent.fill(field(), '  mới  ');
    await tap(sendButton());
    await waitFor(() => notices === 1);
    expect(saved).toEqual(['  mới  ']);
    expect(texts()).toEqual(['mới', 'Chào cả nhà']);
    await expect.element(field()).toHaveValue('');
    expect(activeToasts()).toHaveLength(0);
  });

  it('still notifies the group when the reader left before the answer came', async () => {
    // The promise runs its callback at once, so release is the real resolver before anything is
    // sent.
    let release = () => {};
    holdSave = new Promise((r) => (release = r));
    await open();
    await userEvent.fill(field(), 'tạm biệt');
    await tap(sendButton());
    // The request must be out before the screen goes away, or nothing would be left to answer.
    await waitFor(() => saved.length === 1);
    app.remount();
    release();
    await waitFor(() => notices === 1);
  });

  it('sends once while a message is on its way, however often it is sent again', async () => {
    let release = () => {};
    holdSave = new Promise((r) => (release = r));
    await open();
    const box = page.getByRole('textbox', { name: 'Nhập tin nhắn' });
    await userEvent.fill(box, 'một lần');
    await userEvent.type(box, '{Enter}');
    await waitFor(() => saved.length === 1);
    // The button gives way to a spinner, but Enter in the field still asks to send.
    await expect.element(page.getByRole('button', { name: 'Gửi' })).not.toBeInTheDocument();
    await userEvent.type(box, '{Enter}{Enter}');
    // A second request that must not happen cannot be waited for, so the test allows it time to
    // appear before counting.
    await sleep(100);
    expect(saved).toEqual(['một lần']);

    release();
    await waitFor(() => notices === 1);
    // Once the answer is in, the next message goes out as usual.
    await userEvent.fill(box, 'lần hai');
    // holdSave is still set but already resolved, so this save is answered without another
    // release.
    await userEvent.type(box, '{Enter}');
    await waitFor(() => saved.length === 2);
    expect(saved).toEqual(['một lần', 'lần hai']);
  });

  it('keeps the text and sends no notice when the backend refuses', async () => {
    saveAnswer = { status: 422, body: { error: 'Tin nhắn bị từ chối' } };
    await open();
    await userEvent.fill(field(), 'xin chào');
    await tap(sendButton());
    await waitFor(() => activeToasts().some((t) => t.message === 'Tin nhắn bị từ chối'));
    // The button returns once sending has ended, so the checks below see the settled screen.
    await expect.element(sendButton()).toBeInTheDocument();
    expect(saved).toEqual(['xin chào']);
    await expect.element(field()).toHaveValue('xin chào');
    expect(texts()).toEqual(['Chào cả nhà']);
    expect(notices).toBe(0);
  });

  it('refuses a text that is too long without a call, keeping it for editing', async () => {
    await open();
    // One past the limit of 200; exactly 200 characters would pass, as the check is a strict
    // greater-than.
    const long = 'a'.repeat(201);
    await userEvent.fill(field(), long);
    await tap(sendButton());
    await waitFor(() => activeToasts().length > 0);
    // The refusal's 5 seconds arrive at the toast as 5000 milliseconds.
    expect(activeToasts().map((t) => [t.message, t.durationMs])).toEqual([
      ['Không thể gửi tin nhắn quá dài', 5000],
    ]);
    expect(saved).toEqual([]);
    await expect.element(field()).toHaveValue(long);
  });
});

describe('ChatBoxScreen pushes', () => {
  it('reloads the list on a chat notice and ignores other pushes', async () => {
    await open();
    // Changed before the unrelated pushes, so a reload wrongly caused by one of them would show
    // two messages and fail the check after the pause.
    listAnswer = [msg(3, 'tin từ người khác'), msg(1, 'Chào cả nhà')];
    fake.fake.deliverPush({ data: { type: 'CARD' }, notification: { body: 'Đã duyệt' } });
    fake.fake.deliverPush({ data: {} });
    await new Promise((r) => setTimeout(r, 100));
    expect(texts()).toEqual(['Chào cả nhà']);
    fake.fake.deliverPush({ data: { type: 'CHAT_BOX' } });
    await waitFor(() => texts().length === 2);
    expect(texts()).toEqual(['tin từ người khác', 'Chào cả nhà']);
  });
});
