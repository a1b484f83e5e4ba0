import { useEffect, useRef, useState } from 'react';
import Picker from 'emoji-picker-element/picker';
import vi from 'emoji-picker-element/i18n/vi';
import type { EmojiClickEvent } from 'emoji-picker-element/shared';
import { STORAGE_KEYS, readStorage, writeValue } from '@/services/store_schema';

const COMPACT_PICKER = `
  .pad-top, .nav, .indicator-wrapper, .favorites { display: none; }
  .search-row { padding-top: 4px; padding-bottom: 4px; }
  .category { padding-top: 2px; padding-bottom: 2px; }
`;

// The emoji data ships with the app (scripts/gen-assets/chat.mjs writes it in the form the
// picker reads): the picker would otherwise download it from a CDN.
const dataSource = `${import.meta.env.BASE_URL}assets/emoji/vi.json`;

const RECENT_KEY = STORAGE_KEYS.recentEmoji;
const MAX_RECENT = 28;

async function readRecent(): Promise<string[]> {
  try {
    const list = (await readStorage(RECENT_KEY)) ?? [];
    return list.filter((e): e is string => typeof e === 'string');
  } catch {
    return [];
  }
}

/** Puts `emoji` first, without repeats, keeping at most 28. */
export function pushRecent(list: string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, MAX_RECENT);
}

interface Props {
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
}

/** The panel under the chat's input bar; opens on the recently used emoji. */
export default function EmojiPanel({ onEmoji, onBackspace }: Props) {
  const [tab, setTab] = useState<'recent' | 'all'>('recent');
  const [recent, setRecent] = useState<string[]>([]);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    void readRecent().then((list) => shown && setRecent(list));
    return () => {
      shown = false;
    };
  }, []);

  const choose = (emoji: string) => {
    onEmoji(emoji);
    setRecent((list) => {
      const next = pushRecent(list, emoji);
      void writeValue(RECENT_KEY, next).catch(() => undefined);
      return next;
    });
  };
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    if (tab !== 'all' || !host.current) return;
    const picker = new Picker({ dataSource, locale: 'vi', i18n: vi });
    // The panel is only 150 high: without its category bar and its own favourites row (the
    // "Gần đây" tab is ours) the picker keeps the search and skin tones and still has room for
    // the emoji themselves.
    const style = document.createElement('style');
    style.textContent = COMPACT_PICKER;
    picker.shadowRoot?.appendChild(style);
    const onClick = (event: EmojiClickEvent) => {
      if (event.detail.unicode) chooseRef.current(event.detail.unicode);
    };
    picker.addEventListener('emoji-click', onClick);
    host.current.replaceChildren(picker);
    return () => {
      picker.removeEventListener('emoji-click', onClick);
      picker.remove();
    };
  }, [tab]);

  return (
    <div className="qb-emoji-panel" data-testid="emoji-panel">
      <div className="qb-emoji-tabs">
        <button type="button" aria-pressed={tab === 'recent'} onClick={() => setTab('recent')}>
          Gần đây
        </button>
        <button type="button" aria-pressed={tab === 'all'} onClick={() => setTab('all')}>
          Tất cả
        </button>
        <button
          type="button"
          className="qb-emoji-backspace"
          aria-label="Xóa ký tự"
          onClick={onBackspace}
        >
          ⌫
        </button>
      </div>
      {tab === 'recent' ? (
        recent.length === 0 ? (
          <div className="qb-emoji-empty">Không có kết quả</div>
        ) : (
          <div className="qb-emoji-grid">
            {recent.map((emoji) => (
              <button key={emoji} type="button" aria-label={emoji} onClick={() => choose(emoji)}>
                {emoji}
              </button>
            ))}
          </div>
        )
      ) : (
        <div ref={host} style={{ flex: 1, display: 'flex', minHeight: 0 }} />
      )}
    </div>
  );
}
