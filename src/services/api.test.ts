import { overrideSettings } from '@/config/settings';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { ApiProvider, configureApiTimeouts, isMalformedAnswer } from './api';
import type { CommonResponse } from './common_response';
import { createSignInAfterExpiry } from '@/app/session_expired';
import { onSessionExpired } from './http/session_expiry';
import { reply, startTestServer, type TestServer } from '@/test/http_server';
import { expectLogged } from '@/test/log_capture';

const nav = vi.hoisted(() => ({
  pushNamed: vi.fn((_name: string) => new Promise<unknown>(() => {})),
  topName: vi.fn((): string | undefined => undefined),
}));
const toast = vi.hoisted(() => ({ showToastError: vi.fn() }));
vi.mock('@/navigation/navigator', () => ({ navigatorKey: nav }));
vi.mock('@/view/shared/utils', () => ({ Utils: toast }));

const ERROR = 'Có lỗi xảy ra, vui lòng thử lại!';
const UNSTABLE = 'Kết nối không ổn định, vui lòng kiểm tra lại đường truyền!';
const SHORT = 150;

let server: TestServer;
let fake: FakePlatform;
let restore: Array<() => void> = [];
let reports: ReturnType<typeof vi.spyOn>;

let stopListening: () => void;
let openSignIn = createSignInAfterExpiry();
beforeAll(async () => {
  server = await startTestServer();
  // The first fetch of a process sets up its HTTP machinery, which on a loaded machine can take
  // longer than the short time-outs below: done once here, so no case pays for it.
  await fetch(server.origin).then((r) => r.text());
  // What the app root does when it starts.
  stopListening = onSessionExpired(() => openSignIn());
});
afterAll(() => {
  stopListening();
  return server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  fake = createFakePlatform();
  installPlatform(fake);
  nav.pushNamed.mockClear();
  nav.topName.mockReturnValue(undefined);
  toast.showToastError.mockClear();
  // Every case starts from a fresh app: no sign-in screen left open by the one before.
  openSignIn = createSignInAfterExpiry();
  restore = [
    overrideSettings({
      apiBaseUrl: `${server.origin}/api`,
      devApiBaseUrl: `${server.origin}/dev/api`,
    }),
    // Roomy by default, so a loaded machine cannot turn an answer into a time-out; the time-out
    // tests set short ones themselves.
    configureApiTimeouts({ connectTimeoutMs: 3_000, receiveTimeoutMs: 3_000 }),
  ];
  reports = vi.spyOn(ApiProvider.prototype, 'sendMessageToTelegram').mockResolvedValue();
});
afterEach(() => {
  restore.forEach((r) => r());
  reports.mockRestore();
});

const reportText = () => String(reports.mock.calls[0]?.[0]);

const STORY = { id: 7, name: 'Truyện', image: 'a.png', content: '<p>x</p>', view: '12' };

