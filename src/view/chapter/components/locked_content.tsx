// The locked chapter: price, the auto-buy switch, top-up and buy buttons, and the combo offer
// when the story is sold as a bundle. The balance is never compared with the chapter's price
// here: "Mua chương" is always offered and the backend decides.
import { IonToggle } from '@ionic/react';
import type { CSSProperties } from 'react';
import { activeColor } from '@/utils/colors';
import { Utils } from '@/view/shared/utils';
import { AlertMessage } from '@/widgets/alert';
import { DefaultButton } from '@/widgets/default_button';
import { COMBO_BOUGHT_LABEL } from '@/view/shared/bought_combos';
import {
  canAffordCombo,
  type ChapterData,
  type ReaderStory,
  type ReaderUser,
} from '../chapter_reader_state';
import { ChapterTitle } from '../reader/reader_body';
import './chapter_components.css';

export interface LockedContentProps {
  chapter: ChapterData | null;
  story: ReaderStory | null;
  user: ReaderUser | null;
  autoBuy: boolean;
  buying: boolean;
  /** The story's combo is the reader's already. */
  comboBought?: boolean;
  /** The reader's text colour, for the auto-buy label. */
  fontColor: string;
  onAutoBuyChange: (value: boolean) => void;
  onTopUp: () => void;
  onBuy: () => void;
  onCombo: () => void;
}

/** The reader's balance as the panel shows it; null when the record holds no number. */
function balanceText(user: ReaderUser): string | null {
  const point = Number(user.point);
  return user.point != null && user.point !== '' && Number.isFinite(point)
    ? Utils.formatNumber(point)
    : null;
}

export function LockedContent({
  chapter,
  story,
  user,
  autoBuy,
  buying,
  comboBought = false,
  fontColor,
  onAutoBuyChange,
  onTopUp,
  onBuy,
  onCombo,
}: LockedContentProps) {
  const price = chapter?.point ?? 0;
  return (
    <section className="qb-locked" aria-label="Chương VIP">
      <ChapterTitle chapter={chapter} />
      <div className="qb-vip-box">
        <p style={{ fontWeight: 'bold', fontSize: 15, textAlign: 'center' }}>Chương VIP</p>
        <p>Đây là chương VIP - Bạn cần mua bằng Daza Vaved để có thể tiếp tục đọc truyện</p>
        <p>Giá: {String(price)} Daza Vaved</p>
        {user && balanceText(user) !== null && (
          <p data-testid="locked-balance">Số dư của bạn: {balanceText(user)} Daza Vaved</p>
        )}
      </div>
      <div className="qb-auto-buy">
        <span style={{ color: fontColor }}>Tự động mua chương kế tiếp</span>
        <IonToggle
          className="qb-hit"
          checked={autoBuy}
          aria-label="Tự động mua chương kế tiếp"
          style={
            {
              '--track-background-checked': activeColor,
              '--handle-background-checked': '#fff',
            } as CSSProperties
          }
          onIonChange={(e) => onAutoBuyChange(e.detail.checked)}
        />
      </div>
      <div className="qb-buy-row">
        <DefaultButton text="Nạp linh thạch" fontSize={20} action={onTopUp} />
        <DefaultButton text="Mua chương" fontSize={20} loading={buying} action={onBuy} />
      </div>
      <p style={{ color: fontColor }}>Chương mua lẻ đọc trong 24h.</p>
      {story && Number(story.combo) === 1 && (
        <div style={{ color: fontColor }}>
          <p>Mua combo truyện sẽ được đọc trong 1 năm.</p>
          <p>Tải truyện Offline và nghe AUDIO truyện, có thể đọc bất cứ lúc nào.</p>
          {comboBought ? (
            <DefaultButton text={COMBO_BOUGHT_LABEL} fontSize={20} disabled action={() => {}} />
          ) : canAffordCombo(user, story) ? (
            <DefaultButton
              text={`Combo = ${Utils.formatNumber(story.priceCombo)} LT`}
              fontSize={20}
              action={onCombo}
            />
          ) : (
            <AlertMessage
              type="INFOR"
              message={`Bạn cần ${Utils.formatNumber(story.priceCombo)} Daza Vaved để mua combo`}
            />
          )}
        </div>
      )}
    </section>
  );
}
