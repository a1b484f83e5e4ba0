import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Engine } from './engine';

/**
 * What a migration step is given: the connection inside the migration's transaction, and the
 * few column forms that differ between the engines, so each step is written once.
 */
export interface MigrationContext {
  // A step sees the schema as it stood at that step, not as the code types it today.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>;
  engine: Engine;
  /** An integer key the database numbers itself (SQLite's rowid alias, an identity column). */
  id(c: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** Text compared without regard to ASCII case (SQLite's NOCASE; an index on lower() on PostgreSQL). */
  nocase(c: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

export type Migration = (m: MigrationContext) => Promise<void>;

// Each entry moves the schema one version forward; the database records how far it has come
// (PRAGMA user_version on SQLite, the schema_version table on PostgreSQL), so an older database is
// upgraded in place on start. Entries are never edited once released: a change is a new entry.
// Times and amounts are BIGINT (on SQLite that is an INTEGER column like any other).
export const MIGRATIONS: readonly Migration[] = [
  async ({ db, engine, id, nocase }) => {
    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('levels')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('min', 'bigint', (c) => c.notNull())
      .addColumn('max', 'bigint', (c) => c.notNull())
      .addColumn('max_tlt', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('email', 'text', (c) => nocase(c.notNull()))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text')
      .addColumn('point', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`point >= 0`),
      )
      .addColumn('total_payment', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('level_id', 'integer', (c) => c.notNull().defaultTo(1).references('levels.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    if (engine === 'sqlite') {
      await sql`CREATE UNIQUE INDEX users_email ON users(email)`.execute(db);
    } else {
      await sql`CREATE UNIQUE INDEX users_email ON users(lower(email))`.execute(db);
    }

    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    await db.schema
      .createTable('login_failures')
      .addColumn('email', 'text', (c) => nocase(c.primaryKey()))
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('first_at', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('confirmed_at', 'bigint')
      .addColumn('used_at', 'bigint')
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .execute();

    await db.schema
      .createTable('stories')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('authors', 'text', (c) => c.notNull())
      .addColumn('view', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('voted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('combo', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('price_combo', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('support_free', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('categories', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('chapters')
      .addColumn('id', 'integer', id)
      .addColumn('story_id', 'integer', (c) =>
        c.notNull().references('stories.id').onDelete('cascade'),
      )
      .addColumn('number', 'integer', (c) => c.notNull())
      .addColumn('subname', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('point', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('chapters_story_number', ['story_id', 'number'])
      .execute();

    await db.schema
      .createTable('chapter_unlocks')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('chapter_id', 'integer', (c) =>
        c.notNull().references('chapters.id').onDelete('cascade'),
      )
      .addColumn('price', 'bigint', (c) => c.notNull())
      .addColumn('bought_at', 'bigint', (c) => c.notNull())
      .addColumn('end_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('chapter_unlocks_user')
      .on('chapter_unlocks')
      .columns(['user_id', 'chapter_id', 'end_at'])
      .execute();

    await db.schema
      .createTable('combo_purchases')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('story_id', 'integer', (c) =>
        c.notNull().references('stories.id').onDelete('cascade'),
      )
      .addColumn('price', 'bigint', (c) => c.notNull())
      .addColumn('bought_at', 'bigint', (c) => c.notNull())
      .addColumn('end_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('combo_purchases_user')
      .on('combo_purchases')
      .columns(['user_id', 'story_id', 'end_at'])
      .execute();

    await db.schema
      .createTable('story_views')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('story_id', 'integer', (c) =>
        c.notNull().references('stories.id').onDelete('cascade'),
      )
      .addColumn('chapter_id', 'integer', (c) =>
        c.notNull().references('chapters.id').onDelete('cascade'),
      )
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('story_views_pk', ['user_id', 'story_id'])
      .execute();

    await db.schema
      .createTable('point_history')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('old_point', 'bigint', (c) => c.notNull())
      .addColumn('new_point', 'bigint', (c) => c.notNull())
      .addColumn('changed', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('point_history_user')
      .on('point_history')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema
      .createIndex('point_history_kind')
      .on('point_history')
      .columns(['kind', 'created_at'])
      .execute();

    await db.schema
      .createTable('topups')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('ma_the', 'text', (c) => c.notNull())
      .addColumn('seri', 'text', (c) => c.notNull())
      .addColumn('menh_gia', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reason', 'text')
      .addColumn('credited', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('decided_at', 'bigint')
      .execute();
    await db.schema.createIndex('topups_user').on('topups').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('checkins')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('point', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('checkins_pk', ['user_id', 'day'])
      .execute();

    for (const table of ['config', 'slider']) {
      await db.schema
        .createTable(table)
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    }

    await db.schema
      .createTable('reviews')
      .addColumn('id', 'integer', id)
      .addColumn('story_id', 'integer', (c) => c.references('stories.id').onDelete('set null'))
      .addColumn('tieu_de', 'text', (c) => c.notNull())
      .addColumn('noi_dung', 'text')
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('view', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('chat_blocks')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('device_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('general', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('chat', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('pushes')
      .addColumn('id', 'integer', id)
      .addColumn('message_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('push_targets')
      .addColumn('id', 'integer', id)
      .addColumn('push_id', 'integer', (c) =>
        c.notNull().references('pushes.id').onDelete('cascade'),
      )
      .addColumn('token', 'text', (c) => c.notNull())
      .execute();
  },
  // Recovery by mailed code replaces the confirmation link; throttling and rate limits move to
  // counters that every server instance sharing the database sees.
  async ({ db, id }) => {
    await db.schema.dropTable('password_resets').execute();
    await db.schema.dropTable('login_failures').execute();

    await db.schema
      .createTable('reset_codes')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('reset_codes_user')
      .on('reset_codes')
      .columns(['user_id', 'id'])
      .execute();

    await db.schema
      .createTable('rate_counters')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counters_pk', ['scope', 'subject'])
      .execute();
    await db.schema
      .createIndex('rate_counters_window')
      .on('rate_counters')
      .column('window_start')
      .execute();

    await db.schema
      .createTable('daily_views')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('viewer', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('daily_views_pk', ['kind', 'item_id', 'viewer', 'day'])
      .execute();
    await db.schema.createIndex('daily_views_day').on('daily_views').column('day').execute();

    await db.schema
      .createTable('push_streams')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_token', 'text', (c) => c.notNull())
      .addColumn('opened_at', 'bigint', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_streams_user')
      .on('push_streams')
      .columns(['user_id', 'seen_at'])
      .execute();

    await db.schema.createIndex('topups_card').on('topups').columns(['ma_the', 'seri']).execute();
  },
  // Chapters published by operators: a chapter may be held back until `publish_at` (null: shown
  // since it was added) or taken down (`hidden`); every chapter that becomes visible is recorded
  // in `chapter_events`, which the new-chapter notifications read and mark as sent.
  async ({ db, id }) => {
    await db.schema.alterTable('chapters').addColumn('publish_at', 'bigint').execute();
    await db.schema
      .alterTable('chapters')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('chapters')
      .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('chapter_events')
      .addColumn('id', 'integer', id)
      .addColumn('story_id', 'integer', (c) =>
        c.notNull().references('stories.id').onDelete('cascade'),
      )
      .addColumn('chapter_id', 'integer', (c) =>
        c.notNull().references('chapters.id').onDelete('cascade'),
      )
      .addColumn('visible_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('notified_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('chapter_events_due')
      .on('chapter_events')
      .columns(['notified_at', 'visible_at'])
      .execute();
  },
  // What each balance change was for, in the words the member reads in the LT history. Rows
  // written before this step have none and are shown as they were.
  async ({ db }) => {
    await db.schema.alterTable('point_history').addColumn('reason', 'text').execute();
  },
  // Devices that signed in to an account before, by a hash of the random mark the app keeps:
  // their owner's sign-in and recovery do not wait for a stranger's failed attempts.
  async ({ db }) => {
    await db.schema
      .createTable('device_marks')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('mark_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('device_marks_pk', ['user_id', 'mark_hash'])
      .execute();
  },
  // Follows and the delivery of pushes beyond the development stream: members follow stories
  // (and may turn new-chapter notices off), browsers register Web Push subscriptions, and every
  // push target becomes a queue entry that one sender claims, retries and closes.
  async ({ db }) => {
    await db.schema
      .alterTable('users')
      .addColumn('notify_new_chapter', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('follows')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('story_id', 'integer', (c) =>
        c.notNull().references('stories.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['user_id', 'story_id'])
      .execute();
    await db.schema.createIndex('follows_story').on('follows').column('story_id').execute();

    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('endpoint', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('device_token', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_user')
      .on('web_push_subscriptions')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_device')
      .on('web_push_subscriptions')
      .column('device_token')
      .execute();

    // When a story's last new-chapter push went out (the start of its 10-minute fold).
    await db.schema
      .createTable('story_notices')
      .addColumn('story_id', 'integer', (c) =>
        c.primaryKey().references('stories.id').onDelete('cascade'),
      )
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();

    // channel: 'fcm' (a device token), 'web' (token holds a Web Push endpoint) or 'stream' (the
    // web build's development token, delivered only to an open stream: nothing to send).
    await db.schema
      .alterTable('push_targets')
      .addColumn('channel', 'text', (c) => c.notNull().defaultTo('fcm'))
      .execute();
    await db.schema
      .alterTable('push_targets')
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .execute();
    await db.schema
      .alterTable('push_targets')
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('push_targets')
      .addColumn('next_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('push_targets').addColumn('claimed_by', 'text').execute();
    await db.schema.alterTable('push_targets').addColumn('claimed_until', 'bigint').execute();
    await db.schema.alterTable('push_targets').addColumn('done_at', 'bigint').execute();
    await db.schema.alterTable('push_targets').addColumn('last_error', 'text').execute();
    // Entries recorded before the sender existed: the web build's stream tokens have nothing to
    // send; the others are sent now if still recent (older ones are given up as expired).
    await sql`UPDATE push_targets SET channel = 'stream', state = 'sent',
      done_at = (SELECT created_at FROM pushes WHERE pushes.id = push_targets.push_id)
      WHERE token LIKE 'web-%'`.execute(db);
    await db.schema
      .createIndex('push_targets_due')
      .on('push_targets')
      .columns(['state', 'next_at'])
      .execute();
    await db.schema
      .createIndex('push_targets_done')
      .on('push_targets')
      .columns(['done_at'])
      .execute();
  },
  // The operators' console: roles on accounts, console sessions (cookie tokens kept hashed, each
  // with its CSRF token), one subname per story, and the audit log, which the database itself
  // keeps append-only.
  async ({ db, engine, id }) => {
    await db.schema.alterTable('users').addColumn('role', 'text').execute();
    await db.schema
      .createTable('console_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('csrf', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_sessions_user')
      .on('console_sessions')
      .column('user_id')
      .execute();
    await db.schema
      .createIndex('chapters_story_subname')
      .on('chapters')
      .columns(['story_id', 'subname'])
      .unique()
      .execute();
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      // No reference: the record outlives the account that made it.
      .addColumn('actor_id', 'integer')
      .addColumn('actor_email', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text')
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();
    if (engine === 'sqlite') {
      for (const verb of ['UPDATE', 'DELETE'])
        await sql
          .raw(
            `CREATE TRIGGER audit_log_no_${verb.toLowerCase()} BEFORE ${verb} ON audit_log
             BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
          )
          .execute(db);
    } else {
      await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db);
      await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON audit_log
        FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db);
    }
  },
  // The catalogue by change: every change of a story's listed members takes the next number of
  // one catalogue-wide sequence (`stories.sync_seq`; deleted stories leave `removed_stories`), so
  // a copy of the catalogue is brought up to date from the last number it saw. The database keeps
  // the numbers itself, whoever writes. A read counter alone is no change. `story_folds` holds each
  // name folded for matching, indexed for substring search (FTS5 trigram / pg_trgm).
  async ({ db, engine }) => {
    const listed = [
      'name',
      'image',
      'authors',
      'voted',
      'is_free',
      'active',
      'status',
      'combo',
      'price_combo',
      'support_free',
      'categories',
      'content',
      'created_at',
      'updated_at',
    ].join(', ');
    await db.schema
      .createTable('catalogue_seq')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('value', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .alterTable('stories')
      .addColumn('sync_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Stories already there are numbered in catalogue order.
    await sql`UPDATE stories SET sync_seq = id`.execute(db);
    await sql`INSERT INTO catalogue_seq (id, value) SELECT 1, coalesce(max(id), 0) FROM stories`.execute(
      db,
    );
    await db.schema.createIndex('stories_sync_seq').on('stories').column('sync_seq').execute();
    // The searches that order the whole catalogue read it in order instead of sorting it.
    for (const column of ['view', 'updated_at', 'created_at'])
      await db.schema
        .createIndex(`stories_active_${column}`)
        .on('stories')
        .columns(['active', column])
        .execute();
    await db.schema
      .createTable('removed_stories')
      .addColumn('story_id', 'integer', (c) => c.primaryKey())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('removed_stories_seq')
      .on('removed_stories')
      .column('seq')
      .execute();
    await db.schema
      .createTable('story_folds')
      .addColumn('story_id', 'integer', (c) => c.primaryKey())
      .addColumn('folded_name', 'text', (c) => c.notNull())
      // The story's sync_seq the fold was made from: an older fold never replaces a newer one.
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('story_folds_seq').on('story_folds').column('seq').execute();
    // A random name for this catalogue: a cursor from another database (replaced, restored) is
    // told apart from one of this.
    await sql`INSERT INTO meta (key, value) VALUES ('catalogue_epoch', ${randomBytes(4).toString('hex')})`.execute(
      db,
    );
    if (engine === 'sqlite') {
      const next = `UPDATE catalogue_seq SET value = value + 1 WHERE id = 1;`;
      const seq = `(SELECT value FROM catalogue_seq WHERE id = 1)`;
      await sql
        .raw(
          `CREATE TRIGGER stories_sync_insert AFTER INSERT ON stories BEGIN ${next}
             UPDATE stories SET sync_seq = ${seq} WHERE id = NEW.id;
             DELETE FROM removed_stories WHERE story_id = NEW.id; END`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER stories_sync_update AFTER UPDATE OF ${listed} ON stories BEGIN ${next}
             UPDATE stories SET sync_seq = ${seq} WHERE id = NEW.id; END`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER stories_sync_delete AFTER DELETE ON stories BEGIN ${next}
             INSERT OR REPLACE INTO removed_stories (story_id, seq) VALUES (OLD.id, ${seq});
             DELETE FROM story_folds WHERE story_id = OLD.id; END`,
        )
        .execute(db);
      // The substring index over the folds, kept by the database as the folds change.
      await sql`CREATE VIRTUAL TABLE story_folds_fts USING fts5(folded_name, content = 'story_folds',
        content_rowid = 'story_id', tokenize = 'trigram')`.execute(db);
      await sql`CREATE TRIGGER story_folds_ai AFTER INSERT ON story_folds BEGIN
        INSERT INTO story_folds_fts (rowid, folded_name) VALUES (NEW.story_id, NEW.folded_name); END`.execute(
        db,
      );
      await sql`CREATE TRIGGER story_folds_ad AFTER DELETE ON story_folds BEGIN
        INSERT INTO story_folds_fts (story_folds_fts, rowid, folded_name)
          VALUES ('delete', OLD.story_id, OLD.folded_name); END`.execute(db);
      await sql`CREATE TRIGGER story_folds_au AFTER UPDATE OF folded_name ON story_folds BEGIN
        INSERT INTO story_folds_fts (story_folds_fts, rowid, folded_name)
          VALUES ('delete', OLD.story_id, OLD.folded_name);
        INSERT INTO story_folds_fts (rowid, folded_name) VALUES (NEW.story_id, NEW.folded_name); END`.execute(
        db,
      );
    } else {
      // The counter row is locked until the changing transaction ends, so numbers become visible
      // in the order they were taken: a reader never sees 6 before 5.
      await sql`CREATE FUNCTION stories_sync() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE catalogue_seq SET value = value + 1 WHERE id = 1 RETURNING value INTO NEW.sync_seq;
          IF TG_OP = 'INSERT' THEN DELETE FROM removed_stories WHERE story_id = NEW.id; END IF;
          RETURN NEW;
        END $$`.execute(db);
      await sql
        .raw(
          `CREATE TRIGGER stories_sync BEFORE INSERT OR UPDATE OF ${listed} ON stories
           FOR EACH ROW EXECUTE FUNCTION stories_sync()`,
        )
        .execute(db);
      await sql`CREATE FUNCTION stories_removed() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE s bigint;
        BEGIN
          UPDATE catalogue_seq SET value = value + 1 WHERE id = 1 RETURNING value INTO s;
          INSERT INTO removed_stories (story_id, seq) VALUES (OLD.id, s)
            ON CONFLICT (story_id) DO UPDATE SET seq = EXCLUDED.seq;
          DELETE FROM story_folds WHERE story_id = OLD.id;
          RETURN OLD;
        END $$`.execute(db);
      await sql`CREATE TRIGGER stories_removed AFTER DELETE ON stories
        FOR EACH ROW EXECUTE FUNCTION stories_removed()`.execute(db);
      // pg_trgm ships with PostgreSQL's contrib; where it cannot be had (or may not be created),
      // search still works, by scanning the folds.
      await sql`SAVEPOINT trigram`.execute(db);
      try {
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
        await sql`CREATE INDEX story_folds_trigram ON story_folds USING gin (folded_name gin_trgm_ops)`.execute(
          db,
        );
        await sql`RELEASE SAVEPOINT trigram`.execute(db);
      } catch {
        await sql`ROLLBACK TO SAVEPOINT trigram`.execute(db);
      }
    }
  },
];