describe('envelopes from a real server', () => {
  it.each([
    // name, status, body, code, message, data, reported
    ['success', 200, { data: [STORY] }, 200, 'Successfully', [STORY], false],
    // A payload that is not what the operation sends fails like a body that is not JSON.
    ['2xx payload of the wrong shape', 200, { data: { id: 7 } }, 401, ERROR, undefined, true],
    // One record that cannot be shown is left out (and reported); the others are shown.
    [
      '2xx list with a broken record',
      200,
      { data: [{ id: 7 }, STORY] },
      200,
      'Successfully',
      [STORY],
      true,
    ],
    ['success without data', 200, {}, 200, 'Successfully', undefined, false],
    [
      '2xx carrying an error',
      200,
      { error: { code: 403, message: 'Cấm' } },
      403,
      'Cấm',
      undefined,
      false,
    ],
    ['2xx body that is not JSON', 200, 'hello', 401, ERROR, undefined, true],
    ['2xx JSON array', 200, [1, 2], 401, ERROR, undefined, true],
    ['2xx empty body', 200, '', 401, ERROR, undefined, true],
    [
      '404 with JSON',
      404,
      { error: { code: 404, message: 'Không thấy' } },
      404,
      'Không thấy',
      undefined,
      false,
    ],
    ['404 without JSON', 404, 'Not Found', 401, ERROR, undefined, false],
    [
      '422 with JSON',
      422,
      { error: { code: 422, message: 'Sai mật khẩu' } },
      422,
      'Sai mật khẩu',
      undefined,
      false,
    ],
    [
      '422 error without code',
      422,
      { error: { message: 'Thiếu email' } },
      422,
      'Thiếu email',
      undefined,
      false,
    ],
    [
      '500 with JSON',
      500,
      { error: { code: 500, message: 'Lỗi máy chủ' } },
      500,
      'Lỗi máy chủ',
      undefined,
      true,
    ],
    ['500 without JSON', 500, '<html>oops</html>', 401, ERROR, undefined, true],
    ['500 JSON without error', 500, { data: { id: 1 } }, 500, ERROR, undefined, true],
    ['503 JSON array', 503, [], 401, ERROR, undefined, true],
  ])('%s', async (_name, status, body, code, message, data, reported) => {
    server.on('/api/stories', reply(status, body));
    const r = await new ApiProvider().getListStories();
    expect({ code: r.code, message: r.message, data: r.data }).toEqual({ code, message, data });
    expect(reports).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported && code === 200) expectLogged('warn', 'record(s) left out');
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    // an "OK" that is not what the backend speaks: the start screen cannot go on from it
    ['2xx body that is not JSON', 200, '<html>portal</html>', true],
    ['2xx JSON array', 200, [1, 2], true],
    ['2xx payload of the wrong shape', 200, { data: { id: 7 } }, true],
    // ordinary failures and successes are not
    ['success', 200, { data: [STORY] }, false],
    ['2xx carrying an error', 200, { error: { code: 403, message: 'Cấm' } }, false],
    ['500 without JSON', 500, '<html>oops</html>', false],
    ['404 with JSON', 404, { error: { code: 404, message: 'Không thấy' } }, false],
  ])('%s is a malformed answer: %s', async (_name, status, body, expected) => {
    server.on('/api/stories', reply(status, body));
    const r = await new ApiProvider().getListStories();
    expect(isMalformedAnswer(r)).toBe(expected);
  });

  it('a refused connection is not a malformed answer', async () => {
    restore.push(overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api' }));
    expect(isMalformedAnswer(await new ApiProvider().getListStories())).toBe(false);
  });

  it('reports a 500 with its path and status', async () => {
    server.on('/api/show-chapter', reply(500, { error: { code: 500, message: 'x' } }));
    await new ApiProvider().showChapter({ chapter_id: 12 });
    expect(reportText()).toContain(
      '\n- PATH: /show-chapter\n- statusCode: 500\n- Loại lỗi: badResponse',
    );
    expect(reportText()).toContain('- queryParameters: {chapter_id: 12}');
  });

  it.each([
    ['with JSON', { error: { code: 401, message: 'Unauthenticated' } }],
    ['without JSON', 'Unauthorized'],
  ])('401 %s ends the session and opens sign-in, unreported', async (_name, body) => {
    await fake.store.set('token', 'old-token');
    await fake.store.set('userData', '{"email":"a@b.c"}');
    await fake.store.set('listStories', '[]');
    server.on('/api/user-info', reply(401, body));
    const r = await new ApiProvider().getProfile();
    expect(r.code).toBe(401);
    expect(r.message).toBe(ERROR);
    expect(reports).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(nav.pushNamed).toHaveBeenCalledWith('SignInScreen'));
    await vi.waitFor(() => {
      expect(toast.showToastError).toHaveBeenCalledWith(
        'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập để tiếp tục!',
        10,
        { cause: true },
      );
    });
    expect(await fake.store.get('token')).toBeNull();
    expect(await fake.store.get('userData')).toBeNull();
    // Only the session goes; the caches stay.
    expect(await fake.store.get('listStories')).toBe('[]');
  });

  it('sign-out: a 401 from the revoke opens no sign-in screen', async () => {
    await fake.store.set('token', 'old-token');
    server.on('/api/auth/logout', reply(401, 'Unauthorized'));
    const r = await new ApiProvider().logout();
    expect(r.code).toBe(401);
    await new Promise((done) => setTimeout(done, 20));
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(reports).not.toHaveBeenCalled();
  });

  it('leaves a session alone when the refused request belonged to one that already ended', async () => {
    await fake.store.set('token', 'old-token');
    server.on('/api/device-token', async (_req, res) => {
      // The reader signs out (and in again) while the request is on its way.
      await fake.store.set('token', 'new-token');
      res.writeHead(401).end('Unauthorized');
    });
    const r = await new ApiProvider().saveDeviceToken({ device_token: 'x' });
    expect(r.code).toBe(401);
    await new Promise((done) => setTimeout(done, 20));
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(await fake.store.get('token')).toBe('new-token');
  });

  it('opens one sign-in screen for several requests expiring together', async () => {
    server.on('/api/show-chapter', reply(401, 'no'));
    server.on('/api/get-next-chapter', reply(401, 'no'));
    server.on('/api/save-viewed', reply(401, 'no'));
    const api = new ApiProvider();
    const p = { chapter_id: 1 };
    const codes = await Promise.all([
      api.showChapter(p),
      api.getNextChapter(p),
      api.saveViewedChapter(p),
    ]);
    expect(codes.map((r) => r.code)).toEqual([401, 401, 401]);
    expect(nav.pushNamed).toHaveBeenCalledTimes(1);
  });
});

