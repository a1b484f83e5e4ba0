/*
 * Runs the start-up sequence of `checkAuthenticate`, and the slider pairing it relies on, against
 * an in-memory store and scripted answers. Each test builds its dependencies with `scripted`,
 * overrides the endpoints it cares about, then checks the returned screen together with two
 * traces: what the store holds afterwards and which calls were logged, in order. Envelopes are
 * told apart by object identity, so a malformed or unanswered reply is one particular constant
 * rather than a code. A store passed in by a test is shared with the dependencies, so it can be
 * seeded before the run and read after it.
 */
import { CommonResponse } from '@/services/common_response';
import {
  buildSliderItems,
  checkAuthenticate,
  type BootstrapDeps,
  type ConfigEntry,
} from './splash_logic';

const BASE = 'https://img.test/';
const imageUrl = (path: string, size: string) => `${BASE}${size}${path}`;
// Envelopes as the client hands them over (a 200 without data is the client's too).
const ok = <T>(data: T | null) => new CommonResponse<T>(200, 'Successfully', data ?? undefined);
/**
 * Typed `never` because a failure carries no data, which lets one envelope be the answer of any
 * endpoint.
 */
const fail = (code: number, message = 'lỗi') => new CommonResponse<never>(code, message);

const card = {
  id: 7,
  name: 'Truyện A',
  image: 'covers/a.jpg',
  price_combo: 500,
  content: 'Mô tả ngắn',
};
/**
 * The story's name depends on the mode, so a stored answer shows which of two sections requests it
 * came from.
 */
const homeAnswer = (review: boolean) => ({
  version: 'e1-9',
  day: '2027-01-04',
  sections: [
    {
      key: 'newest',
      title: 'Truyện mới trình làng',
      kind: 'cards' as const,
      searchType: 'NEWEST',
      stories: [{ ...card, name: review ? 'Truyện miễn phí' : card.name }],
      total: 1,
    },
  ],
});

// The client's envelope for a 2xx answer that was not JSON: code 401 like other failures, but
// recognised as such by `isMalformed`.
const malformed = fail(401, 'Có lỗi xảy ra, vui lòng thử lại!');

/** A scripted backend and an in-memory store; every call is recorded in order. */
function scripted(over: Partial<BootstrapDeps> & { store?: Map<string, string> } = {}) {
  const store = over.store ?? new Map<string, string>();
  const calls: string[] = [];
  // Logs the name at the moment of the call, before the answer is handed back, so `calls` reflects
  // the order of requests.
  const api =
    <T>(name: string, answer: CommonResponse<T>) =>
    async () => {
      calls.push(name);
      return answer;
    };
  // Overrides are spread last: an endpoint that a test replaces no longer logs to `calls` unless
  // the replacement does so itself.
  const deps: BootstrapDeps = {
    hasInternet: async () => true,
    logScreen: async (name) => void calls.push(`screen:${name}`),
    getHomeSections: async ({ review }) => {
      calls.push(`sections:${review}`);
      return ok(homeAnswer(review === 1));
    },
    getListSlider: api('slider', ok([])),
    getConfig: api('config', ok([])),
    getProfile: api('profile', ok({ email: 'reader@quillbay.test', point: 10 })),
    // Only the presence of the key counts, so seeding `token` with any value makes the start a
    // signed-in one.
    hasToken: async () => store.has('token'),
    writeStorage: async (k, v) => void store.set(k, v),
    // Values go in as JSON while `writeStorage` keeps the bare string. An empty string therefore
    // reads back as `""` with its quotes from here, but as nothing at all from there.
    writeValue: async (k, v) => void store.set(k, JSON.stringify(v)),
    removeStorage: async (k) => void store.delete(k),
    removeAllStorage: async () => store.clear(),
    // A missing entry leaves the stored mode alone. Otherwise a value up to 4 turns review mode on
    // and a larger or non-numeric one turns it off: "1" sets the flag, "5" deletes it.
    checkReview: async (entry) => {
      if (!entry) return;
      if (Number(entry.value) <= 4) store.set('isReviewAndroid', '1');
      else store.delete('isReviewAndroid');
    },
    getReview: async () => store.get('isReviewAndroid') === '1',
    writeHomeAnswer: async (review, member, answer) =>
      void store.set('homeSections', JSON.stringify({ review, member, answer })),
    startCatalogueSync: () => void calls.push('sync'),
    imageUrl,
    // Compares the object itself, so another envelope with code 401, such as a fresh `fail(401)`,
    // is still an ordinary rejection.
    isMalformed: (answer) => answer === malformed,
    ...over,
  };
  return { deps, store, calls };
}

