/*
 * Sends one request per client operation to an app from `makeApp` and checks the status, the
 * members and the client's own schema; a second suite sends bad requests and checks that they are
 * refused without new rows. Each suite has its own app. Within the first, the rows share one
 * database and run in table order, so a row can rely on what an earlier one wrote. Ids and session
 * tokens are gathered in `beforeAll` and read only when a test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationSchemas, readAnswer, schemas } from '@/services/api_models';
import {
  ADMIN,
  READER,
  RICH,
  call,
  fixtures,
  login,
  makeApp,
  value,
  type TestApp,
} from '../test/helpers';

// One row per operation the app calls: verb, path with query, who calls it, and the members
// its screens read from `data`.
type Who = 'guest' | 'reader' | 'rich' | 'admin';
/**
 * `url` is a function because the table is built when the module loads, before `beforeAll` has
 * looked up the ids it needs.
 */
interface Row {
  op: string;
  method: 'GET' | 'POST';
  url: (f: Fx) => string;
  who: Who;
  check: (data: any) => void;
}
/**
 * Ids found in the seeded database; `lockedChapter` and `messageId` each serve several rows, which
 * ties those rows to their order.
 */
interface Fx {
  lockedChapter: number;
  freeChapter: number;
  comboStory: number;
  messageId: number;
  reviewId: number;
}

/**
 * Builds a checker for the presence of members, not their values: a member holding null passes.
 * The truthy test comes first so that a null record fails plainly.
 */
const keys =
  (...names: string[]) =>
  (o: any) => {
    expect(o).toBeTruthy();
    for (const n of names) expect(o, n).toHaveProperty(n);
  };
/**
 * With the default `min` an empty list fails, so a passing check has looked at one record at
 * least. Only the first three records are examined; the length is tested on the whole list.
 */
const listOf =
  (check: (o: any) => void, min = 1) =>
  (d: any) => {
    expect(Array.isArray(d)).toBe(true);
    expect(d.length).toBeGreaterThanOrEqual(min);
    d.slice(0, 3).forEach(check);
  };
const chapterEntry = keys('id', 'subname', 'name', 'status');
const member = keys('name', 'avatar', 'level');
/**
 * Anchored at both ends, so an ISO string with a `T`, milliseconds or a zone does not pass.
 */
const serverDate = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Order matters here. `getProfile` expects the balance before `mining` adds to it, `showChapter`
 * needs its chapter still unbought, and `deleteChat` must follow the other rows that use the same
 * message.
 */
