import { AlertMessage } from '@/widgets/alert';
import { Utils } from '@/view/shared/utils';
import { mapStatus, maskCardCode } from '../top_up_logic';

/** One top-up notice as `/list-card` sends it. */
export interface TopUpRecord {
  id?: number;
  ngay_tao?: string;
  trang_thai?: string;
  ma_the?: string;
  seri?: string;
  menh_gia?: string | number;
  ly_do?: string | null;
}

export const HISTORY_NOTICE =
  'Lệnh nạp sẽ được duyệt trong 15 phút đến 1h, giờ làm việc từ 7h sáng đến 22h15p tối. Các lệnh nạp tiền sau 22h15p sẽ được duyệt vào sáng hôm sau';

/** The "Lịch sử nạp" tab: the review-hours notice and the user's notices as sent. */
export function CardHistory({ history }: { history: TopUpRecord[] }) {
  return (
    <div className="qb-card-page">
      <AlertMessage message={HISTORY_NOTICE} type="INFOR" margin="12px 0 0" />
      <ul
        className="qb-card-history"
        aria-label="Lịch sử nạp"
        style={{ listStyle: 'none', padding: 0 }}
      >
        {history.map((item, index) => (
          <HistoryItem key={item.id ?? index} item={item} />
        ))}
      </ul>
    </div>
  );
}

function HistoryItem({ item }: { item: TopUpRecord }) {
  const badge = mapStatus(item.trang_thai);
  return (
    <li className="qb-card-history__item">
      <div className="qb-card-history__head">
        <span className="qb-card-history__date">{item.ngay_tao ?? ''}</span>
        <span
          className="qb-card-badge"
          style={{
            color: badge.color,
            background: `color-mix(in srgb, ${badge.color} 10%, transparent)`,
          }}
        >
          {badge.title}
        </span>
      </div>
      <div className="qb-card-history__row">Mã thẻ: {maskCardCode(item.ma_the ?? '')}</div>
      <div className="qb-card-history__row">Seri: {item.seri ?? ''}</div>
      <div className="qb-card-history__row">
        Mệnh giá: {Utils.formatStringNumber(String(item.menh_gia ?? ''))}
      </div>
      {item.ly_do ? <div className="qb-card-history__row">Lý do từ chối: {item.ly_do}</div> : null}
    </li>
  );
}
