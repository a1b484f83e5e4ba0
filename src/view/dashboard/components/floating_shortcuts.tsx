import { LottieAsset } from '@/widgets/lottie_asset';

export interface FloatingShortcutsProps {
  onChat: () => void;
  onTreasure: () => void;
}

/**
 * The pulsing group-chat and daily check-in shortcuts. They ride in the home's top bar: the
 * list below is tappable from edge to edge (covers, "Danh sách" links), so anything floating
 * over it would hide something a reader wants to tap.
 */
export function FloatingShortcuts({ onChat, onTreasure }: FloatingShortcutsProps) {
  return (
    <div className="qb-dash-shortcuts">
      <button
        type="button"
        className="qb-dash-shortcut qb-pulse"
        aria-label="Nhóm chat"
        onClick={onChat}
      >
        <LottieAsset src="assets/icons/chat.json" style={{ width: 44, height: 44 }} />
      </button>
      <button
        type="button"
        className="qb-dash-shortcut qb-pulse"
        aria-label="Điểm danh hàng ngày"
        onClick={onTreasure}
      >
        <img src="assets/images/treasure.png" alt="" style={{ width: 36, height: 36 }} />
      </button>
    </div>
  );
}