describe('buildSliderItems', () => {
  const e = (name: string, value = `${name}-value`): ConfigEntry => ({ name, value });

  // In the first case number 1 has both halves, 2 has neither, 3 lacks its image and 4 lacks its
  // name, so one item remains. Output order comes from the counter, not from the order of the
  // entries.
  it.each([
    [
      'name1/img1/name3/img4 pair only for 1',
      [e('name1'), e('img1'), e('name3'), e('img4')],
      ['name1-value'],
    ],
    [
      'pairs come out in number order',
      [e('img2'), e('name2'), e('name1'), e('img1')],
      ['name1-value', 'name2-value'],
    ],
    ['pairs above 7 are ignored', [e('name8'), e('img8'), e('name7'), e('img7')], ['name7-value']],
    ['no complete pair gives an empty list', [e('name1'), e('img2')], []],
    ['the first of duplicate names wins', [e('name1', 'A'), e('name1', 'B'), e('img1')], ['A']],
  ])('%s', (_case, entries, names) => {
    expect(buildSliderItems(entries, imageUrl).map((i) => i.name)).toEqual(names);
  });

  it('completes the image address with the slider size', () => {
    expect(buildSliderItems([e('name1', 'A'), e('img1', 'sl/1.png')], imageUrl)).toEqual([
      { name: 'A', image: 'https://img.test/w_455,h_192,c_scale/sl/1.png' },
    ]);
  });
});

