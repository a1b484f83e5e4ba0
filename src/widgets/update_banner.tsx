import './widgets.css';

export interface UpdateBannerProps {
  onUpdate: () => void;
}

/** A quiet line above the tab bar telling that a new version can be loaded. */
export function UpdateBanner({ onUpdate }: UpdateBannerProps) {
  return (
    <div className="qb-update-banner" role="status">
      <span>Đã có phiên bản mới</span>
      <button type="button" onClick={onUpdate}>
        Cập nhật
      </button>
    </div>
  );
}
