// What each backend operation sends back, checked when the answer arrives. An answer that does
// not fit becomes the client's usual failure envelope, so no screen ever reads a member that is
// not there.
//
// The schemas check only what the screens read, and no more: unknown members are kept (several
// records are stored exactly as received), `null` reads as absent wherever a member is optional,
// and a number may arrive as a digit text. Members the screens only hand to `Number()` (and
// records that are stored) keep the text as sent; members a screen computes or compares with are
// read as the number. One record a screen cannot show is left out of its list, never the whole
// list: the client reports what was left out, once per answer.
import * as v from 'valibot';
import { isRecord } from './envelope';

/** A number, or a text the screens read with `Number()` (ids and amounts arrive both ways). */
const numberish = v.union([v.number(), v.string()]);
/** A number the screen computes or compares with; a digit text ("7", " 12 ") is read as one. */
const count = v.union([v.number(), v.pipe(v.string(), v.trim(), v.decimal(), v.transform(Number))]);
/** A yes/no flag as the backend writes it: 1/0, "1"/"0" or true/false. */
const flag = v.union([v.number(), v.string(), v.boolean()]);
/** A yes/no flag read as the boolean it means: only true, 1, "1" and "true" say yes. */
const yesNo = v.pipe(
  flag,
  v.transform((f) => f === true || f === 1 || f === '1' || f === 'true'),
);
const optionalText = v.nullish(v.string());
const optionalNumber = v.nullish(numberish);

/** An optional member whose screen type has no `null`: a `null` reads as the member missing. */
function orAbsent<S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** A member the screen type spells `T | null`: missing reads as `null` too. */
function orNull<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema, null);
}

/** Anything the screen only tests for presence. */
const anything = v.unknown();

/**
 * An answer whose screen needs only the success, and reads a few optional members when `data`
 * is a record: any other `data` (`true`, a number, a text) is a success with none of them.
 */
function successWith<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.transform((data) => (isRecord(data) ? data : {})),
    v.looseObject(entries),
  );
}

// What lenient lists left out while one answer is read (see `readAnswer`).
let leftOutSink: LeftOut[] | null = null;

/** A record a list left out: where it stood and what did not fit. */
interface LeftOut {
  what: string;
  /** False where an unusable entry is nothing to report (a configuration entry without value). */
  reported: boolean;
}

/**
 * What did not fit, by member path and expected kind. Never the received value: it may be a
 * reader's text or a credential (valibot spells a received text out).
 */
export function whatDidNotFit(issues: readonly v.BaseIssue<unknown>[], whole = 'data'): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const where = v.getDotPath(issue) ?? whole;
      return issue.received === 'undefined'
        ? `${where}: missing`
        : `${where}: expected ${issue.expected ?? issue.kind}`;
    })
    .join('; ');
}

/**
 * A list whose records are shown one by one: a record that does not fit `record` is left out and
 * the others are kept. `reported: false` for lists where an unusable entry is expected and only
 * counts as absent.
 */
export function lenientArray<S extends v.GenericSchema>(
  record: S,
  { reported = true }: { reported?: boolean } = {},
) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const kept: v.InferOutput<S>[] = [];
      items.forEach((item, index) => {
        // Read on its own, so that a record left out takes what its own lists left out with it.
        const { result, leftOut } = readAnswer<v.InferOutput<S>>(record, item);
        if (result.success) {
          kept.push(result.output);
          leftOutSink?.push(...leftOut);
        } else {
          const what = `[${index}] ${whatDidNotFit(result.issues, 'record')}`;
          leftOutSink?.push({ what, reported });
        }
      });
      return kept;
    }),
  );
}

/** Reads `data` with `schema`, with the records its lenient lists left out. */
export function readAnswer<T>(
  schema: v.GenericSchema<unknown, T>,
  data: unknown,
): { result: v.SafeParseResult<v.GenericSchema<unknown, T>>; leftOut: LeftOut[] } {
  const outer = leftOutSink;
  const leftOut: LeftOut[] = [];
  leftOutSink = leftOut;
  try {
    return { result: v.safeParse(schema, data), leftOut };
  } finally {
    leftOutSink = outer;
  }
}

// ---- Catalogue ------------------------------------------------------------------------------

/** One element of `/stories`; the start screen turns it into the cached form. */
export const storySchema = v.looseObject({
  id: numberish,
  name: v.string(),
  image: optionalText,
  // The cached form is built from the description text: a story without one cannot be shown.
  content: v.string(),
});

