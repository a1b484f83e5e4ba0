// What the service worker does with a push and with a tap on its notice, apart from the worker
// globals so that it can be tested on its own.

/** The message a tapped notice sends to an open page of the app. */
export const NOTICE_OPENED = 'quillbay:notice-opened';
/** The query member that tells a page started from a notice what to open. */
export const OPEN_PARAM = 'open';

export interface PushPayload {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Reads a push's JSON; null when it is not one of ours. */
export function readPayload(json: unknown): PushPayload | null {
  if (json === null || typeof json !== 'object') return null;
  const raw = json as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number') data[key] = String(value);
    }
  }
  const n = raw.notification as Record<string, unknown> | undefined;
  const notification =
    n && typeof n === 'object'
      ? {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        }
      : undefined;
  if (!notification?.title && !notification?.body && Object.keys(data).length === 0) return null;
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
    notification,
    data,
  };
}

export interface Notice {
  title: string;
  options: NotificationOptions & { data: { url: string; push: Record<string, string> } };
}

/**
 * The notice a push shows, or null when it must not be shown: a new chapter in store-review mode.
 * `scope` is the worker's scope, which the target address is resolved against.
 */
export function noticeOf(
  payload: PushPayload,
  flags: { newChapterNotices: boolean },
  scope: string,
): Notice | null {
  if (payload.data.type === 'new_chapter' && !flags.newChapterNotices) return null;
  return {
    title: payload.notification?.title || 'Quillbay',
    options: {
      body: payload.notification?.body ?? '',
      icon: new URL('assets/images/logo.png', scope).href,
      // The same push may come again by another path (the stream of an open page): one notice.
      tag: payload.messageId,
      data: { url: targetOf(payload.data, scope), push: payload.data },
    },
  };
}

/**
 * Where a tap leads: the app's start with what to open in the query. The app decides there
 * whether that is the reader or the story page (signed out, review mode).
 */
export function targetOf(data: Record<string, string>, scope: string): string {
  const url = new URL('./', scope);
  if (data.type === 'new_chapter' && data.story_id) {
    url.searchParams.set(OPEN_PARAM, 'new_chapter');
    url.searchParams.set('story_id', data.story_id);
    if (data.chapter_id) url.searchParams.set('chapter_id', data.chapter_id);
  }
  return url.href;
}

/** What a page started from a notice reads back out of its address; null without one. */
export function openedFromAddress(search: string): Record<string, string> | null {
  const params = new URLSearchParams(search);
  const type = params.get(OPEN_PARAM);
  if (!type) return null;
  const data: Record<string, string> = { type };
  for (const key of ['story_id', 'chapter_id']) {
    const value = params.get(key);
    if (value && /^\d+$/.test(value)) data[key] = value;
  }
  return data;
}

/** The parts of the worker's `clients` a tap needs. */
export interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a notice: an open page of the app comes to the front and is told what to open; with
 * none, the app starts on the target address.
 */
export async function openNotice(
  clients: ClientsLike,
  scope: string,
  notice: { url: string; push: Record<string, string> },
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((client) => client.url.startsWith(scope));
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage({ type: NOTICE_OPENED, data: notice.push });
    return;
  }
  await clients.openWindow(notice.url);
}
