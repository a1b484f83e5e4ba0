import { useEffect, useReducer, type ComponentType } from 'react';
import { IonChip, IonLabel, IonRange } from '@ionic/react';
import { navigatorKey } from '@/navigation/navigator';
import { rateText, type ReadAloudRowsModel } from './read_aloud_controller';

const VOICE_HELP =
  'Chỉ có giọng đọc thuộc nước VIỆT NAM được cài đặt TRONG MÁY ĐIỆN THOẠI mới hiện lên danh sách.\nNếu muốn có nhiều giọng đọc hơn, bạn hãy CHỦ ĐỘNG CÀI THÊM GIỌNG ĐỌC CHO ĐIỆN THOẠI.\nBạn đang có ';

/** The read-aloud rows of a reader's settings sheet, bound to that reader's controller. */
export function createReadAloudRows(
  controller: ReadAloudRowsModel,
): ComponentType<{ onVoiceChosen: () => void }> {
  function ReadAloudRows({ onVoiceChosen }: { onVoiceChosen: () => void }) {
    const [, refresh] = useReducer((n: number) => n + 1, 0);
    useEffect(() => controller.subscribe(refresh), []);
    const { rate, voices, selected } = controller.state;
    return (
      <div className="qb-read-aloud-rows">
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
        <div>Giọng đọc</div>
        <div
          role="listbox"
          aria-label="Giọng đọc"
          style={{ display: 'flex', overflowX: 'auto', height: 35, alignItems: 'center' }}
        >
          {voices.map((voice) => {
            const chosen = voice.name.trim() === selected.name.trim();
            return (
              <IonChip
                key={`${voice.name}|${voice.locale}`}
                role="option"
                aria-selected={chosen}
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
        <button
          type="button"
          className="qb-link"
          style={{
            color: 'var(--qb-primary, #ff7643)',
            background: 'none',
            border: 'none',
            padding: 0,
          }}
          onClick={() => void navigatorKey.pushNamed('AudioScreen')}
        >
          Hướng dẫn tải giọng đọc
        </button>
      </div>
    );
  }
  return ReadAloudRows;
}