/**
 * A named text value: the configuration entries and the slider's name/img entries. A value sent
 * as a number is its text ("3" for a version number), as the screens read every value as text.
 */
export const namedValueSchema = v.looseObject({
  name: v.string(),
  value: v.union([v.string(), v.pipe(v.number(), v.transform(String))]),
});

export const categorySchema = v.looseObject({ id: optionalNumber, name: optionalText });

// ---- Account --------------------------------------------------------------------------------

export const levelSchema = v.looseObject({
  id: optionalNumber,
  name: optionalText,
  min: optionalNumber,
  max: optionalNumber,
  max_TLT: optionalNumber,
  description: optionalText,
});

/** An entry of the level ladder: named and numbered. */
export const levelEntrySchema = v.looseObject({
  ...levelSchema.entries,
  id: count,
  name: v.string(),
});

/** The signed-in user, stored as `userData` exactly as received and read back with this. */
// A list is not a user, though it would pass an object check.
const userSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, 'a user record'),
  v.looseObject({
    email: optionalText,
    name: optionalText,
    avatar: optionalText,
    point: optionalNumber,
    total_payment: optionalNumber,
    level: v.nullish(levelSchema),
  }),
);
export type UserRecord = v.InferOutput<typeof userSchema>;

export const loginSchema = v.looseObject({ token: optionalText });

export const registerSchema = v.looseObject({
  token: optionalText,
  // The new account's record, stored as `userData`; one that does not fit is not stored (the
  // account exists all the same, so the registration still succeeds).
  user_data: v.fallback(v.nullish(userSchema), null),
});

/** Answers that may carry a notice for the user; any other success carries none. */
export const noticeSchema = successWith({ message: v.optional(v.unknown()) });

export const uploadSchema = v.looseObject({ image_url: v.optional(v.unknown()) });

// ---- Wallet ---------------------------------------------------------------------------------

/** `/get-history-change`: the list sits under `data.data`; a missing list is an empty history. */
export const historySchema = v.looseObject({ data: v.optional(v.unknown()) });

/** One top-up notice of the history; its `type` is not shown, so it is not checked. */
export const topUpRecordSchema = v.looseObject({
  id: orAbsent(count),
  ngay_tao: orAbsent(v.string()),
  trang_thai: orAbsent(v.string()),
  ma_the: orAbsent(v.string()),
  seri: orAbsent(v.string()),
  menh_gia: orAbsent(numberish),
  ly_do: optionalText,
});

export const miningInformationSchema = v.looseObject({ max_point: optionalNumber });

// ---- Reading --------------------------------------------------------------------------------

export const chapterDataSchema = v.looseObject({
  id: optionalNumber,
  name: optionalText,
  subname: optionalText,
  content: optionalText,
  point: optionalNumber,
});

export const showChapterSchema = v.looseObject({
  id: optionalNumber,
  story_id: optionalNumber,
  can_read: v.nullish(yesNo),
  end_time: optionalText,
  chapter_data: v.nullish(chapterDataSchema),
});

export const neighboursSchema = v.looseObject({
  next_chapter: optionalNumber,
  previous_chapter: optionalNumber,
});

export const buyChapterSchema = v.looseObject({
  content: optionalText,
  end_time: optionalText,
  point: optionalNumber,
  message: optionalText,
});

/**
 * The bundle is bought once the answer is a success: the screens read nothing else of it but
 * an "already bought" notice, and they read that from whatever `data` is.
 */
export const buyComboSchema = anything;

export const freeChapterSchema = v.looseObject({
  ...showChapterSchema.entries,
  ...neighboursSchema.entries,
});

export const totalPriceSchema = v.looseObject({ total_price: v.optional(v.unknown()) });

/** A reading position: the chapter to open, or nothing when there is none yet. */
export const positionSchema = v.nullable(
  v.looseObject({ chapter_id: optionalNumber, subname: optionalText }),
);

/** A chapter of a story's list: sorted by id, filtered on its label, locked when status is 0. */
export const chapterEntrySchema = v.looseObject({
  id: count,
  subname: v.string(),
  name: v.string(),
  status: count,
  /** Its number in the story (what a download's range names) and its text's length. */
  number: v.optional(count),
  size: v.optional(count),
});

/**
 * One window of a story's chapter list (`/common-chapters` asked with `count`): the chapters from
 * position `offset` of the whole (narrowed) list, which holds `total`. A backend that knows no
 * windows answers the whole list instead, which is read as it always was.
 */
