/*
 * Checks the path from a failed backend request to the operators' report, first as text and then
 * over real HTTP. The text cases call the builders directly with hand-made failures; the rest let
 * `sendMessageToTelegram` or an `ApiProvider` call reach a local server and then read what it
 * recorded. One server lives for the whole file, while its request log, the fake platform and the
 * overridden settings are renewed before each test. Whatever a test overrides goes into `restore`,
 * which is unwound afterwards.
 */
import { overrideSettings } from '@/config/settings';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { ApiProvider, configureApiTimeouts } from './api';
import { MAX_MESSAGE_LENGTH, buildTelegramMessage, sendMessageToTelegram } from './error_report';
import { ApiFailure } from './http/failure';
import { buildErrorReport } from './http/report_text';
import { reply, startTestServer, type TestServer } from '@/test/http_server';

// Vitest hoists this call above the imports, so the modules loaded below already get the stub. Its
// `pushNamed` promise never settles: code that awaits a navigation stays pending.
vi.mock('@/navigation/navigator', () => ({
  navigatorKey: { pushNamed: () => new Promise(() => {}), topName: () => undefined },
}));

let server: TestServer;
let fake: FakePlatform;
let restore: Array<() => void> = [];

beforeAll(async () => {
  server = await startTestServer();
  server.on('/api/error-report', reply(200, { data: { forwarded: true } }));
});
afterAll(() => server.close());
// The log is emptied in place, so requests counted in a test are its own. The new fake platform
// also drops stored tokens, users and application ids set by the test before.
beforeEach(() => {
  server.requests.length = 0;
  fake = createFakePlatform();
  installPlatform(fake);
  restore = [
    overrideSettings({ apiBaseUrl: `${server.origin}/api` }),
    configureApiTimeouts({ connectTimeoutMs: 150, receiveTimeoutMs: 150 }),
  ];
});
// Undone last first, so that an override made inside a test gives way to the state before it.
afterEach(() => restore.reverse().forEach((r) => r()));

/**
 * Filtered by path because the request under test lands on the same server as its report.
 */
const telegramCalls = () => server.requests.filter((r) => r.path === '/api/error-report');
const reportText = (call: { body: Buffer }) =>
  (JSON.parse(call.body.toString('utf8')) as { text: string }).text;

describe('report text', () => {
  const failure = new ApiFailure(
    'badResponse',
    {
      method: 'POST',
      url: 'https://backend.example/api/auth/login',
      queryParameters: { email: 'a@b.c', password: 'hunter22', password_confirmation: 'hunter22' },
      body: { name: 'An', password: 'hunter22', nested: { seri: '999', ok: 1 } },
    },
    { status: 500 },
  );

  it('is built line by line, with the base address cut from the path', () => {
    // Months count from zero, so 2 is March and the time reads 07/03/2024. Each `#` of the stack
    // becomes "- ", which turns "#0 at" into "- 0 at".
    const text = buildErrorReport(failure, {
      productionBase: 'https://backend.example/api',
      now: new Date(2024, 2, 7, 9, 5),
      stack: 'Error\n#0 at handleError\n#1 at request',
    });
    expect(text).toBe(
      '- Thời gian trên thiết bị: 07/03/2024 09:05' +
        '\n- Hệ điều hành: Android\n- PATH: /auth/login' +
        '\n- statusCode: 500' +
        '\n- Loại lỗi: badResponse' +
        '\n- queryParameters: {email: a@b.c}' +
        '\n- data: {"name":"An","nested":{"ok":1}}' +
        '\n\n-----------------\n\n' +
        'Error\n- 0 at handleError\n- 1 at request',
    );
  });

  it.each([
    [{ device_token: 'push-abc', id: 4 }, '{id: 4}'],
    [
      { ma_the: '1234', seri: '5678', type: 'CARD', subject: '10000' },
      '{type: CARD, subject: 10000}',
    ],
    [undefined, '{}'],
  ])('leaves secret query members out: %j', (queryParameters, shown) => {
    const f = new ApiFailure('connectionError', { method: 'GET', url: '/x', queryParameters });
    // An empty `stack` is kept as given; only a missing one is replaced by the current trace.
    const text = buildErrorReport(f, { productionBase: '', stack: '' });
    expect(text).toContain(`- queryParameters: ${shown}\n- data: null`);
    expect(text).toContain('- statusCode: null');
  });

  it('never holds the bearer token, even where a server echoes it', () => {
    // The key `q` is not a secret one, so filtering by key lets the value through. Only the last
    // pass over the finished text, which replaces each listed secret with "***", removes it.
    const f = new ApiFailure('badResponse', {
      method: 'GET',
      url: '/x',
      queryParameters: { q: 'Bearer tok-secret-1' },
    });
    const text = buildErrorReport(f, { productionBase: '', secrets: ['tok-secret-1'] });
    expect(text).not.toContain('tok-secret-1');
  });

  it.each([
    [null, '- Phiên bản: 3.1.0 \nREPORT'],
    ['a@b.c', '- Phiên bản: 3.1.0 \n- a@b.c\nREPORT'],
  ])('message with user %s', (email, expected) => {
    expect(buildTelegramMessage('3.1.0', email, 'REPORT')).toBe(expected);
  });

  it('is cut to what the bot API accepts', () => {
    // The cut takes the end of the text, so the version line in front survives.
    expect(buildTelegramMessage('1', null, 'x'.repeat(10_000))).toHaveLength(MAX_MESSAGE_LENGTH);
  });
});

