/*
 * Checks that the answer schemas accept the shapes a backend may send, and refuse or trim what the
 * screens cannot use. A table holds sample answers per schema; the first suite walks
 * `operationSchemas`, looks up the samples of the schema an operation names and reads them through
 * `readAnswer`. A shared helper fails the test on any issue or left-out record, so cases that
 * expect either call `readAnswer` directly. The later suites pin single behaviours: records left
 * out of lists, successes without a record, yes/no flags and the user record.
 */
import { operationSchemas, readAnswer, schemas } from './api_models';

type SchemaName = keyof typeof schemas;

/**
 * For each schema: the smallest answer the backend may send, that answer with `null` in the
 * members the screens do not need, and with numbers sent as text (with what the screens then
 * get, when it is not the answer as sent).
 */
interface Samples {
  smallest: unknown;
  nulls: unknown;
  textNumbers: unknown;
  /**
   * Needed only where reading changes the answer, such as "7" becoming 7 or a missing member
   * becoming null; without it the output must equal `textNumbers`.
   */
  textNumbersRead?: unknown;
}

/**
 * Already in the form `chapterEntrySchema` gives out, with a numeric id and status, so it serves
 * both as input and as the expected result of the digit-text samples: `' 1 '` is trimmed and read
 * as 1.
 */
const CHAPTER = { id: 1, subname: 'C1', name: 'a', status: 1 };

/**
 * The `Record` over `SchemaName` makes a schema added without samples a type error, so the table
 * cannot fall behind `schemas`.
 */
const SAMPLES: Record<SchemaName, Samples> = {
  stories: {
    smallest: [{ id: 1, name: 'A', content: '<p>x</p>' }],
    nulls: [{ id: 1, name: 'A', content: 'x', image: null, view: null, authors: null }],
    // Stories are stored as sent: the screens read their numbers with Number().
    textNumbers: [{ id: '1', name: 'A', content: 'x', view: '12', combo: '1' }],
  },
  namedValues: {
    smallest: [{ name: 'ads_type', value: 'admob' }],
    nulls: [{ name: 'ads_type', value: 'admob', description: null }],
    textNumbers: [{ name: 'android_review_version', value: 3 }],
    textNumbersRead: [{ name: 'android_review_version', value: '3' }],
  },
  categories: {
    smallest: [{}],
    nulls: [{ id: null, name: null }],
    textNumbers: [{ id: '3', name: 'Tiên hiệp' }],
  },
  user: {
    smallest: {},
    nulls: { email: 'a@b.vn', avatar: null, point: null, level: null },
    textNumbers: { point: '120', total_payment: '5', level: { id: '2', min: '0', max: '100' } },
  },
  login: { smallest: {}, nulls: { token: null }, textNumbers: { token: 't', user_id: '5' } },
  register: {
    smallest: {},
    nulls: { token: null, user_data: null },
    textNumbers: { token: 't', user_data: { point: '0' } },
  },
  notice: {
    smallest: true,
    nulls: { message: null },
    textNumbers: { message: 'Đã gửi', code: '6' },
  },
  upload: {
    smallest: {},
    nulls: { image_url: null },
    textNumbers: { image_url: 'a.png', size: '9' },
  },
  history: {
    smallest: {},
    nulls: { data: null },
    textNumbers: { data: [{ old_point: '1', new_point: '2', changed: '1' }] },
  },
  topUps: {
    smallest: [{}],
    nulls: [
      {
        id: 1,
        type: null,
        ngay_tao: null,
        trang_thai: null,
        ma_the: null,
        seri: null,
        menh_gia: null,
        ly_do: null,
      },
    ],
    textNumbers: [{ id: '7', menh_gia: '50000' }],
    textNumbersRead: [{ id: 7, menh_gia: '50000' }],
  },
  miningInformation: { smallest: {}, nulls: { max_point: null }, textNumbers: { max_point: '30' } },
  showChapter: {
    smallest: {},
    nulls: { id: null, can_read: null, end_time: null, chapter_data: null },
    textNumbers: {
      id: '5',
      story_id: '1',
      can_read: '1',
      chapter_data: { id: '5', point: '30', content: 'x' },
    },
    textNumbersRead: {
      id: '5',
      story_id: '1',
      can_read: true,
      chapter_data: { id: '5', point: '30', content: 'x' },
    },
  },
  neighbours: {
    smallest: {},
    nulls: { next_chapter: null, previous_chapter: null },
    textNumbers: { next_chapter: '6', previous_chapter: '4' },
  },
  buyChapter: {
    smallest: {},
    nulls: { content: null, end_time: null, point: null, message: null },
    textNumbers: { content: 'x', point: '90' },
  },
  buyCombo: {
    smallest: true,
    nulls: { end_time: null, point: null, message: null },
    textNumbers: { point: '90', already_bought: false },
  },
  freeChapter: {
    smallest: {},
    nulls: { chapter_data: null, next_chapter: null, previous_chapter: null },
    textNumbers: { can_read: '1', next_chapter: '6', chapter_data: { point: '0' } },
    textNumbersRead: { can_read: true, next_chapter: '6', chapter_data: { point: '0' } },
  },
  totalPrice: { smallest: {}, nulls: { total_price: null }, textNumbers: { total_price: '900' } },
  position: {
    smallest: {},
    nulls: { chapter_id: null, subname: null },
    textNumbers: { chapter_id: '5', subname: 'C5' },
  },
  chapterEntries: {
    smallest: [CHAPTER],
    nulls: [{ ...CHAPTER, content: null, point: null }],
    textNumbers: [{ ...CHAPTER, id: '1', status: '1' }],
    textNumbersRead: [CHAPTER],
  },
  newestChapters: {
    smallest: {},
    nulls: { newest: null },
    textNumbers: { newest: [{ ...CHAPTER, id: ' 1 ', status: '1' }] },
    textNumbersRead: { newest: [CHAPTER] },
  },
  viewed: {
    smallest: {},
    nulls: { list_viewd: null, combos: null },
    textNumbers: { combos: ['3'] },
  },
  // A download is stored as sent.
  download: {
    smallest: [{ ...CHAPTER, content: 'x' }],
    nulls: [{ ...CHAPTER, content: 'x', point: null }],
    textNumbers: [{ ...CHAPTER, id: '1', content: 'x' }],
  },
  topPayment: {
    smallest: {},
    nulls: { top_total: null, top_month: null },
    textNumbers: { top_total: [{ point: '5' }] },
  },
  reviews: {
    smallest: [{ id: 1, tieu_de: 'T', view: 3 }],
    nulls: [{ id: 1, story_id: null, tieu_de: 'T', noi_dung: null, image: null, view: 3 }],
    textNumbers: [{ id: '1', story_id: '2', tieu_de: 'T', view: '3' }],
    textNumbersRead: [{ id: 1, story_id: 2, tieu_de: 'T', noi_dung: null, image: null, view: '3' }],
  },
  levels: {
    smallest: [{ id: 1, name: 'Luyện khí' }],
    nulls: [{ id: 1, name: 'Luyện khí', description: null, max_TLT: null, min: null }],
    textNumbers: [{ id: '1', name: 'Luyện khí', max_TLT: '5' }],
    textNumbersRead: [{ id: 1, name: 'Luyện khí', max_TLT: '5' }],
  },
  chatList: {
    smallest: {},
    nulls: { data: null },
    textNumbers: { data: [{ id: '4', is_me: '1' }] },
  },
  chatConfig: {
    smallest: {},
    nulls: { invalid_message: null, ip_blocked: null },
    textNumbers: { invalid_message: 'x', limit: '3' },
  },
  chatDetail: {
    smallest: {},
    nulls: { user_email: null, ip: null, created_at: null },
    textNumbers: { user_email: 'a@b.vn', id: '4' },
  },
  anything: { smallest: true, nulls: { id: null }, textNumbers: { id: '1' } },
};