export const chapterWindowSchema = v.union([
  v.looseObject({ total: count, offset: count, chapters: lenientArray(chapterEntrySchema) }),
  lenientArray(chapterEntrySchema),
]);
export type ChapterWindowData = v.InferOutput<typeof chapterWindowSchema>;

/** Which window of the chapter list to send. */
export interface ChapterWindowParams {
  story_id: number;
  /** How many chapters at most. */
  count: number;
  order: 'asc' | 'desc';
  /** Where the window starts: a position in the list, or a chapter (the start when not shown). */
  offset?: number;
  chapter_id?: number;
  /** Only chapters whose label holds this text as typed. */
  q?: string;
}

export const newestChaptersSchema = v.looseObject({
  newest: v.nullish(lenientArray(chapterEntrySchema)),
});

export const viewedSchema = v.looseObject({
  list_viewd: v.optional(v.unknown()),
  combos: v.optional(v.unknown()),
});

/**
 * A download replaces the stored chapters, so it must be a list of whole chapters: a broken
 * answer must never take the place of a good download. This is the one list that is not
 * lenient: a download with a chapter left out would read as complete and leave a hole in the
 * story that no later start repairs.
 */
export const downloadSchema = v.array(
  v.looseObject({ id: numberish, subname: v.string(), name: v.string(), content: v.string() }),
);

// ---- Boards, reviews, levels ----------------------------------------------------------------

export const topPaymentSchema = v.looseObject({
  top_total: v.optional(v.unknown()),
  top_month: v.optional(v.unknown()),
});

/** A review: the list is searched by its title, so the title must be a text. */
export const reviewSchema = v.looseObject({
  id: count,
  story_id: orNull(count),
  tieu_de: v.string(),
  noi_dung: orNull(v.string()),
  image: orNull(v.string()),
  view: numberish,
});

// ---- Chat -----------------------------------------------------------------------------------

export const chatMessageSchema = v.looseObject({
  id: numberish,
  is_me: v.nullish(flag),
  user_name: optionalText,
  user_avatar: optionalText,
  message: optionalText,
});

/** The chat list sits under `data.data`. */
export const chatListSchema = v.looseObject({ data: v.nullish(lenientArray(chatMessageSchema)) });

export const chatConfigSchema = v.looseObject({
  invalid_message: v.optional(v.unknown()),
  ip_blocked: v.optional(v.unknown()),
});

export const chatDetailSchema = v.looseObject({
  user_email: orAbsent(v.string()),
  ip: optionalText,
  created_at: optionalText,
});

export const schemas = {
  stories: lenientArray(storySchema),
  // An entry no screen can read (its value `null`, say) is allowed: it counts as absent.
  namedValues: lenientArray(namedValueSchema, { reported: false }),
  categories: lenientArray(categorySchema),
  user: userSchema,
  login: loginSchema,
  register: registerSchema,
  notice: noticeSchema,
  upload: uploadSchema,
  history: historySchema,
  topUps: lenientArray(topUpRecordSchema),
  miningInformation: miningInformationSchema,
  showChapter: showChapterSchema,
  neighbours: neighboursSchema,
  buyChapter: buyChapterSchema,
  buyCombo: buyComboSchema,
  freeChapter: freeChapterSchema,
  totalPrice: totalPriceSchema,
  position: positionSchema,
  chapterEntries: lenientArray(chapterEntrySchema),
  newestChapters: newestChaptersSchema,
  viewed: viewedSchema,
  download: downloadSchema,
  topPayment: topPaymentSchema,
  reviews: lenientArray(reviewSchema),
  levels: lenientArray(levelEntrySchema),
  chatList: chatListSchema,
  chatConfig: chatConfigSchema,
  chatDetail: chatDetailSchema,
  anything,
} as const;