describe('sendMessageToTelegram', () => {
  it('posts the message to the backend with the device mark, without Authorization or a token', async () => {
    fake.fake.version = '3.1.0';
    await fake.store.set('userData', JSON.stringify({ email: 'reader@quillbay.test' }));
    await fake.store.set('token', 'user-token');
    await sendMessageToTelegram('REPORT');
    const [call] = telegramCalls();
    expect(call.method).toBe('POST');
    expect(reportText(call)).toBe('- Phiên bản: 3.1.0 \n- reader@quillbay.test\nREPORT');
    // The first send makes the mark and stores it before the request leaves, so the store holds
    // the value that was sent. Comparing the whole query also rules out any extra parameter.
    expect(Object.fromEntries(call.query)).toEqual({
      device_mark: await fake.store.get('deviceMark'),
    });
    expect(call.headers.authorization).toBeUndefined();
    expect(call.body.toString()).not.toContain('user-token');
  });

  it('sends nothing from a development build', async () => {
    // The ".dev" in the id makes the function return before it reads the user or the mark.
    fake.fake.appId = 'com.quillbay.app.dev';
    await sendMessageToTelegram('REPORT');
    expect(telegramCalls()).toHaveLength(0);
  });

  it('swallows a backend that cannot be reached', async () => {
    // Pushed last and therefore undone first, which brings back the test server's address before
    // the outer override is lifted.
    restore.push(overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api' }));
    await expect(sendMessageToTelegram('REPORT')).resolves.toBeUndefined();
  });
});

describe('reports from the client', () => {
  it('a failed sign-in reports its path and status but never the password or token', async () => {
    await fake.store.set('token', 'tok-abcdef');
    // The answer is a refusal, not a time-out: a busy machine may take longer than the short
    // budget the time-out case below needs.
    restore.push(configureApiTimeouts({ connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 }));
    server.on('/api/auth/login', reply(500, '<html>down</html>'));
    const r = await new ApiProvider().doLogin({ email: 'a@b.c', password: 'hunter22' });
    expect(r.code).toBe(401);
    // The sign-in call does not wait for its report, so the test polls until it arrives.
    await vi.waitFor(() => expect(telegramCalls()).toHaveLength(1));
    const text = reportText(telegramCalls()[0]);
    expect(text).toContain('- PATH: /auth/login\n- statusCode: 500');
    expect(text).toContain('- queryParameters: {email: a@b.c}');
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain('tok-abcdef');
  });

  it('a connect time-out reports statusCode null', async () => {
    // A handler that never answers keeps the headers from arriving. The 150 ms connect timer then
    // aborts the request while it is still in its connect phase, giving `connectionTimeout` with
    // no response and so no status.
    server.on('/api/stories', () => {});
    const r = await new ApiProvider().getListStories();
    expect(r.code).toBe(404);
    await vi.waitFor(() => expect(telegramCalls()).toHaveLength(1));
    expect(reportText(telegramCalls()[0])).toContain(
      '- PATH: /stories\n- statusCode: null\n- Loại lỗi: connectionTimeout',
    );
  });
});