describe('payloads checked per operation', () => {
  const REFUSED = Symbol('refused');
  const CHAPTER = { id: 2, subname: 'C2', name: 'b', status: 1 };
  const REVIEW = { id: 1, story_id: 2, tieu_de: 'T', noi_dung: null, image: null, view: 3 };
  // case, operation, path, argument, data sent, data the screen gets (or refused), reported
  it.each([
    [
      'a balance sent as text is kept as sent (the user record is stored as received)',
      'getProfile',
      '/user-info',
      undefined,
      { email: 'a@b.vn', point: '120' },
      { email: 'a@b.vn', point: '120' },
      false,
    ],
    ['a user without optional members', 'getProfile', '/user-info', undefined, {}, {}, false],
    [
      'no reading position yet',
      'getUserLastViewed',
      '/user-story-viewed',
      { story_id: 1 },
      null,
      null,
      false,
    ],
    [
      'a review without a title is left out, the others shown',
      'getListReview',
      '/get-list-review',
      undefined,
      [{ ...REVIEW, id: 9, tieu_de: undefined }, REVIEW],
      [REVIEW],
      true,
    ],
    [
      'a chapter entry without its label is left out',
      'getCommonChapters',
      '/common-chapters',
      { story_id: 1 },
      [{ id: 1, name: 'a', status: 1 }, CHAPTER],
      [CHAPTER],
      true,
    ],
    [
      'a chapter entry with a text id is read as its number',
      'getCommonChapters',
      '/common-chapters',
      { story_id: 1 },
      [{ ...CHAPTER, id: '2', status: '1' }],
      [CHAPTER],
      false,
    ],
    [
      'a downloaded chapter without its text fails the whole download',
      'downloadStory',
      '/download-story',
      { story_id: 1, from: 1, to: 2 },
      [
        { id: 1, subname: 'C1', name: 'a' },
        { id: 2, subname: 'C2', name: 'b', content: 'x' },
      ],
      REFUSED,
      true,
    ],
    [
      'a chat message without an id is left out',
      'getListChats',
      '/get-list-chats',
      undefined,
      { data: [{ message: 'x' }, { id: 4, message: 'y' }] },
      { data: [{ id: 4, message: 'y' }] },
      true,
    ],
    [
      'a locked chapter without its text',
      'showChapter',
      '/show-chapter',
      { chapter_id: 5 },
      { can_read: false, chapter_data: { name: 'a', subname: 'C1', point: '30', content: null } },
      { can_read: false, chapter_data: { name: 'a', subname: 'C1', point: '30', content: null } },
      false,
    ],
    [
      'a configuration value sent as a number is its text',
      'getConfig',
      '/get-config',
      undefined,
      [{ name: 'min_android', value: 3 }],
      [{ name: 'min_android', value: '3' }],
      false,
    ],
    [
      'a configuration entry without value counts as absent, unreported',
      'getConfig',
      '/get-config',
      undefined,
      [
        { name: 'support_ads', value: null },
        { name: 'ads_type', value: 'admob', note: 'x' },
      ],
      [{ name: 'ads_type', value: 'admob', note: 'x' }],
      false,
    ],
    [
      'a top-up notice with a text id or no type is shown; a record that is no record is not',
      'getListUserCard',
      '/list-card',
      undefined,
      [{ id: '7', type: null, trang_thai: 'Đã duyệt', ly_do: null }, 'oops', { id: 8 }],
      [{ id: 7, type: null, trang_thai: 'Đã duyệt', ly_do: null }, { id: 8 }],
      true,
    ],
    [
      'a bundle bought with data true',
      'buyCombo',
      '/buy-combo',
      { story_id: 1 },
      true,
      true,
      false,
    ],
    ['a check with a text answer', 'checkUser', '/check-user', { email: 'e' }, 'ok', {}, false],
    [
      'a list that is no list is refused',
      'getListUserCard',
      '/list-card',
      undefined,
      { id: 7 },
      REFUSED,
      true,
    ],
  ] as const)('%s', async (_case, operation, path, arg, data, expected, reported) => {
    server.on(`/api${path}`, reply(200, { data }));
    const api = new ApiProvider() as unknown as Record<
      string,
      (a?: unknown) => Promise<CommonResponse>
    >;
    const r = await api[operation](arg);
    if (expected === REFUSED) {
      expect([r.code, r.message, r.data]).toEqual([401, ERROR, undefined]);
    } else {
      expect([r.code, r.message, r.data]).toEqual([200, 'Successfully', expected]);
    }
    // Once per answer, however many records were left out.
    expect(reports).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported && expected !== REFUSED) expectLogged('warn', 'record(s) left out');
    if (reported) {
      expect(reportText()).toContain(`- PATH: ${path}\n- statusCode: 200\n- Loại lỗi: badResponse`);
    }
  });

  it('names every record left out in one report, never their values', async () => {
    const secret = 'mã-bí-mật';
    server.on(
      '/api/list-card',
      reply(200, { data: [{ id: 1, ma_the: 5 }, { id: 2 }, { id: 3, seri: [secret] }] }),
    );
    const r = await new ApiProvider().getListUserCard();
    expect(r.data).toEqual([{ id: 2 }]);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(reportText()).toContain('[0] ma_the: expected string');
    expect(reportText()).toContain('[2] seri: expected string');
    expect(reportText()).not.toContain(secret);
    expect(expectLogged('warn', '2 record(s) left out')[0].text).not.toContain(secret);
  });
});

