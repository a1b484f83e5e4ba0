// Generates the chat's emoji data, so that the emoji panel works without a network:
//   public/assets/emoji/vi.json  the Vietnamese emoji list in the form the picker reads
// The picker wants `annotation`, `emoji`, `group`, `order`, `version` (and optional `tags`,
// `skins` of `{ tone, emoji, version }`); emojibase-data names the annotation `label` and
// carries many members the picker never reads, so they are renamed and dropped here.
// Run: node scripts/gen-assets/chat.mjs  (reads emojibase-data from node_modules)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { writeAsset } from './lib/write.mjs';

const require = createRequire(import.meta.url);
const source = JSON.parse(readFileSync(require.resolve('emojibase-data/vi/data.json'), 'utf8'));

// Group 2 holds the bare skin-tone and hair components; entries without a group (regional
// indicators) are never shown either.
const COMPONENTS = 2;

const data = source
  .filter((e) => typeof e.group === 'number' && e.group !== COMPONENTS)
  .map((e) => {
    const out = {
      annotation: e.label,
      emoji: e.emoji,
      group: e.group,
      order: e.order,
      version: e.version,
    };
    if (e.tags?.length) out.tags = e.tags;
    // The picker reads one emoticon text; emojibase gives several for some emoji.
    const emoticon = Array.isArray(e.emoticon) ? e.emoticon[0] : e.emoticon;
    if (emoticon) out.emoticon = emoticon;
    if (e.skins?.length) {
      out.skins = e.skins.map((s) => ({ tone: s.tone, emoji: s.emoji, version: s.version }));
    }
    return out;
  })
  .sort((a, b) => a.order - b.order);

writeAsset('public/assets/emoji/vi.json', JSON.stringify(data));
