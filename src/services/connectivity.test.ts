/*
 * Sends real requests through `ApiProvider` to a local server or to a closed port, and checks what
 * `connectivity` then reports together with the fake platform's network flag. Online needs both:
 * the flag on, and the latest request answered, whatever its status. `connectivity` and the
 * settings are shared across tests, so each test starts with a reset, and overrides are undone
 * through `restore`.
 */
import { createServer } from 'node:net';
import { overrideSettings } from '@/config/settings';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { reply, startTestServer, type TestServer } from '@/test/http_server';
import { ApiProvider, configureApiTimeouts, isUnanswered } from './api';
import { connectivity } from './connectivity';

let server: TestServer;
let closedOrigin: string;
let fake: FakePlatform;
let restore: Array<() => void> = [];

/** An address nothing listens on: a connection there is refused at once. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system pick a free port. Both the listen and the close are awaited:
  // `address()` has no port before the first, and the port is still held before the second.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  server = await startTestServer();
  await fetch(server.origin).then((r) => r.text());
  closedOrigin = await closedPort();
  server.on('/api/ok', reply(200, { data: { id: 1 } }));
  server.on('/api/down', reply(503, 'Service Unavailable'));
  // Headers never come: the connect time-out runs out.
  server.on('/api/hang', () => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  connectivity.reset();
  vi.spyOn(ApiProvider.prototype, 'sendMessageToTelegram').mockResolvedValue();
  // The short connect time-out ends the hanging request after 300 ms, so that case does not hold
  // up the run.
  restore = [configureApiTimeouts({ connectTimeoutMs: 300, receiveTimeoutMs: 3_000 })];
});
afterEach(() => {
  restore.forEach((r) => r());
  vi.restoreAllMocks();
});

const target = (request: string): { base: string; path: string } =>
  request === 'refused'
    ? { base: closedOrigin, path: '/ok' }
    : { base: server.origin, path: `/${request}` };

describe('online is the platform flag and the backend answering', () => {
  // A 503 is still an answer, so `down` leaves the app online; only a refused or hanging request
  // is marked unanswered. With the flag off the result is offline even for `ok`.
  it.each([
    // flag, request, online after it, envelope marked as unanswered
    [true, 'ok', true, false],
    [true, 'down', true, false],
    [true, 'refused', false, true],
    [true, 'hang', false, true],
    [false, 'ok', false, false],
    [false, 'down', false, false],
    [false, 'refused', false, true],
    [false, 'hang', false, true],
  ])('flag %s, request %s: online %s', async (flag, request, online, unanswered) => {
    fake.fake.online = flag;
    const { base, path } = target(request);
    restore.push(overrideSettings({ apiBaseUrl: `${base}/api` }));
    const answer = await new ApiProvider().commonGet(`${path}`);
    expect(isUnanswered(answer)).toBe(unanswered);
    expect(await connectivity.isOnline()).toBe(online);
  });

  it('a backend found again after a refused request counts as online', async () => {
    restore.push(overrideSettings({ apiBaseUrl: `${closedOrigin}/api` }));
    await new ApiProvider().commonGet('/ok');
    expect(await connectivity.isOnline()).toBe(false);
    restore.push(overrideSettings({ apiBaseUrl: `${server.origin}/api` }));
    await new ApiProvider().commonGet('/down');
    expect(await connectivity.isOnline()).toBe(true);
  });

  it('tells its listeners, and a new network clears what the requests met', async () => {
    const heard: boolean[] = [];
    const stop = connectivity.onChange((online) => heard.push(online));
    restore.push(overrideSettings({ apiBaseUrl: `${closedOrigin}/api` }));
    await new ApiProvider().commonGet('/ok');
    await vi.waitFor(() => expect(heard).toEqual([false]));
    fake.fake.setOnline(false);
    fake.fake.setOnline(true);
    expect(heard).toEqual([false, false, true]);
    // The base address still points at the closed port and no request was made since, so being
    // online again comes from the network change alone, which forgets the refused request.
    expect(await connectivity.isOnline()).toBe(true);
    stop();
  });
});
