// Each entry moves the schema one version forward; PRAGMA user_version records how far a
// database has come, so an older DATA_DIR is upgraded in place on start.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE levels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    min INTEGER NOT NULL,
    max INTEGER NOT NULL,
    max_tlt INTEGER NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    avatar TEXT,
    point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
    total_payment INTEGER NOT NULL DEFAULT 0,
    level_id INTEGER NOT NULL DEFAULT 1 REFERENCES levels(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE login_failures (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    count INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    confirmed_at INTEGER,
    used_at INTEGER
  );

  CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);

  CREATE TABLE stories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    authors TEXT NOT NULL,
    view INTEGER NOT NULL DEFAULT 0,
    voted INTEGER NOT NULL DEFAULT 0,
    is_free INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 0,
    combo INTEGER NOT NULL DEFAULT 0,
    price_combo INTEGER NOT NULL DEFAULT 0,
    support_free INTEGER NOT NULL DEFAULT 0,
    categories TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    subname TEXT NOT NULL,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    point INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (story_id, number)
  );

  CREATE TABLE chapter_unlocks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    bought_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL
  );
  CREATE INDEX chapter_unlocks_user ON chapter_unlocks(user_id, chapter_id, end_at);

  CREATE TABLE combo_purchases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    bought_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL
  );
  CREATE INDEX combo_purchases_user ON combo_purchases(user_id, story_id, end_at);

  CREATE TABLE story_views (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );

  CREATE TABLE point_history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    old_point INTEGER NOT NULL,
    new_point INTEGER NOT NULL,
    changed INTEGER NOT NULL,
    kind TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX point_history_user ON point_history(user_id, id);
  CREATE INDEX point_history_kind ON point_history(kind, created_at);

  CREATE TABLE topups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    ma_the TEXT NOT NULL,
    seri TEXT NOT NULL,
    menh_gia INTEGER NOT NULL,
    status TEXT NOT NULL,
    reason TEXT,
    credited INTEGER,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX topups_user ON topups(user_id, id);

  CREATE TABLE checkins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    point INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE config (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE slider (name TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    story_id INTEGER REFERENCES stories(id) ON DELETE SET NULL,
    tieu_de TEXT NOT NULL,
    noi_dung TEXT,
    image TEXT NOT NULL DEFAULT '',
    view INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    ip TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE chat_blocks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    general INTEGER NOT NULL DEFAULT 0,
    chat INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY,
    message_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_targets (
    id INTEGER PRIMARY KEY,
    push_id INTEGER NOT NULL REFERENCES pushes(id) ON DELETE CASCADE,
    token TEXT NOT NULL
  );
  `,
  // Recovery by mailed code replaces the confirmation link; throttling and rate limits move to
  // counters that every server instance sharing the database sees.
  `
  DROP TABLE password_resets;
  DROP TABLE login_failures;

  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX reset_codes_user ON reset_codes(user_id, id);

  CREATE TABLE rate_counters (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  );
  CREATE INDEX rate_counters_window ON rate_counters(window_start);

  CREATE TABLE daily_views (
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    viewer TEXT NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (kind, item_id, viewer, day)
  );
  CREATE INDEX daily_views_day ON daily_views(day);

  CREATE TABLE push_streams (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_token TEXT NOT NULL,
    opened_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX push_streams_user ON push_streams(user_id, seen_at);

  CREATE INDEX topups_card ON topups(ma_the, seri);
  `,
];