describe('time-outs and dead servers', () => {
  it('gives up when the headers never arrive', async () => {
    server.on('/api/stories', () => {}); // never answers
    const started = Date.now();
    const r = await new ApiProvider({ connectTimeoutMs: SHORT }).getListStories();
    expect(Date.now() - started).toBeLessThan(5_000);
    expect([r.code, r.message]).toEqual([404, UNSTABLE]);
    expect(reportText()).toContain('- statusCode: null\n- Loại lỗi: connectionTimeout');
  });

  it('gives up when the body never ends, though the headers came quickly', async () => {
    server.on('/api/stories', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data": [');
      // ... and nothing more.
    });
    // The headers may take their time: only the body's time-out is under test.
    const r = await new ApiProvider({ receiveTimeoutMs: SHORT }).getListStories();
    expect([r.code, r.message]).toEqual([404, UNSTABLE]);
    expect(reportText()).toContain('- statusCode: 200\n- Loại lỗi: receiveTimeout');
  });

  // A level needs no more than an id and a name, which keeps the pieces short.
  it('keeps a slow body that arrives within the receive time-out', async () => {
    server.on('/api/level', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data": [{"id": 1,');
      setTimeout(() => res.end('"name": "a"}]}'), SHORT / 2);
    });
    const api = new ApiProvider({ connectTimeoutMs: SHORT, receiveTimeoutMs: SHORT * 4 });
    const r = await api.getListLevel();
    expect([r.code, r.data]).toEqual([200, [{ id: 1, name: 'a' }]]);
  });

  // A whole-body timer and a timer re-armed after each chunk differ exactly here: the body takes
  // twice the receive time-out in all, but no gap between its pieces comes near it.
  it('keeps a body that trickles in for longer than the receive time-out, a piece at a time', async () => {
    const gap = 100;
    const pieces = [
      '{"data": [',
      '{"id": 1,',
      ' "name"',
      ': "a"',
      '}',
      ', {"id": 2, "name": "b"}',
      '',
      ']}',
    ];
    server.on('/api/level', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      pieces.forEach((piece, i) =>
        setTimeout(
          () => (i === pieces.length - 1 ? res.end(piece) : res.write(piece || ' ')),
          i * gap,
        ),
      );
    });
    const api = new ApiProvider({ connectTimeoutMs: 2_000, receiveTimeoutMs: gap * 4 });
    const started = Date.now();
    const r = await api.getListLevel();
    expect(Date.now() - started).toBeGreaterThan(gap * 4);
    expect([r.code, r.data]).toEqual([
      200,
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
    ]);
  });

  it('gives up when the body stalls after some pieces arrived', async () => {
    server.on('/api/stories', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data": [');
      setTimeout(() => res.write('{"id": 1,'), SHORT / 3);
      // ... then nothing more.
    });
    const r = await new ApiProvider({ receiveTimeoutMs: SHORT }).getListStories();
    expect([r.code, r.message]).toEqual([404, UNSTABLE]);
    expect(reportText()).toContain('- statusCode: 200\n- Loại lỗi: receiveTimeout');
  });

  it('a refused connection is a reported generic failure', async () => {
    restore.push(overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api' }));
    const r = await new ApiProvider().getListStories();
    expect([r.code, r.message]).toEqual([401, ERROR]);
    expect(reportText()).toContain('- statusCode: null\n- Loại lỗi: connectionError');
  });
});

