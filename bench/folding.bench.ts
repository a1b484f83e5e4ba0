// Folding Vietnamese story titles and genres, the way list filters do it (one call per text):
// the shared prebuilt map against rebuilding the table on every call, and against decomposing
// with normalize('NFD') and dropping the combining marks.
import {
  ConvertVnText,
  FOLDING_TABLE,
  NON_ASCII_PATTERN,
  buildCharacterMap,
} from '../src/utils/convert_vietnam_text';
import type { FoldingRow } from '../src/utils/convert_vietnam_text';
import type { BenchRow } from './types';

const SYLLABLES = (
  'Ngôn Tình Kiếm Hiệp Tiên Hiệp Huyền Huyễn Đô Thị Xuyên Không Trọng Sinh Cổ Đại Hiện Đại ' +
  'Cung Đấu Điền Văn Hệ Thống Mạt Thế Linh Dị Quân Sự Lịch Sử Đồng Nhân Võng Du Khoa Huyễn ' +
  'Nữ Cường Sủng Ngược Hài Hước Thanh Xuân Vườn Trường Gia Đấu Trinh Thám Thần Thoại Phương ' +
  'Đông Tây Vương Gia Hoàng Hậu Công Chúa Thiếu Gia Tổng Tài Bá Đạo Kiều Thê Phu Nhân Ảnh Đế ' +
  'Thiên Hạ Đệ Nhất Ma Tôn Tu La Vạn Cổ Bất Diệt Chí Tôn Thần Y Độc Phi Quỷ Vương Yêu Nghiệt ' +
  'Lãnh Khốc Ôn Nhu Mộng Hồi Ước Hẹn Sương Mù Ánh Trăng Hoa Đào Tuyết Rơi Gió Thoảng Mưa Bụi'
).split(' ');
const GENRES = [
  'Ngôn Tình',
  'Tiên Hiệp',
  'Đô Thị',
  'Xuyên Không',
  'Cổ Đại',
  'Huyền Huyễn',
  'Điền Văn',
];

// A fixed sequence, so every run folds the same texts.
function generateTexts(targetBytes: number): string[] {
  let seed = 0x2f6e2b1;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const encoder = new TextEncoder();
  const texts: string[] = [];
  let bytes = 0;
  while (bytes < targetBytes) {
    const words = Array.from({ length: 2 + next(6) }, () => SYLLABLES[next(SYLLABLES.length)]);
    const title = `  ${words.join(' ')} ${next(3) === 0 ? `Chương ${next(2000)}` : ''} `;
    const genres = Array.from({ length: 1 + next(3) }, () => GENRES[next(GENRES.length)]).join(',');
    texts.push(title, genres);
    bytes += encoder.encode(title).length + encoder.encode(genres).length;
  }
  return texts;
}

// The literal reading: a fresh table and a fresh character map for every text folded.
function foldRebuildingTable(value: string): string {
  if (value === '') return '';
  const table: FoldingRow[] = FOLDING_TABLE.map((row) => ({
    base: row.base,
    letters: row.letters,
  }));
  const map = buildCharacterMap(table);
  const pattern = new RegExp(NON_ASCII_PATTERN.source, 'g');
  return value
    .toLowerCase()
    .trim()
    .replace(pattern, (ch) => map.get(ch) ?? ch)
    .toLowerCase();
}

function foldNfd(value: string): string {
  if (value === '') return '';
  return value
    .toLowerCase()
    .trim()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
}

function timeMs(texts: string[], fold: (text: string) => string, rounds: number): number {
  const samples: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (const t of texts) sink += fold(t).length;
    samples.push(performance.now() - start);
  }
  if (sink < 0) throw new Error('unreachable');
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export async function run(): Promise<BenchRow[]> {
  const texts = generateTexts(1_000_000);
  // What Utils.convertVietNamText does (the app's entry pulls in the UI, which node cannot load).
  const shared = (t: string) =>
    t === '' ? '' : new ConvertVnText().normalized(t.toLowerCase().trim());

  // Same answers before timing anything (the NFD fold differs only outside Vietnamese letters).
  for (const t of texts.slice(0, 2000)) {
    const a = shared(t);
    if (a !== foldRebuildingTable(t) || a !== foldNfd(t)) throw new Error(`folds differ on ${t}`);
  }

  // Warm up every path, then take the median of several passes over the whole ~1 MB.
  timeMs(texts, shared, 2);
  timeMs(texts, foldNfd, 2);
  const sharedMs = timeMs(texts, shared, 7);
  const nfdMs = timeMs(texts, foldNfd, 7);
  const rebuildMs = timeMs(texts, foldRebuildingTable, 3);

  const speedup = rebuildMs / sharedMs;
  const vsNfd = nfdMs / sharedMs;
  return [
    {
      name: 'folding ~1 MB: shared map vs table rebuilt per call',
      value: sharedMs,
      baseline: rebuildMs,
      ratio: speedup,
      target: '≥ 20× faster',
      unit: 'ms',
      ok: speedup >= 20,
    },
    {
      name: 'folding ~1 MB: shared map vs normalize(NFD)',
      value: sharedMs,
      baseline: nfdMs,
      ratio: vsNfd,
      target: '≥ 1× (at least as fast)',
      unit: 'ms',
      ok: vsNfd >= 1,
    },
  ];
}
