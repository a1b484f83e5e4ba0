import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { setMeta } from '../db';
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
  now?: number;
}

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

function writeImage(dataDir: string, path: string, svg: string) {
  writeFileSync(join(dataDir, 'images', path), svg);
}

/**
 * Fills an empty database with the demo catalogue. Everything but the password hashes runs in
 * one transaction with prepared statements, which keeps a fresh DATA_DIR ready in well under a
 * second (journeys seed one per test).
 */
export async function seed(db: Db, o: SeedOptions): Promise<void> {
  const now = o.now ?? Date.now();
  const seedValue = o.seed ?? 20_240_601;
  const storyCount = o.stories ?? 40;
  for (const dir of ['covers', 'slider', 'reviews', 'avatars']) {
    mkdirSync(join(o.dataDir, 'images', dir), { recursive: true });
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

  db.transaction(() => {
    const insLevel = db.prepare(
      'INSERT INTO levels (id, name, description, min, max, max_tlt) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const l of LEVELS) {
      insLevel.run(
        l.id,
        l.name,
        `<p>Cảnh giới <b>${l.name}</b>: tích lũy từ ${l.min.toLocaleString('en-US')} kinh nghiệm.</p>`,
        l.min,
        l.max,
        l.max_tlt,
      );
    }
    const insCategory = db.prepare('INSERT INTO categories (name) VALUES (?)');
    for (const g of GENRES) insCategory.run(g);
    const insConfig = db.prepare('INSERT INTO config (name, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(DEFAULT_CONFIG)) insConfig.run(k, v);

    const insStory = db.prepare(
      `INSERT INTO stories (id, name, image, authors, view, voted, is_free, active, status, combo,
        price_combo, support_free, categories, content, created_at, updated_at)
       VALUES (@id, @name, @image, @authors, @view, @voted, @is_free, @active, @status, @combo,
        @price_combo, @support_free, @categories, @content, @created_at, @updated_at)`,
    );
    const insChapter = db.prepare(
      `INSERT INTO chapters (story_id, number, subname, name, content, point, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of stories) {
      const { characters, chapterCount, freeChapters, chapterPrice, ...row } = s;
      insStory.run(row);
      const cr = new Prng(seedValue * 13 + s.id);
      writeImage(o.dataDir, s.image, coverSvg(cr, s.name, s.authors));
      const span = Math.max(1, s.updated_at - s.created_at);
      for (let n = 1; n <= chapterCount; n++) {
        insChapter.run(
          s.id,
          n,
          `Chương ${n}`,
          T.chapterTitle(cr),
          T.chapterContent(cr, characters, cr.int(6, 11)),
          n <= freeChapters ? 0 : chapterPrice,
          s.created_at + Math.floor((span * n) / chapterCount),
        );
      }
    }

    // Slider: five featured listed stories, as "nameN"/"imgN" pairs.
    const featured = stories.filter((s) => s.active === 1).slice(0, 5);
    const insSlider = db.prepare('INSERT INTO slider (name, value) VALUES (?, ?)');
    featured.forEach((s, i) => {
      insSlider.run(`name${i + 1}`, s.name);
      insSlider.run(`img${i + 1}`, `slider/${i + 1}.svg`);
      writeImage(o.dataDir, `slider/${i + 1}.svg`, coverSvg(r, s.name, s.authors, 910, 384));
    });

    // Accounts: the three demo accounts, then generated members who fill the chat and boards.
    const insUser = db.prepare(
      `INSERT INTO users (email, name, password_hash, avatar, point, total_payment, level_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addUser = (
      email: string,
      name: string,
      hash: string,
      avatar: string | null,
      point: number,
      paid: number,
    ) =>
      Number(
        insUser.run(
          email,
          name,
          hash,
          avatar,
          point,
          paid,
          levelFor(paid, LEVELS).id,
          now - 90 * DAY,
          now,
        ).lastInsertRowid,
      );
    const reader = addUser('reader@quillbay.test', 'Bạn Đọc', demoHashes[0], null, 5_000, 0);
    const rich = addUser('rich@quillbay.test', 'Phú Hộ', demoHashes[1], null, 9_000, 60_000);
    const admin = addUser(o.adminEmail, 'Quản Trị', demoHashes[2], null, 1_000, 0);
    const members: number[] = [];
    for (let i = 1; i <= 20; i++) {
      const name = T.personName(r);
      const avatar = `avatars/member-${i}.svg`;
      writeImage(o.dataDir, avatar, avatarSvg(r, name.split(' ').pop()!.charAt(0)));
      members.push(
        addUser(
          `member${String(i).padStart(2, '0')}@quillbay.test`,
          name,
          DISABLED_PASSWORD,
          avatar,
          r.int(0, 3_000),
          r.int(0, 130_000),
        ),
      );
    }

    const insHistory = db.prepare(
      `INSERT INTO point_history (user_id, old_point, new_point, changed, kind, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    insHistory.run(reader, 0, 5_000, 5_000, 'topup', 'Nạp qua ngân hàng', now - 10 * DAY);
    const combo = stories.find((s) => s.combo === 1 && s.active === 1)!;
    insHistory.run(
      rich,
      0,
      9_000 + combo.price_combo,
      9_000 + combo.price_combo,
      'topup',
      'Nạp qua ngân hàng',
      now - 20 * DAY,
    );
    insHistory.run(
      rich,
      9_000 + combo.price_combo,
      9_000,
      -combo.price_combo,
      'buy-combo',
      `Mua combo ${combo.name}`,
      now - 19 * DAY,
    );
    db.prepare(
      'INSERT INTO combo_purchases (user_id, story_id, price, bought_at, end_at) VALUES (?, ?, ?, ?, ?)',
    ).run(rich, combo.id, combo.price_combo, now - 19 * DAY, now - 19 * DAY + 365 * DAY);
    // Spending this month, which the monthly board ranks.
    // Every balance is the sum of its history: members top up what they hold plus what they
    // spend this month, the administrator's LT is a grant.
    insHistory.run(admin, 0, 1_000, 1_000, 'grant', 'Điều chỉnh bởi Admin', now - 30 * DAY);
    const balance = db.prepare('SELECT point FROM users WHERE id = ?').pluck();
    const month = monthStart(now, o.timeZone);
    for (const m of members) {
      const held = balance.get(m) as number;
      const spends = r.chance(0.7);
      const spent = spends ? r.int(1, 60) * 50 : 0;
      const at = spends ? month + Math.floor(r.next() * Math.max(1, now - month)) : now;
      if (held + spent > 0) {
        const topup = held + spent;
        insHistory.run(m, 0, topup, topup, 'topup', 'Nạp qua ngân hàng', month - 5 * DAY);
      }
      if (spends) insHistory.run(m, held + spent, held, -spent, 'buy-chapter', 'Mua chương', at);
    }

    const firstChapter = db.prepare('SELECT id FROM chapters WHERE story_id = ? AND number = ?');
    const insView = db.prepare(
      'INSERT INTO story_views (user_id, story_id, chapter_id, updated_at) VALUES (?, ?, ?, ?)',
    );
    const ch = (storyId: number, n: number) => (firstChapter.get(storyId, n) as { id: number }).id;
    insView.run(reader, 1, ch(1, 3), now - 2 * DAY);
    insView.run(reader, 2, ch(2, 1), now - DAY);
    insView.run(rich, combo.id, ch(combo.id, 1), now - 3 * DAY);

    // Reviews: most tied to a story, some with a picture, one standing alone.
    const insReview = db.prepare(
      'INSERT INTO reviews (story_id, tieu_de, noi_dung, image, view, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const reviewed = stories.filter((s) => s.active === 1).slice(0, 8);
    reviewed.forEach((s, i) => {
      const image = i % 3 === 2 ? '' : `reviews/${i + 1}.svg`;
      if (image) writeImage(o.dataDir, image, coverSvg(r, s.name, 'Review', 600, 300));
      const body =
        `<p>${T.sentence(r, s.characters)}<br><br>${T.sentence(r, s.characters)}</p>` +
        `<p>&nbsp;${T.sentence(r, s.characters)}<br>${T.sentence(r, s.characters)}<br><br><br>Đánh giá: ${r.int(7, 10)}/10.</p>`;
      insReview.run(s.id, `Review ${s.name}`, body, image, r.int(10, 5_000), now - (i + 1) * DAY);
    });
    insReview.run(
      null,
      'Tổng hợp truyện điền văn nhẹ nhàng cho mùa hè',
      '<p>Những bộ truyện điền văn dễ đọc, nhiều tình cảm gia đình.</p>',
      '',
      r.int(10, 500),
      now - 30 * DAY,
    );

    // Chat: a conversation between members and the demo accounts, oldest first.
    const insChat = db.prepare(
      'INSERT INTO chat_messages (user_id, message, ip, created_at) VALUES (?, ?, ?, ?)',
    );
    const chatters = [...members.slice(0, 12), reader, rich];
    const names = stories.filter((s) => s.active === 1).map((s) => s.name);
    for (let i = 0; i < 30; i++) {
      insChat.run(
        r.pick(chatters),
        T.chatLine(r, names),
        `10.0.${r.int(0, 20)}.${r.int(1, 254)}`,
        now - (30 - i) * 3_600_000,
      );
    }
    insChat.run(
      admin,
      'Chào mừng mọi người đến với nhóm chat Quillbay!',
      '10.0.0.1',
      now - 40 * 3_600_000,
    );
    db.prepare('INSERT INTO chat_blocks (user_id, created_at) VALUES (?, ?)').run(
      members[19],
      now - DAY,
    );

    setMeta(db, 'seeded_at', String(now));
    setMeta(db, 'seed', String(seedValue));
  }).immediate();
}
