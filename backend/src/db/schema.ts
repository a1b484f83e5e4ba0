import type { Generated } from 'kysely';

// The tables as the code sees them, the same on SQLite and PostgreSQL. Times are milliseconds
// since the epoch (BIGINT on PostgreSQL, read back as numbers); flags are 0/1 integers.

export interface MetaTable {
  key: string;
  value: string;
}

export interface LevelsTable {
  id: number;
  name: string;
  description: string;
  min: number;
  max: number;
  max_tlt: number;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  avatar: string | null;
  point: Generated<number>;
  total_payment: Generated<number>;
  level_id: Generated<number>;
  /** Console role: null (none), 'editor' or 'admin'. */
  role: Generated<string | null>;
  created_at: number;
  updated_at: number;
  /** 1 (the default): new-chapter pushes of followed stories reach the member's devices. */
  notify_new_chapter: Generated<number>;
}

export interface ConsoleSessionsTable {
  token_hash: string;
  user_id: number;
  csrf: string;
  created_at: number;
  expires_at: number;
}

/** One change made in the console or by the operator command; never updated or deleted. */
export interface AuditLogTable {
  id: Generated<number>;
  actor_id: number | null;
  actor_email: string;
  /** 'console' or 'command'. */
  source: string;
  action: string;
  target_kind: string;
  target_id: string | null;
  /** JSON of the values before and after, or null. */
  before: string | null;
  after: string | null;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

export interface DeviceMarksTable {
  user_id: number;
  /** sha256 of the app's device mark. */
  mark_hash: string;
  created_at: number;
  seen_at: number;
}

export interface RateCountersTable {
  scope: string;
  subject: string;
  count: number;
  window_start: number;
}

export interface DailyViewsTable {
  kind: string;
  item_id: number;
  viewer: string;
  day: string;
}

export interface PushStreamsTable {
  id: Generated<number>;
  user_id: number;
  device_token: string;
  opened_at: number;
  seen_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
}

export interface StoriesTable {
  id: Generated<number>;
  name: string;
  image: string;
  authors: string;
  view: Generated<number>;
  voted: Generated<number>;
  is_free: Generated<number>;
  active: Generated<number>;
  status: Generated<number>;
  combo: Generated<number>;
  price_combo: Generated<number>;
  support_free: Generated<number>;
  categories: string;
  content: string;
  created_at: number;
  updated_at: number;
  /** Number of the story's last listed change in the catalogue-wide sequence (the database sets it). */
  sync_seq: Generated<number>;
}

export interface ChaptersTable {
  id: Generated<number>;
  story_id: number;
  number: number;
  subname: string;
  name: string;
  content: string;
  point: Generated<number>;
  created_at: number;
  /** Shown from this time on; null: shown since it was added. */
  publish_at: number | null;
  /** 1 while an operator has taken the chapter down. */
  hidden: Generated<number>;
  updated_at: Generated<number>;
}

/** A chapter that became (or will become, at `visible_at`) visible to readers. */
export interface ChapterEventsTable {
  id: Generated<number>;
  story_id: number;
  chapter_id: number;
  visible_at: number;
  created_at: number;
  /** When its followers were notified; null while that is still to do. */
  notified_at: number | null;
}

export interface ChapterUnlocksTable {
  id: Generated<number>;
  user_id: number;
  chapter_id: number;
  price: number;
  bought_at: number;
  end_at: number;
}

export interface ComboPurchasesTable {
  id: Generated<number>;
  user_id: number;
  story_id: number;
  price: number;
  bought_at: number;
  end_at: number;
}

export interface StoryViewsTable {
  user_id: number;
  story_id: number;
  chapter_id: number;
  updated_at: number;
}

export interface PointHistoryTable {
  id: Generated<number>;
  user_id: number;
  old_point: number;
  new_point: number;
  changed: number;
  kind: string;
  note: Generated<string>;
  created_at: number;
  /** The line the member reads; null on rows from before it was kept. */
  reason: string | null;
}

export interface TopupsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  ma_the: string;
  seri: string;
  menh_gia: number;
  status: string;
  reason: string | null;
  credited: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface CheckinsTable {
  user_id: number;
  day: string;
  point: number;
  created_at: number;
}

export interface NameValueTable {
  name: string;
  value: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  story_id: number | null;
  tieu_de: string;
  noi_dung: string | null;
  image: Generated<string>;
  view: Generated<number>;
  created_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  message: string;
  ip: string;
  created_at: number;
}

export interface ChatBlocksTable {
  user_id: number;
  created_at: number;
}

export interface DeviceTokensTable {
  token: string;
  user_id: number;
  general: Generated<number>;
  chat: Generated<number>;
  updated_at: number;
}

export interface PushesTable {
  id: Generated<number>;
  message_id: string;
  kind: string;
  title: string;
  body: string;
  data: string;
  created_at: number;
}

export type PushChannel = 'fcm' | 'web' | 'stream';
export type PushTargetState = 'pending' | 'sent' | 'dead';

/** One device of one push: a queue entry the sender claims, retries and closes. */
export interface PushTargetsTable {
  id: Generated<number>;
  push_id: number;
  /** A device token, or the endpoint of a Web Push subscription (channel 'web'). */
  token: string;
  channel: Generated<PushChannel>;
  state: Generated<PushTargetState>;
  tries: Generated<number>;
  /** Not to be tried before this time (back-off). */
  next_at: Generated<number>;
  /** The sender instance holding it, and until when (a crashed holder's claim runs out). */
  claimed_by: string | null;
  claimed_until: number | null;
  done_at: number | null;
  last_error: string | null;
}

export interface FollowsTable {
  user_id: number;
  story_id: number;
  created_at: number;
}

export interface WebPushSubscriptionsTable {
  endpoint: string;
  user_id: number;
  p256dh: string;
  auth: string;
  /** The browser's own device token, when it said which: the subscription gets what it gets. */
  device_token: string | null;
  created_at: number;
  updated_at: number;
}

export interface StoryNoticesTable {
  story_id: number;
  sent_at: number;
}

/** The catalogue-wide change sequence: one row, the last number taken. */
export interface CatalogueSeqTable {
  id: number;
  value: number;
}

/** A deleted story and the sequence number of its deletion. */
export interface RemovedStoriesTable {
  story_id: number;
  seq: number;
}

/** A story's name folded for matching, made from the story as it stood at `seq`. */
export interface StoryFoldsTable {
  story_id: number;
  folded_name: string;
  seq: number;
}

export interface SchemaVersionTable {
  version: number;
}

export interface Schema {
  meta: MetaTable;
  levels: LevelsTable;
  users: UsersTable;
  tokens: TokensTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  reset_codes: ResetCodesTable;
  rate_counters: RateCountersTable;
  device_marks: DeviceMarksTable;
  daily_views: DailyViewsTable;
  push_streams: PushStreamsTable;
  categories: CategoriesTable;
  stories: StoriesTable;
  catalogue_seq: CatalogueSeqTable;
  removed_stories: RemovedStoriesTable;
  story_folds: StoryFoldsTable;
  chapters: ChaptersTable;
  chapter_unlocks: ChapterUnlocksTable;
  chapter_events: ChapterEventsTable;
  combo_purchases: ComboPurchasesTable;
  story_views: StoryViewsTable;
  point_history: PointHistoryTable;
  topups: TopupsTable;
  checkins: CheckinsTable;
  config: NameValueTable;
  slider: NameValueTable;
  reviews: ReviewsTable;
  chat_messages: ChatMessagesTable;
  chat_blocks: ChatBlocksTable;
  device_tokens: DeviceTokensTable;
  pushes: PushesTable;
  push_targets: PushTargetsTable;
  follows: FollowsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  story_notices: StoryNoticesTable;
  /** PostgreSQL only: how far the schema has come (SQLite keeps it in PRAGMA user_version). */
  schema_version: SchemaVersionTable;
}