const ROWS: Row[] = [
  {
    op: 'getListStories',
    method: 'GET',
    url: () => '/api/stories',
    who: 'guest',
    check: listOf((s) => {
      keys(
        'id',
        'name',
        'image',
        'authors',
        'view',
        'voted',
        'is_free',
        'active',
        'status',
        'combo',
        'price_combo',
        'support_free',
        'categories',
        'created_at',
        'updated_at',
        'content',
      )(s);
      expect(s.created_at).toMatch(serverDate);
      // The list carries the stored relative path, such as `covers/12.svg`, not a full address.
      expect(s.image).toMatch(/^covers\/\d+\.svg$/);
    }, 40),
  },
  {
    op: 'getListSlider',
    method: 'GET',
    url: () => '/api/slider',
    who: 'guest',
    check: (d) => {
      const names = d.map((e: any) => e.name);
      expect(names).toEqual(expect.arrayContaining(['name1', 'img1', 'name5', 'img5']));
    },
  },
  {
    op: 'getConfig',
    method: 'GET',
    url: () => '/api/get-config',
    who: 'guest',
    check: (d) => {
      // The answer is a list of name and value pairs, folded here into one object. Values are
      // strings, hence '1' and '0' below, and a missing `android_review_version` becomes NaN,
      // which fails the comparison.
      const byName = Object.fromEntries(d.map((e: any) => [e.name, e.value]));
      expect(byName).toMatchObject({ valid_card: '1', ads_type: 'NORMAL', support_ads: '0' });
      expect(Number(byName.android_review_version)).toBeGreaterThan(1); // review mode off for 1.x
      expect(byName.message_chat_box).toBeTruthy();
      expect(byName.ANDROID_ADS_ID).toBeTruthy();
    },
  },
  {
    op: 'getProfile',
    method: 'GET',
    url: () => '/api/user-info',
    who: 'reader',
    check: (u) => {
      keys('email', 'name', 'avatar', 'point', 'total_payment', 'level')(u);
      keys('name', 'min', 'max')(u.level);
      // The seeded balance, exact because no earlier row spends or adds points for this account.
      expect(u.point).toBe(5000);
    },
  },
  {
    op: 'getListCategories',
    method: 'GET',
    url: () => '/api/categories',
    who: 'guest',
    check: (d) => {
      expect(d.map((c: any) => c.name)).toEqual(expect.arrayContaining(['Điền Văn', 'Ngôn Tình']));
    },
  },
  {
    op: 'saveDeviceToken',
    method: 'POST',
    url: () => '/api/device-token?device_token=dev-reader-1',
    who: 'reader',
    check: keys('device_token'),
  },
  {
    op: 'doLogin',
    method: 'POST',
    url: () => `/api/auth/login?email=${RICH}&password=quillbay123`,
    who: 'guest',
    check: keys('token', 'user_data'),
  },
  {
    op: 'doRegister',
    method: 'POST',
    url: () =>
      '/api/auth/register?name=Lan&email=lan@quillbay.test&password=abcdef&password_confirmation=abcdef',
    who: 'guest',
    check: (d) => {
      keys('token', 'user_data')(d);
      expect(d.user_data.email).toBe('lan@quillbay.test');
    },
  },
  {
    op: 'checkUser',
    method: 'POST',
    url: () => `/api/check-user?email=${READER}`,
    who: 'guest',
    check: keys('email'),
  },
  {
    op: 'getHistoryChange',
    method: 'GET',
    url: () => '/api/get-history-change',
    who: 'reader',
    // The history sits one level deeper than in the plain lists: the envelope's `data` has a
    // `data` member of its own.
    check: (d) =>
      listOf((h) => {
        keys('updated_at', 'old_point', 'new_point', 'changed')(h);
        expect(h.updated_at).toMatch(serverDate);
      })(d.data),
  },
  {
    op: 'sendCard',
    method: 'POST',
    url: () => '/api/send-card?type=CARD&ma_the=123456789012345&seri=12345678901234&subject=50000',
    who: 'reader',
    check: (d) =>
      expect(d).toMatchObject({
        trang_thai: 'Đang xử lý',
        // only the operators see a card's code whole
        ma_the: '***********2345',
        seri: '12345678901234',
        menh_gia: '50000',
      }),
  },
  {
    op: 'getListUserCard',
    method: 'GET',
    url: () => '/api/list-card',
    who: 'reader',
    check: listOf((c) => {
      keys('ngay_tao', 'trang_thai', 'ma_the', 'seri', 'menh_gia')(c);
      // A reader's own card list must not carry `ly_do`. The mask on the next line is required
      // only of rows whose type is `CARD`.
      expect(c).not.toHaveProperty('ly_do');
      if (c.type === 'CARD') expect(c.ma_the).toMatch(/^\*+\d{4}$/);
    }),
  },
  {
    op: 'getMiningInformation',
    method: 'GET',
    url: () => '/api/mining-information',
    who: 'reader',
    // This limit is the bound for the requests below: 7 points are accepted by the next row, while
    // 11 are refused with 422 in the second suite.
    check: (d) => expect(d.max_point).toBe(10),
  },
  {
    op: 'mining',
    method: 'GET',
    url: () => '/api/mining?point=7',
    who: 'reader',
    // 5000 + 7 = 5007, which holds only while no earlier row has changed the reader's points.
    check: (d) => expect(d).toMatchObject({ received: 7, point: 5007 }),
  },
  {
    op: 'showChapter',
    method: 'GET',
    url: (f) => `/api/show-chapter?chapter_id=${f.lockedChapter}`,
    who: 'reader',
    // A chapter the reader has not bought still answers 200: `can_read` is false and the content
    // is null, while the rest of the chapter data is sent. `buyChapter` buys this same chapter
    // later, so this row has to come first.
    check: (d) => {
      keys('id', 'story_id', 'can_read', 'end_time', 'chapter_data')(d);
      keys('name', 'subname', 'content', 'point')(d.chapter_data);
      expect(d.can_read).toBe(false);
      expect(d.chapter_data.content).toBeNull();
    },
  },
  {
    op: 'getNextChapter',
    method: 'GET',
    url: (f) => `/api/get-next-chapter?chapter_id=${f.freeChapter}`,
    who: 'reader',
    // The free chapter opens its story, so there is nothing before it: a missing neighbour is
    // null, while an existing one is a numeric id.
    check: (d) => {
      expect(d.previous_chapter).toBeNull();
      expect(typeof d.next_chapter).toBe('number');
    },
  },
  {
    op: 'saveViewedChapter',
    method: 'GET',
    // Although it is a GET, this request stores the reader's position, which `getUserLastViewed`
    // reads further down.
    url: (f) => `/api/save-viewed?chapter_id=${f.freeChapter}`,
    who: 'reader',
    check: keys('chapter_id'),
  },
  {
    op: 'buyChapter',
    method: 'POST',
    url: (f) => `/api/buy-chapter?chapter_id=${f.lockedChapter}`,
    who: 'reader',
    // The purchase itself returns the text that `showChapter` withheld, together with the time the
    // access ends.
    check: (d) => {
      expect(d.content).toContain('<p>');
      expect(d.end_time).toMatch(serverDate);
    },
  },
  {
    op: 'buyCombo',
    method: 'POST',
    url: (f) => `/api/buy-combo?story_id=${f.comboStory}`,
    who: 'rich',
    check: keys('story_id', 'end_time'),
  },
  {
    op: 'showFreeChapter',
    method: 'GET',
    url: (f) => `/api/show-free-chapter?chapter_id=${f.freeChapter}`,
    who: 'guest',
    check: (d) => {
      keys('story_id', 'chapter_data', 'next_chapter', 'previous_chapter')(d);
      expect(d.chapter_data.content).toContain('<p>');
    },
  },
  {
    op: 'getTotalChaptersPrice',
    method: 'GET',
    url: () => '/api/get-total-chapters-price?story_id=1',
    who: 'guest',
    check: (d) => expect(d.total_price).toBeGreaterThan(0),
  },
  {
    op: 'getUserLastViewed',
    method: 'GET',
    url: () => '/api/user-story-viewed?story_id=1',
    who: 'reader',
    check: (d) => {
      keys('chapter_id', 'subname')(d);
      // The save-viewed row above moved the seeded position (chapter 3) to chapter 1.
      expect(d.subname).toBe('Chương 1');
    },
  },
  {
    op: 'getFirstChapterOfStory',
    method: 'GET',
    url: () => '/api/first-chapter-of-story?story_id=1',
    who: 'guest',
    check: (d) => expect(d.subname).toBe('Chương 1'),
  },
  {
    op: 'getCommonNewestChapters',
    method: 'GET',
    url: () => '/api/common-newest-chapters?story_id=1',
    who: 'guest',
    check: (d) => {
      listOf(chapterEntry)(d.newest);
      const ids = d.newest.map((c: any) => c.id);
      // The copy is needed because `sort` works in place: sorting `ids` itself would compare the
      // array with itself and pass in any order. The comparator keeps the order numeric; the
      // default one would put 10 before 9.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids); // oldest first; the page reverses it
    },
  },
  {
    op: 'getCommonChapters',
    method: 'GET',
    url: () => '/api/common-chapters?story_id=1',
    who: 'guest',
    // Index 119 is the last of the 120 chapters, so the two status checks look at both ends of the
    // list. The size check covers every chapter.
    check: (d) => {
      expect(d).toHaveLength(120);
      chapterEntry(d[0]);
      expect(d[0].status).toBe(1);
      expect(d[119].status).toBe(0);
      expect(d.every((c: any) => Number.isInteger(c.size) && c.size > 0)).toBe(true);
    },
  },
  {
    op: 'getListUserViewed',
    method: 'GET',
    url: () => '/api/viewed',
    who: 'rich',
    check: (d) => {
      listOf(
        keys(
          'story_id',
          'chapter_id',
          'storyName',
          'image',
          'status',
          'subname',
          'chapterName',
          'created_at',
          'chapter_position',
          'chapter_count',
        ),
      )(d.list_viewd);
      expect(d.list_viewd.length).toBeGreaterThan(0);
      // Unlike `listOf`, this loop visits every entry. Positions count from 1, so the last chapter
      // of a story with 4 chapters has position 4, not 3.
      for (const v of d.list_viewd) {
        expect(v.chapter_position).toBeGreaterThanOrEqual(1);
        expect(v.chapter_position).toBeLessThanOrEqual(v.chapter_count);
      }
      listOf(keys('story_id', 'story_name', 'image', 'buy_time', 'end_time'))(d.combos);
      // The combo's story id is expected as a string, so sending it as a number would fail here.
      expect(typeof d.combos[0].story_id).toBe('string');
    },
  },
  {
    op: 'downloadStory',
    method: 'GET',
    url: () => '/api/download-story?story_id=1&from=3&to=7',
    who: 'rich',
    // Both ends of the range are included, in reading order: from 3 to 7 gives five chapters, not
    // four.
    check: (d) => {
      expect(d.map((c: any) => c.subname)).toEqual([
        'Chương 3',
        'Chương 4',
        'Chương 5',
        'Chương 6',
        'Chương 7',
      ]);
      keys('id', 'subname', 'name', 'content')(d[0]);
    },
  },
  {
    op: 'getListTopPayment',
    method: 'GET',
    url: () => '/api/top-payment',
    who: 'reader',
    // `top_month` must hold at least one member, so it depends on purchases made in the current
    // month. `top_total` ranks all users and is cut at ten.
    check: (d) => {
      expect(d.top_total).toHaveLength(10);
      listOf(member)(d.top_total);
      listOf(member)(d.top_month);
      // Searching the serialised answer catches an address at any depth, not just in the members
      // checked above.
      expect(JSON.stringify(d)).not.toContain('@'); // no addresses on a public board
    },
  },
  {
    op: 'getListReview',
    method: 'GET',
    url: () => '/api/get-list-review',
    who: 'guest',
    check: listOf(keys('id', 'story_id', 'tieu_de', 'noi_dung', 'image', 'view')),
  },
  {
    op: 'updateReview',
    method: 'POST',
    // The route counts one view a day per viewer but returns the review either way, so `view` is
    // present whether or not this call was counted.
    url: (f) => `/api/update-review?id=${f.reviewId}`,
    who: 'guest',
    check: keys('view'),
  },
  {
    op: 'getListLevel',
    method: 'GET',
    url: () => '/api/level',
    who: 'guest',
    check: (d) => {
      expect(d).toHaveLength(12);
      keys('id', 'name', 'description', 'max_TLT')(d[0]);
    },
  },
  {
    op: 'getListChats',
    method: 'GET',
    url: () => '/api/get-list-chats',
    who: 'reader',
    check: (d) => listOf(keys('id', 'is_me', 'user_name', 'user_avatar', 'message'))(d.data),
  },
  {
    op: 'saveChat',
    method: 'POST',
    // The spaces at both ends are deliberate: encoded as `%20` they reach the server, and the
    // check below expects them gone. The new message must also come first in the list.
    url: () => `/api/save-chat?message=${encodeURIComponent(' Xin chào cả nhà ')}`,
    who: 'reader',
    check: (d) => {
      // Stored as checked: trimmed.
      expect(d.data[0]).toMatchObject({ is_me: true, message: 'Xin chào cả nhà' });
    },
  },
  {
    op: 'sendNotificationToGroupChat',
    method: 'GET',
    url: () => '/api/send-notification-to-group',
    who: 'reader',
    check: keys('sent'),
  },
  {
    op: 'getChatBoxConfig',
    method: 'GET',
    url: () => '/api/get-chatbox-config',
    who: 'reader',
    check: (d) => {
      expect(d.ip_blocked).toEqual([]); // a member only learns about their own block
      expect(d.invalid_message.value).toContain('lừa đảo');
    },
  },
  {
    op: 'saveChatBoxToken',
    method: 'POST',
    url: () => '/api/chatbox-device-token?device_token=dev-reader-1',
    who: 'reader',
    check: keys('device_token'),
  },
  {
    op: 'getDetailChat',
    method: 'GET',
    url: (f) => `/api/get-detail-chat?id=${f.messageId}`,
    who: 'admin',
    check: (d) => {
      keys('user_email', 'ip', 'created_at')(d);
      expect(d.created_at).toMatch(serverDate);
    },
  },
  {
    op: 'blockChatBoxUser',
    method: 'GET',
    url: (f) => `/api/block-chatbox-user?id=${f.messageId}`,
    who: 'admin',
    check: keys('user_email'),
  },
  {
    op: 'deleteChat',
    method: 'POST',
    // Last of the three rows that use `messageId`: after the deletion neither the detail nor the
    // block request would have its message.
    url: (f) => `/api/delete-chat?id=${f.messageId}`,
    who: 'admin',
    check: keys('id'),
  },
  {
    op: 'changePassword',
    method: 'POST',
    url: () => `/api/change-password?email=${READER}&password=abcdef&password_confirmation=abcdef`,
    who: 'guest',
    // Never called, since the `it.each` below filters this row out. The row stays in the table for
    // the count of operations and the route check, as do the two after it.
    check: () => {},
  },
  {
    op: 'uploadImage',
    method: 'POST',
    url: () => '/api/upload-image',
    who: 'reader',
    check: () => {},
  },
  {
    op: 'deleteAccount',
    method: 'POST',
    url: () => '/api/delete-account',
    who: 'reader',
    check: () => {},
  },
];

