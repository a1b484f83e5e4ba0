import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { IonChip, IonLabel, IonRange } from '@ionic/react';
import {
  SLEEP_CHOICES,
  rateText,
  sleepText,
  type ReadAloudRowsModel,
  type ReadAloudRowsProps,
} from './read_aloud_controller';
import { chooseOnKey } from './chip_keys';

const VOICE_HELP =
  'Chỉ có giọng đọc thuộc nước VIỆT NAM được cài đặt TRONG MÁY ĐIỆN THOẠI mới hiện lên danh sách.\nNếu muốn có nhiều giọng đọc hơn, bạn hãy CHỦ ĐỘNG CÀI THÊM GIỌNG ĐỌC CHO ĐIỆN THOẠI.\nBạn đang có ';

/** "Còn 14:05" on the sleep timer, redrawn every second while it runs. */
export function SleepCountdown({ endsAt }: { endsAt: number | 'chapter' | null }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (typeof endsAt !== 'number') return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  if (endsAt === null) return null;
  const text =
    endsAt === 'chapter' ? 'Tắt khi hết chương' : `Tắt sau ${sleepText(endsAt, Date.now())}`;
  return (
    <span className="qb-sleep-countdown" data-testid="sleep-countdown">
      {text}
    </span>
  );
}

/** The read-aloud rows of a reader's settings sheet, bound to that reader's controller. */
export function createReadAloudRows(
  controller: ReadAloudRowsModel,
): ComponentType<ReadAloudRowsProps> {
  function ReadAloudRows({ onVoiceChosen, onOpenGuide }: ReadAloudRowsProps) {
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    // Taken once, when the listener opens the controls: the same notice never shows twice.
    const [notices] = useState(() => controller.takeNotices());
    useEffect(() => controller.subscribe(refresh), []);
    const { rate, voices, selected, sleep, prepared } = controller.state;
    const guide = (
      <button type="button" className="qb-link qb-voice-guide qb-hit" onClick={onOpenGuide}>
        Hướng dẫn tải giọng đọc
      </button>
    );
    return (
      <div className="qb-read-aloud-rows">
        {notices.length > 0 && (
          <div className="qb-voice-notice" role="status">
            {notices.map((n) => (
              <p key={n}>{n}</p>
            ))}
          </div>
        )}
        {!prepared && <p className="qb-voice-waiting">Đang tìm giọng đọc…</p>}
        {prepared && controller.available && (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 'none' }}>Tốc độ đọc</span>
              <IonRange
                aria-label="Tốc độ đọc"
                min={0.1}
                max={1}
                step={0.1}
                snaps
                value={rate}
                style={{ flex: 1 }}
                onIonInput={(e) => controller.setRate(Number(e.detail.value))}
              />
              <span style={{ width: 28, textAlign: 'right' }}>{rateText(rate)}</span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1 }}>Hẹn giờ tắt</span>
              <SleepCountdown endsAt={controller.session.sleepEndsAt} />
            </div>
            <div className="qb-font-chips" role="radiogroup" aria-label="Hẹn giờ tắt">
              {SLEEP_CHOICES.map(({ choice, label }) => (
                <IonChip
                  key={choice}
                  role="radio"
                  aria-checked={choice === sleep ? 'true' : 'false'}
                  tabIndex={0}
                  onKeyDown={chooseOnKey}
                  className={choice === sleep ? 'qb-hit selected' : 'qb-hit'}
                  onClick={() => controller.setSleep(choice)}
                >
                  <IonLabel>{label}</IonLabel>
                </IonChip>
              ))}
            </div>
            <div>Giọng đọc</div>
            <div
              role="listbox"
              aria-label="Giọng đọc"
              className="qb-font-chips"
              style={{ marginLeft: 0 }}
            >
              {voices.map((voice) => {
                const chosen = voice.name.trim() === selected.name.trim();
                return (
                  <IonChip
                    key={`${voice.name}|${voice.locale}`}
                    role="option"
                    aria-selected={chosen ? 'true' : 'false'}
                    tabIndex={0}
                    onKeyDown={chooseOnKey}
                    className="qb-hit"
                    style={{
                      flex: 'none',
                      fontSize: 10,
                      background: chosen ? '#b3e5fc' : undefined,
                    }}
                    onClick={() => {
                      onVoiceChosen();
                      void controller.chooseVoice(voice);
                    }}
                  >
                    <IonLabel>{voice.name}</IonLabel>
                  </IonChip>
                );
              })}
            </div>
            <p style={{ whiteSpace: 'pre-line', fontSize: 13 }}>
              {VOICE_HELP}
              {voices.length} giọng đọc.
            </p>
          </>
        )}
        {guide}
      </div>
    );
  }
  return ReadAloudRows;
}