/** Which schema reads the answer of each client operation (the stand-in backend's tests use it). */
export const operationSchemas = {
  getListStories: 'stories',
  getListSlider: 'namedValues',
  getConfig: 'namedValues',
  getProfile: 'user',
  getListCategories: 'categories',
  saveDeviceToken: 'anything',
  doLogin: 'login',
  doRegister: 'register',
  checkUser: 'notice',
  changePassword: 'notice',
  logout: 'anything',
  deleteAccount: 'anything',
  uploadImage: 'upload',
  getHistoryChange: 'history',
  getListUserCard: 'topUps',
  sendCard: 'anything',
  getMiningInformation: 'miningInformation',
  mining: 'anything',
  showChapter: 'showChapter',
  getNextChapter: 'neighbours',
  saveViewedChapter: 'anything',
  buyChapter: 'buyChapter',
  buyCombo: 'buyCombo',
  showFreeChapter: 'freeChapter',
  getTotalChaptersPrice: 'totalPrice',
  getUserLastViewed: 'position',
  getFirstChapterOfStory: 'position',
  getCommonNewestChapters: 'newestChapters',
  getCommonChapters: 'chapterEntries',
  getListUserViewed: 'viewed',
  downloadStory: 'download',
  getListTopPayment: 'topPayment',
  getListReview: 'reviews',
  updateReview: 'anything',
  getListLevel: 'levels',
  getListChats: 'chatList',
  saveChat: 'chatList',
  sendNotificationToGroupChat: 'anything',
  getChatBoxConfig: 'chatConfig',
  saveChatBoxToken: 'anything',
  getDetailChat: 'chatDetail',
  deleteChat: 'anything',
  blockChatBoxUser: 'anything',
} as const satisfies Record<string, keyof typeof schemas>;

// ---- Follows and notifications ----------------------------------------------------------------

/** One followed story of the shelf; a record without a story id cannot be opened, so it is left out. */
export const followSchema = v.looseObject({
  story_id: count,
  name: orAbsent(v.string()),
  image: optionalText,
  chapter_count: orAbsent(count),
  last_read: orNull(
    v.looseObject({ chapter_id: count, subname: optionalText, number: v.nullish(count) }),
  ),
  new_chapters: orAbsent(count),
  last_activity_at: optionalText,
});
export type FollowRecord = v.InferOutput<typeof followSchema>;

export const followSchemas = {
  follows: lenientArray(followSchema),
  followState: v.looseObject({ following: flag }),
  notificationSettings: v.looseObject({ new_chapter: v.nullish(flag) }),
  webPushKey: v.looseObject({ public_key: v.pipe(v.string(), v.minLength(1)) }),
} as const;

// ---- The catalogue by parts: home sections, sync by change, search -----------------------------

/**
 * A home card row: a `/stories` row whose `content` is a short plain text (the whole description
 * from `/story-info`). Kept as received besides: the cards and the story page read it as such.
 */
export const cardRowSchema = v.looseObject({
  id: count,
  name: v.string(),
  image: optionalText,
  content: optionalText,
});
export type CardRow = v.InferOutput<typeof cardRowSchema>;

/** One section of `/home-sections`; one the home cannot draw is left out, the others stay. */
const homeSectionSchema = v.looseObject({
  key: v.string(),
  title: optionalText,
  kind: v.picklist(['cards', 'pages']),
  searchType: orNull(v.string()),
  stories: orAbsent(lenientArray(cardRowSchema)),
  total: orAbsent(count),
  groups: orAbsent(lenientArray(v.looseObject({ stories: lenientArray(cardRowSchema) }))),
});

/**
 * A row of the synced copy (and of the backend's search): what search and the offline screens
 * draw and filter on. Its description is a short `summary`.
 */
export const syncRowSchema = v.looseObject({
  id: count,
  name: v.string(),
  folded_name: optionalText,
  image: optionalText,
  summary: optionalText,
});
export type SyncRow = v.InferOutput<typeof syncRowSchema>;

export const catalogueSchemas = {
  homeSections: v.looseObject({
    version: optionalText,
    day: optionalText,
    sections: lenientArray(homeSectionSchema),
  }),
  homeSectionPage: v.looseObject({
    stories: lenientArray(cardRowSchema),
    next_offset: orNull(count),
  }),
  storyInfo: cardRowSchema,
  // A page of changes is applied as a whole and its cursor stored after it: a `next` that is
  // not a text, or lists that are not lists, make the page unusable (the sync stops and resumes
  // from the cursor it has). A row left out is reported, as in every list.
  catalogueChanges: v.looseObject({
    reset: v.optional(yesNo, false),
    changed: lenientArray(syncRowSchema),
    removed: lenientArray(count),
    next: v.pipe(v.string(), v.minLength(1)),
    more: v.optional(yesNo, false),
    version: optionalText,
  }),
  searchStories: v.looseObject({
    rows: lenientArray(syncRowSchema),
    next_offset: orNull(count),
  }),
} as const;
