import { LottieAsset } from '@/widgets/lottie_asset';

export interface FloatingShortcutsProps {
  onChat: () => void;
  onTreasure: () => void;
}

/** The pulsing group-chat and daily check-in shortcuts at the bottom right. */
export function FloatingShortcuts({ onChat, onTreasure }: FloatingShortcutsProps) {
  return (
    <div className="qb-dash-shortcuts">
      <button
        type="button"
        className="qb-dash-shortcut qb-pulse"
        aria-label="Nhóm chat"
        onClick={onChat}
      >
        <LottieAsset src="assets/icons/chat.json" style={{ width: 60, height: 60 }} />
      </button>
      <button
        type="button"
        className="qb-dash-shortcut qb-pulse"
        aria-label="Điểm danh hàng ngày"
        onClick={onTreasure}
      >
        <img src="assets/images/treasure.png" alt="" style={{ width: 56, height: 56 }} />
      </button>
    </div>
  );
}