/** `value` with two members no screen reads added to every record in it. */
function withUnknownMembers(value: unknown): unknown {
  // Arrays go first because `typeof` calls them objects too, and the branch below would turn a
  // list into a record.
  if (Array.isArray(value)) return value.map(withUnknownMembers);
  // `typeof null` is 'object' as well, and `Object.entries(null)` throws, so null must fall
  // through and be returned unchanged.
  if (value !== null && typeof value === 'object') {
    const copy = Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, withUnknownMembers(member)]),
    );
    // The additions come after the recursion, so they are not widened themselves: `[{}]` becomes
    // one record holding just these two members.
    return { ...copy, extra_member: { nested: [1] }, other_member: 'x' };
  }
  return value;
}

function read(schema: SchemaName, data: unknown) {
  // Fits samples that must be read completely. A lenient list succeeds even after dropping a
  // record, so checking the issues alone would let a sample vanish unnoticed; the empty `leftOut`
  // rules that out.
  const { result, leftOut } = readAnswer(schemas[schema], data);
  expect(result.issues).toBeUndefined();
  expect(leftOut).toEqual([]);
  return result.output;
}

describe('every operation accepts what the backend may send', () => {
  // Operations that share a schema run against the same samples, as `getConfig` and
  // `getListSlider` both do with `namedValues`. A schema that no operation names would not be
  // exercised here.
  const operations = Object.entries(operationSchemas) as [string, SchemaName][];

  it.each(operations)('%s (%s)', (_operation, schema) => {
    const { smallest, nulls, textNumbers, textNumbersRead } = SAMPLES[schema];
    // The output is kept because it can differ from the sample: a review without `story_id` gains
    // `story_id: null`, and the comparison with unknown members must start from that form.
    const least = read(schema, smallest);
    // Acceptance is the whole check here, since a null may come out as null or as an absent member
    // depending on the schema.
    read(schema, nulls);
    expect(read(schema, textNumbers)).toEqual(textNumbersRead ?? textNumbers);
    // Unknown members are kept where they came (some records are stored as received).
    const extra = read(schema, withUnknownMembers(smallest));
    // Samples that are a bare `true` are skipped, as they have no record to extend. For `notice`,
    // `true` reads as `{}`, while the expected side would be `{}` with both extra members.
    if (typeof smallest === 'object') expect(extra).toEqual(withUnknownMembers(least));
  });
});