describe('every operation answers the envelope with the members the app reads', () => {
  let t: TestApp;
  let fx: Fx;
  // A guest keeps null and so calls without a session; `beforeAll` fills the other three.
  const tokens: Record<Who, string | null> = { guest: null, reader: null, rich: null, admin: null };

  beforeAll(async () => {
    t = await makeApp();
    const f = await fixtures(t.app);
    // Looked up before any row runs, so `messageId` is a seeded member's message and not the one
    // `saveChat` adds later.
    fx = {
      lockedChapter: f.paid[0].id,
      freeChapter: f.free.id,
      comboStory: f.combo.id,
      messageId: await value(
        t.app,
        "SELECT m.id FROM chat_messages m JOIN users u ON u.id = m.user_id WHERE u.email LIKE 'member%' ORDER BY m.id DESC LIMIT 1",
      ),
      reviewId: await value(t.app, 'SELECT id FROM reviews ORDER BY id LIMIT 1'),
    };
    tokens.reader = await login(t.app, READER);
    tokens.rich = await login(t.app, RICH);
    tokens.admin = await login(t.app, ADMIN);
  });
  afterAll(() => t.close());

  it('covers the 42 operations of the client', () => {
    // The set drops repeated names, so a duplicated row cannot stand in for a forgotten operation.
    expect(new Set(ROWS.map((r) => r.op)).size).toBe(42);
  });

  // The last three change the account under test; their own tests cover success.
  it.each(
    ROWS.filter((r) => !['changePassword', 'uploadImage', 'deleteAccount'].includes(r.op)).map(
      (r) => [r.op, r],
    ),
  )('%s', async (_op, row) => {
    // The address and token are resolved inside the test because vitest collects the table before
    // `beforeAll` has set `fx` and `tokens`.
    const r = await call(t.app, row.method, row.url(fx), tokens[row.who]);
    // Tested ahead of the status, with the error as the message, so a failure prints what the
    // server answered and not just a number.
    expect(r.error, JSON.stringify(r.error)).toBeUndefined();
    expect(r.status).toBe(200);
    expect(r.data).not.toBeNull();
    row.check(r.data);
    // The app reads the answer through its own schema and would refuse one that does not fit,
    // or leave out of a list a record it cannot show: our own backend sends neither.
    const schema = schemas[operationSchemas[row.op as keyof typeof operationSchemas]];
    const { result, leftOut } = readAnswer(schema, r.data);
    expect(result.issues).toBeUndefined();
    expect(leftOut).toEqual([]);
  });

  // Compares verb and path without the query: `/api/mining?point=7` becomes `GET /api/mining`.
  // This also covers the three operations that are not requested above.
  it('every path of the table is a route of the server', () => {
    const routes = new Set(t.app.quillbay.routes.map((r) => `${r.method} ${r.url}`));
    for (const row of ROWS)
      expect(routes, row.op).toContain(`${row.method} ${row.url(fx).split('?')[0]}`);
  });
});