describe('requests', () => {
  it('sends "Bearer null" while signed out and the stored token once signed in', async () => {
    server.on('/api/viewed', reply(200, { data: [] }));
    await new ApiProvider().getListUserViewed();
    await fake.store.set('token', 'tok-123');
    await new ApiProvider().getListUserViewed();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer null',
      'Bearer tok-123',
    ]);
  });

  it('goes out signed out when the store cannot be read', async () => {
    fake.store.failOn.add('token');
    server.on('/api/viewed', reply(200, { data: [] }));
    const r = await new ApiProvider().getListUserViewed();
    expect(r.code).toBe(200);
    expect(server.requests[0].headers.authorization).toBe('Bearer null');
    expectLogged('warn', 'token unreadable');
  });

  it('sends a development build to the development backend', async () => {
    fake.fake.appId = 'com.quillbay.app.dev';
    server.on('/dev/api/level', reply(200, { data: [{ id: 1, name: 'dev' }] }));
    const r = await new ApiProvider().getListLevel();
    expect(r.data).toEqual([{ id: 1, name: 'dev' }]);
    expect(server.requests[0].path).toBe('/dev/api/level');
  });

  it('carries POST arguments as query parameters, with no body', async () => {
    server.on('/api/auth/login', reply(200, { data: { token: 't' } }));
    await new ApiProvider().doLogin({ email: 'a@b.c', password: 'p@ss word' });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(Object.fromEntries(req.query)).toEqual({
      email: 'a@b.c',
      password: 'p@ss word',
      device_mark: await fake.store.get('deviceMark'),
    });
    expect(req.body.length).toBe(0);
  });

  it('uploads the picture as a multipart form with one file field "image"', async () => {
    server.on('/api/upload-image', reply(200, { data: { image_url: 'https://img/x.png' } }));
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const r = await new ApiProvider().uploadImage({
      blob: new Blob([bytes], { type: 'image/png' }),
      fileName: 'me.png',
      mimeType: 'image/png',
    });
    expect(r.data).toEqual({ image_url: 'https://img/x.png' });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = req.body.toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="image"; filename="me.png"');
    expect(body).toContain('Content-Type: image/png');
    expect(req.body.includes(Buffer.from(bytes))).toBe(true);
    expect(body.match(/form-data; name="/g)).toHaveLength(1);
  });
});

