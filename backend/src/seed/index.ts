import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Insertable } from 'kysely';
import { getMeta, setMeta, type Db, type Q } from '../db';
import type { Schema } from '../db/schema';
import { grantReason, comboPurchaseReason, topupReason } from '../rules/ledger';
import { levelFor, type LevelRow } from '../rules/levels';
import { monthStart } from '../rules/time';
import { DISABLED_PASSWORD, hashPassword } from '../services/passwords';
import { makeStory, type StorySeed } from './catalogue';
import { avatarSvg, coverSvg } from './covers';
import { Prng } from './prng';
import * as T from './text';
import { GENRES } from './words';

export interface SeedOptions {
  dataDir: string;
  demoPassword: string;
  adminEmail: string;
  scryptCost: number;
  timeZone: string;
  seed?: number;
  stories?: number;
  /** Chapters per story (default: 20 to 300, varying). */
  chapters?: number;
  /** The server's clock at seeding: every demo date is counted back from it. */
  now: number;
  /** Where the pictures go (default DATA_DIR/images). */
  imagesDir?: string;
}

const SEED_LOCK = 7_310_019;

export const LEVELS: LevelRow[] = [
  ['Luyện Khí', 0, 1_000, 10],
  ['Trúc Cơ', 1_000, 3_000, 15],
  ['Kết Đan', 3_000, 6_000, 20],
  ['Nguyên Anh', 6_000, 10_000, 25],
  ['Hóa Thần', 10_000, 20_000, 30],
  ['Luyện Hư', 20_000, 35_000, 40],
  ['Hợp Thể', 35_000, 55_000, 50],
  ['Đại Thừa', 55_000, 80_000, 60],
  ['Độ Kiếp', 80_000, 120_000, 70],
  ['Chân Tiên', 120_000, 170_000, 80],
  ['Kim Tiên', 170_000, 250_000, 90],
  ['Tiên Đế', 250_000, 500_000, 100],
].map(([name, min, max, maxTlt], i) => ({
  id: i + 1,
  name: name as string,
  min: min as number,
  max: max as number,
  max_tlt: maxTlt as number,
}));

export const DEFAULT_CONFIG: Record<string, string> = {
  // Review mode is on when the app's major version is at least this: far above any release.
  android_review_version: '99',
  min_android: '1',
  support_ads: '0',
  ads_type: 'NORMAL',
  ANDROID_ADS_ID: 'demo-android-banner',
  IOS_ADS_ID: 'demo-ios-banner',
  message_chat_box:
    'Nội quy nhóm chat: không quảng cáo, không lừa đảo, không dùng lời lẽ thô tục, tôn trọng mọi người. Vi phạm sẽ bị khóa chat.',
  valid_card: '1',
  invalid_message: 'lừa đảo,spam,đồ ngốc',
};

const DAY = 86_400_000;

function writeImage(imagesDir: string, path: string, svg: string) {
  writeFileSync(join(imagesDir, path), svg);
}