describe('lists', () => {
  it('leave out a record they cannot show and keep the rest, saying where it was', () => {
    // Of three records, the first has an id that is no decimal text and the last is no object, so
    // only the middle one stays, its id turned from "7" into 7.
    const { result, leftOut } = readAnswer(schemas.topUps, [
      { id: 'seven' },
      { id: '7', type: null, ngay_tao: '2024-03-07 09:05:33' },
      null,
    ]);
    expect(result.output).toEqual([{ id: 7, type: null, ngay_tao: '2024-03-07 09:05:33' }]);
    // Positions are those in the received list, so the null is `[2]` although one record remains.
    // The text names the expected kind and never the value 'seven', which must not reach a report.
    expect(leftOut).toEqual([
      { what: '[0] id: expected (number | string)', reported: true },
      { what: '[2] record: expected Object', reported: true },
    ]);
  });

  it('leave out nested records too, and refuse an answer that is no list', () => {
    const { result, leftOut } = readAnswer(schemas.chatList, { data: [{ id: 1 }, { name: 'x' }] });
    expect(result.output).toEqual({ data: [{ id: 1 }] });
    // The index counts within the inner list, and the outer member `data` is not part of the path.
    expect(leftOut).toEqual([{ what: '[1] id: missing', reported: true }]);
    // Leniency covers the records, not the container: a record in place of the list fails the
    // array check that runs before any record is read.
    expect(readAnswer(schemas.chapterEntries, { newest: [] }).result.success).toBe(false);
  });

  it('count a configuration entry without a readable value as absent, unreported', () => {
    // Null and a record are neither text nor number, so both entries drop out and 'Mới' remains.
    const { result, leftOut } = readAnswer(schemas.namedValues, [
      { name: 'support_ads', value: null },
      { name: 'img1', value: { url: 'a.png' } },
      { name: 'name1', value: 'Mới' },
    ]);
    expect(result.output).toEqual([{ name: 'name1', value: 'Mới' }]);
    // The dropped entries are still listed in `leftOut`; only the flag tells the client to stay
    // silent about them.
    expect(leftOut.map((r) => r.reported)).toEqual([false, false]);
  });

  it('except a download, which fails whole for one broken chapter', () => {
    const { result } = readAnswer(schemas.download, [
      { ...CHAPTER, content: 'x' },
      { ...CHAPTER, id: 2, content: null },
    ]);
    // The null content of chapter 2 fails the plain array schema. Were this list made lenient, the
    // answer would succeed with chapter 1 alone and this check would break.
    expect(result.success).toBe(false);
  });
});

describe('answers that only need to succeed', () => {
  it.each([
    ['buyCombo', true, true],
    ['checkUser', true, {}],
    ['changePassword', 'OK', {}],
    ['changePassword', 1, {}],
    ['checkUser', { message: 'Đã gửi mã' }, { message: 'Đã gửi mã' }],
  ] as const)('%s with data %j', (operation, data, output) => {
    // Going through `operationSchemas` also pins which schema an operation uses. `buyCombo` hands
    // `true` on untouched, whereas the notice operations swap any `data` that is no record for
    // `{}`.
    expect(read(operationSchemas[operation], data)).toEqual(output);
  });
});

describe('a chapter says it can be read', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [2, false],
    ['false', false],
    ['', false],
  ])('only with a yes: %j reads as %s', (can_read, readable) => {
    // The schema compares with the exact yes values instead of testing truthiness, which would let
    // 2 and the text 'false' unlock a chapter.
    expect(read('showChapter', { can_read })).toEqual({ can_read: readable });
  });
});

// The stored `userData` is read with this same schema, so what it refuses a device never keeps.
describe('the user record', () => {
  it.each([
    ['a list', [{ email: 'a@b.vn' }]],
    ['a balance that is a record', { point: { lt: 5 } }],
    ['a level that is a text', { level: 'vip' }],
  ])('refuses %s', (_what, data) => {
    // All members of the user record are optional, so the list is refused only by the record check
    // placed before them; the other two fail on the type of one member.
    expect(readAnswer(schemas.user, data).result.success).toBe(false);
  });

  it('a registration whose record does not fit still succeeds, without the record', () => {
    // `[1]` is no user record, so the fallback puts null in its place and the token survives. The
    // second reading shows that a record that fits passes through unchanged.
    const { result } = readAnswer(schemas.register, { token: 't', user_data: [1] });
    expect(result.output).toEqual({ token: 't', user_data: null });
    expect(
      readAnswer(schemas.register, { token: 't', user_data: { point: 3 } }).result.output,
    ).toEqual({ token: 't', user_data: { point: 3 } });
  });
});