describe('checkAuthenticate', () => {
  // The client's envelope for a request that got no HTTP answer (refused, no network).
  const unanswered = fail(404, 'Có lỗi xảy ra, vui lòng thử lại!');

  // Only the first row may give `offline`: it needs all three requests unanswered and something
  // stored. An error status is still an answer, so the last row carries on as a normal start
  // despite the stored catalogue.
  it.each([
    // case, sections, slider, config, something stored, result
    [
      'all three unanswered, a catalogue stored',
      unanswered,
      unanswered,
      unanswered,
      true,
      'offline',
    ],
    ['all three unanswered, nothing stored', unanswered, unanswered, unanswered, false, 'home'],
    ['one of three answered', ok(homeAnswer(false)), unanswered, unanswered, true, 'home'],
    ['all three answered with errors', fail(500), fail(503), fail(502), true, 'home'],
  ] as const)('%s: %s', async (_case, sections, slider, config, stored, result) => {
    const { deps, store, calls } = scripted({
      getHomeSections: async () => sections,
      getListSlider: async () => slider,
      getConfig: async () => config,
      // The default dependencies leave this check out, and the code then treats every reply as
      // answered.
      isUnanswered: (answer) => answer === unanswered,
      hasStoredCatalogue: async () => stored,
    });
    expect(await checkAuthenticate(deps)).toBe(result);
    // Nothing is stored from a start that reached nobody: the old copy stays as it was.
    if (result === 'offline') expect(store.size).toBe(0);
    // The copy is brought up to date only when the backend could be reached.
    expect(calls.includes('sync')).toBe(
      _case === 'one of three answered' || _case.includes('errors'),
    );
  });

  it('starts offline with an empty store without any request', async () => {
    // The connection check comes before the screen is logged, which is why even the `screen:`
    // entry is absent.
    const { deps, store, calls } = scripted({ hasInternet: async () => false });
    expect(await checkAuthenticate(deps)).toBe('home');
    expect(calls).toEqual([]);
    expect(store.size).toBe(0);
  });

  it('stores the sections, slider and configuration of an online start, then syncs the copy', async () => {
    // The review entry's "1" is within the scripted limit of 4, so handling this configuration
    // switches the mode from off to on during the start.
    const config = [
      { name: 'support_ads', value: '1' },
      { name: 'android_review_version', value: '1' },
      { name: 'ads_type', value: 'NORMAL' },
    ];
    const { deps, store, calls } = scripted({
      getConfig: async () => ok(config),
      getListSlider: async () =>
        ok([
          { name: 'name1', value: 'Truyện A' },
          { name: 'img1', value: 's.png' },
        ]),
    });
    expect(await checkAuthenticate(deps)).toBe('home');
    expect(calls[0]).toBe('screen:Splash Page');
    // Review mode was off when the sections were asked for; the configuration turned it on,
    // so those of review mode are asked for and kept.
    expect(calls.filter((c) => c.startsWith('sections'))).toEqual(['sections:0', 'sections:1']);
    // `member` is null because no token is stored and the profile is never asked for.
    expect(JSON.parse(store.get('homeSections')!)).toEqual({
      review: true,
      member: null,
      answer: homeAnswer(true),
    });
    expect(calls.at(-1)).toBe('sync');
    expect(store.has('listStories')).toBe(false);
    // Two entries, `name1` and `img1`, make a single slider item.
    expect(JSON.parse(store.get('listSlider')!)).toHaveLength(1);
    expect(JSON.parse(store.get('config')!)).toEqual(config);
    expect(JSON.parse(store.get('supportAds')!)).toEqual({ name: 'support_ads', value: '1' });
    expect(store.get('adsType')).toBe('NORMAL');
    expect(store.get('isReviewAndroid')).toBe('1');
  });

  it('stores "" as the ad kind and an empty support entry when the configuration lacks them', async () => {
    const { deps, store } = scripted({
      getConfig: async () => ok([{ name: 'min_android', value: '1' }]),
    });
    expect(await checkAuthenticate(deps)).toBe('home');
    // The ad kind is written as a bare string and the support entry as JSON, hence the two
    // different forms of empty.
    expect(store.get('adsType')).toBe('');
    expect(store.get('supportAds')).toBe('""');
  });

  it('keeps the sections for the member they were asked for, asking once when the mode stays', async () => {
    // The token leads to the profile request, whose id 31 becomes the member. The empty
    // configuration leaves review mode off, so the first sections answer is reused.
    const store = new Map([['token', 't']]);
    const { deps, calls } = scripted({
      store,
      getProfile: async () => ok({ id: 31, email: 'reader@quillbay.test', point: 9000 }),
    });
    expect(await checkAuthenticate(deps)).toBe('home');
    expect(calls.filter((c) => c.startsWith('sections'))).toEqual(['sections:0']);
    expect(JSON.parse(store.get('homeSections')!)).toMatchObject({ review: false, member: 31 });
  });

  it('sends the three start requests before waiting for any of them', async () => {
    const started: string[] = [];
    // The `!` is needed because the compiler cannot see that the promise callback below assigns it
    // synchronously.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow =
      <T>(name: string, data: T) =>
      async () => {
        // Recorded before the gate, so a name appears once its request is sent even though nothing
        // has been answered. Sequential requests would leave only `sections` here.
        started.push(name);
        await gate;
        return ok(data);
      };
    const { deps } = scripted({
      getHomeSections: slow('sections', homeAnswer(false)),
      getListSlider: slow('slider', []),
      getConfig: slow('config', []),
    });
    const run = checkAuthenticate(deps);
    // A timer turn lets the awaited steps ahead of the requests finish while the gate is still
    // shut.
    await new Promise((r) => setTimeout(r, 0));
    expect(started.sort()).toEqual(['config', 'sections', 'slider']);
    release();
    expect(await run).toBe('home');
  });

  it('signs out locally when the stored token is rejected and still reaches the home', async () => {
    const store = new Map([
      ['token', 'old'],
      ['userData', '{"point":1}'],
      ['loginEmail', 'reader@quillbay.test'],
    ]);
    // This 401 is not the `malformed` object, so it counts as a rejected token. Only the token and
    // user data are removed; the remembered email must survive.
    const { deps } = scripted({ store, getProfile: async () => fail(401) });
    expect(await checkAuthenticate(deps)).toBe('home');
    expect(store.has('token')).toBe(false);
    expect(store.has('userData')).toBe(false);
    expect(store.get('loginEmail')).toBe('reader@quillbay.test');
  });

  it('refreshes the stored user when the token is accepted, and asks nobody without one', async () => {
    const store = new Map([['token', 't']]);
    const signedIn = scripted({ store });
    await checkAuthenticate(signedIn.deps);
    expect(JSON.parse(store.get('userData')!)).toEqual({
      email: 'reader@quillbay.test',
      point: 10,
    });
    // The guest gets its own empty store; sharing the one above would make it signed in.
    const guest = scripted();
    await checkAuthenticate(guest.deps);
    expect(guest.calls).not.toContain('profile');
  });

  it('keeps the previous caches when their requests fail', async () => {
    const store = new Map([
      ['homeSections', '{"review":false}'],
      ['listSlider', '[{"name":"x"}]'],
      ['config', '[]'],
      ['adsType', 'NORMAL'],
    ]);
    // No `isUnanswered` is supplied here, so this 404 is an ordinary failure and the start runs
    // through to its writes.
    const timeout = fail(404, 'Kết nối không ổn định, vui lòng kiểm tra lại đường truyền!');
    const { deps } = scripted({
      store,
      getHomeSections: async () => timeout,
      // A 200 without data must leave the stored slider alone just as an error does.
      getListSlider: async () => ok<never>(null),
      getConfig: async () => fail(500),
    });
    expect(await checkAuthenticate(deps)).toBe('home');
    expect(store.get('homeSections')).toBe('{"review":false}');
    expect(store.get('listSlider')).toBe('[{"name":"x"}]');
    expect(store.get('adsType')).toBe('NORMAL');
  });

  it('clears an unreadable store and ends on the error screen', async () => {
    const store = new Map([
      ['listStories', '[]'],
      ['token', 't'],
    ]);
    const { deps, calls } = scripted({
      store,
      // The token check is the first read whose failure clears the store. It returns before the
      // profile request, although the three start requests have already been made.
      hasToken: async () => {
        throw new Error('cannot decrypt');
      },
    });
    expect(await checkAuthenticate(deps)).toBe('error');
    expect(store.size).toBe(0);
    expect(calls).not.toContain('profile');
  });

  it.each([
    [
      'a 2xx sections answer that is not JSON (read as a failure envelope)',
      { getHomeSections: async () => malformed },
    ],
    [
      'a 2xx slider answer that is not JSON (read as a failure envelope)',
      { getListSlider: async () => malformed },
    ],
    ['a 2xx profile answer that is not JSON', { getProfile: async () => malformed }],
  ])('ends on the error screen for %s, keeping what was written', async (_case, over) => {
    // The token makes the third case reach the profile request, and shows in all three that the
    // store was not cleared.
    const store = new Map([['token', 't']]);
    const { deps } = scripted({ store, ...(over as Partial<BootstrapDeps>) });
    expect(await checkAuthenticate(deps)).toBe('error');
    // The malformed envelope also has code 401, so it has to be recognised before the sign-out
    // branch, which would otherwise delete the token.
    expect(store.has('token')).toBe(true);
  });
});