describe('bad input answers a 4xx envelope and writes nothing', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp();
    token = await login(t.app, READER);
  });
  afterAll(() => t.close());

  // An id that is missing, repeated, zero, negative, fractional, not a number or too large gives
  // 400; a usable id that matches nothing gives 404; values an operation refuses give 422. `as
  // const` keeps the verbs and statuses as literal types for the callback.
  it.each([
    ['GET', '/api/show-chapter', 400],
    ['GET', '/api/show-chapter?chapter_id=abc', 400],
    ['GET', '/api/show-chapter?chapter_id=1.5', 400],
    ['GET', '/api/show-chapter?chapter_id=1%20OR%201=1', 400],
    ['GET', '/api/show-chapter?chapter_id=-3', 400],
    ['GET', '/api/show-chapter?chapter_id=99999999999', 400],
    ['GET', '/api/show-chapter?chapter_id=1&chapter_id=2', 400],
    ['GET', '/api/show-chapter?chapter_id=999999', 404],
    ['GET', '/api/common-chapters?story_id=0', 400],
    ['GET', '/api/download-story?story_id=1&from=1&to=999999', 422],
    ['POST', '/api/buy-combo?story_id=3', 422], // not sold as a combo
    ['GET', "/api/mining?point=5';DROP TABLE users;--", 422],
    ['GET', '/api/mining?point=11', 422],
    ['POST', '/api/save-chat?message=%20%20%20', 422],
    ['POST', '/api/send-card?type=CARD&ma_the=1&seri=2&subject=50000', 422],
    ['POST', '/api/send-card?type=BANK&ma_the=BANK&seri=BANK&subject=-100', 422],
    ['GET', '/api/no-such-operation', 404],
  ] as const)('%s %s → %i', async (method, url, status) => {
    // Adds up the rows of three tables, so one comparison before and after the request shows
    // whether the refused call left a purchase, top-up or message behind.
    const written = async () =>
      Number(
        await value(
          t.app,
          'SELECT (SELECT COUNT(*) FROM point_history) + (SELECT COUNT(*) FROM topups) + (SELECT COUNT(*) FROM chat_messages)',
        ),
      );
    const before = await written();
    const r = await call(t.app, method, url, token);
    expect(r.status).toBe(status);
    // The envelope repeats the HTTP status as its code. The wording of the message is left free,
    // but it must be a string.
    expect(r.error).toEqual({ code: status, message: expect.any(String) });
    expect(r.data).toBeUndefined();
    // Matters for the `DROP TABLE users` input: the count would fail if the table were gone, and
    // the bound shows that its rows are still there.
    expect(Number(await value(t.app, 'SELECT COUNT(*) FROM users'))).toBeGreaterThan(3);
    expect(await written()).toBe(before);
  });

  // Fastify's default JSON parser rejects an empty body under this content type, so the server has
  // to allow for it; the parameters of these POST calls travel in the query.
  it('accepts a POST that carries a JSON content type and no body', async () => {
    const r = await call(t.app, 'POST', '/api/update-review?id=1', token, {
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(200);
  });
});