/** Inserts rows in groups, which keeps both engines' statement and parameter limits far away. */
async function insertAll<T extends keyof Schema & string>(
  q: Q,
  table: T,
  rows: Array<Insertable<Schema[T]>>,
  size = 200,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await q
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/**
 * Fills an empty database with the demo catalogue, in one transaction with rows inserted in
 * groups, which keeps a fresh DATA_DIR ready in well under a second (journeys seed one per test).
 * Instances starting together on one PostgreSQL database seed it once: the first takes a lock,
 * the others find the work done.
 */
export async function seed(db: Db, o: SeedOptions): Promise<void> {
  const { now } = o;
  const seedValue = o.seed ?? 20_240_601;
  const storyCount = o.stories ?? 40;
  const imagesDir = o.imagesDir ?? join(o.dataDir, 'images');
  for (const dir of ['covers', 'slider', 'reviews', 'avatars']) {
    mkdirSync(join(imagesDir, dir), { recursive: true });
  }
  const demoHashes = await Promise.all(
    [0, 1, 2].map(() => hashPassword(o.demoPassword, o.scryptCost)),
  );

  const r = new Prng(seedValue);
  const stories: StorySeed[] = [];
  const titles = new Set<string>();
  for (let id = 1; id <= storyCount; id++) {
    stories.push(makeStory(new Prng(seedValue * 7 + id), id, storyCount, titles, now, o.chapters));
  }

  await db.tx(async (q) => {
    if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(q);
    if (await getMeta(q, 'seeded_at')) return;

    await insertAll(
      q,
      'levels',
      LEVELS.map((l) => ({
        id: l.id,
        name: l.name,
        description: `<p>Cảnh giới <b>${l.name}</b>: tích lũy từ ${l.min.toLocaleString('en-US')} kinh nghiệm.</p>`,
        min: l.min,
        max: l.max,
        max_tlt: l.max_tlt,
      })),
    );
    await insertAll(
      q,
      'categories',
      GENRES.map((name) => ({ name })),
    );
    await insertAll(
      q,
      'config',
      Object.entries(DEFAULT_CONFIG).map(([name, value]) => ({ name, value })),
    );

    const storyRows: Array<Insertable<Schema['stories']>> = [];
    const chapterRows: Array<Insertable<Schema['chapters']>> = [];
    for (const s of stories) {
      const { characters, chapterCount, freeChapters, chapterPrice, ...row } = s;
      storyRows.push(row);
      const cr = new Prng(seedValue * 13 + s.id);
      writeImage(imagesDir, s.image, coverSvg(cr, s.name, s.authors));
      const span = Math.max(1, s.updated_at - s.created_at);
      for (let n = 1; n <= chapterCount; n++) {
        chapterRows.push({
          story_id: s.id,
          number: n,
          subname: `Chương ${n}`,
          name: T.chapterTitle(cr),
          content: T.chapterContent(cr, characters, cr.int(6, 11)),
          point: n <= freeChapters ? 0 : chapterPrice,
          created_at: s.created_at + Math.floor((span * n) / chapterCount),
        });
      }
    }
    await insertAll(q, 'stories', storyRows);
    await insertAll(q, 'chapters', chapterRows, 100);

    // Slider: five featured listed stories, as "nameN"/"imgN" pairs.
    const featured = stories.filter((s) => s.active === 1).slice(0, 5);
    const sliderRows: Array<{ name: string; value: string }> = [];
    featured.forEach((s, i) => {
      sliderRows.push({ name: `name${i + 1}`, value: s.name });
      sliderRows.push({ name: `img${i + 1}`, value: `slider/${i + 1}.svg` });
      writeImage(imagesDir, `slider/${i + 1}.svg`, coverSvg(r, s.name, s.authors, 910, 384));
    });
    await insertAll(q, 'slider', sliderRows);

    // Accounts: the three demo accounts, then generated members who fill the chat and boards.
    const addUser = async (
      email: string,
      name: string,
      hash: string,
      avatar: string | null,
      point: number,
      paid: number,
    ) =>
      (
        await q
          .insertInto('users')
          .values({
            email,
            name,
            password_hash: hash,
            avatar,
            point,
            total_payment: paid,
            level_id: levelFor(paid, LEVELS).id,
            created_at: now - 90 * DAY,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const reader = await addUser('reader@quillbay.test', 'Bạn Đọc', demoHashes[0], null, 5_000, 0);
    const rich = await addUser('rich@quillbay.test', 'Phú Hộ', demoHashes[1], null, 9_000, 60_000);
    const admin = await addUser(o.adminEmail, 'Quản Trị', demoHashes[2], null, 1_000, 0);
    const members: number[] = [];
    const held = new Map<number, number>();
    for (let i = 1; i <= 20; i++) {
      const name = T.personName(r);
      const avatar = `avatars/member-${i}.svg`;
      writeImage(imagesDir, avatar, avatarSvg(r, name.split(' ').pop()!.charAt(0)));
      const point = r.int(0, 3_000);
      const id = await addUser(
        `member${String(i).padStart(2, '0')}@quillbay.test`,
        name,
        DISABLED_PASSWORD,
        avatar,
        point,
        r.int(0, 130_000),
      );
      members.push(id);
      held.set(id, point);
    }

    const history: Array<Insertable<Schema['point_history']>> = [];
    const BANK = topupReason('BANK');
    const addHistory = (
      user_id: number,
      old_point: number,
      new_point: number,
      changed: number,
      kind: string,
      note: string,
      created_at: number,
      reason: string | null = null,
    ) => history.push({ user_id, old_point, new_point, changed, kind, note, created_at, reason });
    addHistory(reader, 0, 5_000, 5_000, 'topup', 'Nạp qua ngân hàng', now - 10 * DAY, BANK);
    const combo = stories.find((s) => s.combo === 1 && s.active === 1)!;
    addHistory(
      rich,
      0,
      9_000 + combo.price_combo,
      9_000 + combo.price_combo,
      'topup',
      'Nạp qua ngân hàng',
      now - 20 * DAY,
      BANK,
    );
    addHistory(
      rich,
      9_000 + combo.price_combo,
      9_000,
      -combo.price_combo,
      'buy-combo',
      `Mua combo ${combo.name}`,
      now - 19 * DAY,
      comboPurchaseReason(combo.name),
    );
    await q
      .insertInto('combo_purchases')
      .values({
        user_id: rich,
        story_id: combo.id,
        price: combo.price_combo,
        bought_at: now - 19 * DAY,
        end_at: now - 19 * DAY + 365 * DAY,
      })
      .execute();
    // Spending this month, which the monthly board ranks.
    // Every balance is the sum of its history: members top up what they hold plus what they
    // spend this month, the administrator's LT is a grant.
    addHistory(
      admin,
      0,
      1_000,
      1_000,
      'grant',
      'Điều chỉnh bởi Admin',
      now - 30 * DAY,
      grantReason(1_000, 'tài khoản quản trị'),
    );
    const month = monthStart(now, o.timeZone);
    for (const m of members) {
      const holds = held.get(m)!;
      const spends = r.chance(0.7);
      const spent = spends ? r.int(1, 60) * 50 : 0;
      const at = spends ? month + Math.floor(r.next() * Math.max(1, now - month)) : now;
      if (holds + spent > 0) {
        const topup = holds + spent;
        addHistory(m, 0, topup, topup, 'topup', 'Nạp qua ngân hàng', month - 5 * DAY, BANK);
      }
      if (spends) addHistory(m, holds + spent, holds, -spent, 'buy-chapter', 'Mua chương', at);
    }
    await insertAll(q, 'point_history', history);

    const ch = async (storyId: number, n: number) =>
      (
        await q
          .selectFrom('chapters')
          .select('id')
          .where('story_id', '=', storyId)
          .where('number', '=', n)
          .executeTakeFirstOrThrow()
      ).id;
    // The reader is part-way through story 1: its third chapter, or its last when it has fewer
    // (a catalogue seeded with one or two chapters a story).
    const readTo = Math.min(3, stories[0].chapterCount);
    await insertAll(q, 'story_views', [
      { user_id: reader, story_id: 1, chapter_id: await ch(1, readTo), updated_at: now - 2 * DAY },
      { user_id: reader, story_id: 2, chapter_id: await ch(2, 1), updated_at: now - DAY },
      {
        user_id: rich,
        story_id: combo.id,
        chapter_id: await ch(combo.id, 1),
        updated_at: now - 3 * DAY,
      },
    ]);

    // Reviews: most tied to a story, some with a picture, one standing alone.
    const reviews: Array<Insertable<Schema['reviews']>> = [];
    const reviewed = stories.filter((s) => s.active === 1).slice(0, 8);
    reviewed.forEach((s, i) => {
      const image = i % 3 === 2 ? '' : `reviews/${i + 1}.svg`;
      if (image) writeImage(imagesDir, image, coverSvg(r, s.name, 'Review', 600, 300));
      const body =
        `<p>${T.sentence(r, s.characters)}<br><br>${T.sentence(r, s.characters)}</p>` +
        `<p>&nbsp;${T.sentence(r, s.characters)}<br>${T.sentence(r, s.characters)}<br><br><br>Đánh giá: ${r.int(7, 10)}/10.</p>`;
      reviews.push({
        story_id: s.id,
        tieu_de: `Review ${s.name}`,
        noi_dung: body,
        image,
        view: r.int(10, 5_000),
        created_at: now - (i + 1) * DAY,
      });
    });
    reviews.push({
      story_id: null,
      tieu_de: 'Tổng hợp truyện điền văn nhẹ nhàng cho mùa hè',
      noi_dung: '<p>Những bộ truyện điền văn dễ đọc, nhiều tình cảm gia đình.</p>',
      image: '',
      view: r.int(10, 500),
      created_at: now - 30 * DAY,
    });
    await insertAll(q, 'reviews', reviews);

    // Chat: a conversation between members and the demo accounts, oldest first.
    const chat: Array<Insertable<Schema['chat_messages']>> = [];
    const chatters = [...members.slice(0, 12), reader, rich];
    const names = stories.filter((s) => s.active === 1).map((s) => s.name);
    for (let i = 0; i < 30; i++) {
      chat.push({
        user_id: r.pick(chatters),
        message: T.chatLine(r, names),
        ip: `10.0.${r.int(0, 20)}.${r.int(1, 254)}`,
        created_at: now - (30 - i) * 3_600_000,
      });
    }
    chat.push({
      user_id: admin,
      message: 'Chào mừng mọi người đến với nhóm chat Quillbay!',
      ip: '10.0.0.1',
      created_at: now - 40 * 3_600_000,
    });
    await insertAll(q, 'chat_messages', chat);
    await q
      .insertInto('chat_blocks')
      .values({ user_id: members[19], created_at: now - DAY })
      .execute();

    if (db.engine === 'postgres') {
      // Rows written with their own ids leave the identity counters behind.
      for (const table of ['stories'] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
          q,
        );
      }
    }

    await setMeta(q, 'seeded_at', String(now));
    await setMeta(q, 'seed', String(seedValue));
  });
}