describe('catalogue', () => {
  const id = { id: 3 };
  const chapter = { chapter_id: 5 };
  const story = { story_id: 9 };
  // operation, verb, path, argument
  it.each([
    ['getListStories', 'GET', '/stories', undefined],
    ['getHomeSections', 'GET', '/home-sections', { review: 1 }],
    [
      'getHomeSection',
      'GET',
      '/home-section',
      { key: 'recommended', review: 0, offset: 20, limit: 20 },
    ],
    ['getStoryInfo', 'GET', '/story-info', id],
    ['getCatalogueChanges', 'GET', '/catalogue-changes', { since: 'e1-40', limit: 1000 }],
    [
      'searchStories',
      'GET',
      '/search-stories',
      { q: 'kiem', type: 'ALL', status: -1, category: '', review: 0, offset: 0, limit: 30 },
    ],
    ['getListSlider', 'GET', '/slider', undefined],
    ['getConfig', 'GET', '/get-config', undefined],
    ['getProfile', 'GET', '/user-info', undefined],
    ['getListCategories', 'GET', '/categories', undefined],
    ['saveDeviceToken', 'POST', '/device-token', { device_token: 'd' }],
    ['doLogin', 'POST', '/auth/login', { email: 'e', password: 'p' }],
    [
      'doRegister',
      'POST',
      '/auth/register',
      { name: 'n', email: 'e', password: 'p', password_confirmation: 'p' },
    ],
    ['checkUser', 'POST', '/check-user', { email: 'e' }],
    [
      'changePassword',
      'POST',
      '/change-password',
      { email: 'e', code: '123456', password: 'p', password_confirmation: 'p' },
    ],
    ['logout', 'POST', '/auth/logout', undefined],
    ['deleteAccount', 'POST', '/delete-account', undefined],
    ['getHistoryChange', 'GET', '/get-history-change', undefined],
    ['getListUserCard', 'GET', '/list-card', undefined],
    ['sendCard', 'POST', '/send-card', { type: 'CARD', ma_the: '1', seri: '2', subject: '10000' }],
    ['getMiningInformation', 'GET', '/mining-information', undefined],
    ['mining', 'GET', '/mining', { point: 20 }],
    ['showChapter', 'GET', '/show-chapter', chapter],
    ['getNextChapter', 'GET', '/get-next-chapter', chapter],
    ['saveViewedChapter', 'GET', '/save-viewed', chapter],
    ['buyChapter', 'POST', '/buy-chapter', chapter],
    ['buyCombo', 'POST', '/buy-combo', story],
    ['showFreeChapter', 'GET', '/show-free-chapter', chapter],
    ['getTotalChaptersPrice', 'GET', '/get-total-chapters-price', story],
    ['getUserLastViewed', 'GET', '/user-story-viewed', story],
    ['getFirstChapterOfStory', 'GET', '/first-chapter-of-story', story],
    ['getCommonNewestChapters', 'GET', '/common-newest-chapters', story],
    ['getCommonChapters', 'GET', '/common-chapters', story],
    ['getListUserViewed', 'GET', '/viewed', undefined],
    ['downloadStory', 'GET', '/download-story', { story_id: 9, from: 1, to: 50 }],
    ['getListTopPayment', 'GET', '/top-payment', undefined],
    ['getListReview', 'GET', '/get-list-review', undefined],
    ['updateReview', 'POST', '/update-review', id],
    ['getListLevel', 'GET', '/level', undefined],
    ['getListChats', 'GET', '/get-list-chats', undefined],
    ['saveChat', 'POST', '/save-chat', { message: 'xin chào' }],
    ['sendNotificationToGroupChat', 'GET', '/send-notification-to-group', undefined],
    ['getChatBoxConfig', 'GET', '/get-chatbox-config', undefined],
    ['saveChatBoxToken', 'POST', '/chatbox-device-token', { device_token: 'd' }],
    ['getDetailChat', 'GET', '/get-detail-chat', id],
    ['deleteChat', 'POST', '/delete-chat', id],
    ['blockChatBoxUser', 'GET', '/block-chatbox-user', id],
  ] as const)('%s: %s %s', async (operation, verb, path, arg) => {
    // No payload: what each operation's payload must look like is tested on its own.
    server.on(`/api${path}`, reply(200, {}));
    const api = new ApiProvider() as unknown as Record<string, (a?: unknown) => Promise<unknown>>;
    const r = (await api[operation](arg)) as { code: number };
    expect(r.code).toBe(200);
    const req = server.requests[0];
    expect([req.method, req.path]).toEqual([verb, `/api${path}`]);
    const sent = Object.fromEntries(req.query);
    const marked = ['doLogin', 'doRegister', 'checkUser', 'changePassword'].includes(operation);
    expect(sent).toEqual({
      ...Object.fromEntries(Object.entries(arg ?? {}).map(([k, v]) => [k, String(v)])),
      // sign-in and recovery say which device asks, the same mark every time
      ...(marked ? { device_mark: await fake.store.get('deviceMark') } : {}),
    });
    if (marked) expect(sent.device_mark).toMatch(/^[0-9a-f]{64}$/);
    expect(req.body.length).toBe(0);
  });

  it('has all 47 operations and the sign-out revoke (the picture upload is tested above)', () => {
    const own = Object.getOwnPropertyNames(ApiProvider.prototype).filter(
      (n) =>
        ![
          'constructor',
          'getApiUrlBase',
          'commonGet',
          'commonPost',
          'request',
          'handleError',
          'sendMessageToTelegram',
          'report',
        ].includes(n),
    );
    expect(own).toHaveLength(48);
    expect(own).toContain('uploadImage');
  });
});
