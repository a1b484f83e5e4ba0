// The settings sheet's rows for how the chapter is laid out and lit: the reading kind, the
// brightness, the margins and justification. Each change is applied and stored at once.
import { IonChip, IonLabel, IonRange } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { installedPlatform } from '@/platform';
import { CustomSwitch } from '@/widgets/custom_switch';
import { BRIGHTNESS_RANGE, MARGINS, READING_KINDS } from './appearance';
import { chooseOnKey } from './chip_keys';
import type { ReaderAppearance } from './use_reader_appearance';

/** A labelled row of the settings sheet. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  // The label here is a plain span, not tied to the control beside it, so the controls passed as
  // children carry an aria-label of their own.
  return (
    <div className="qb-sheet-row">
      <span>{label}</span>
      {children}
    </div>
  );
}

/** One choice among chips, announced as a radio group; an option may draw its label its own way. */
export function Choice<T extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  /**
   * `key` is both the React key and the value compared and handed back, so it must be unique
   * within the list.
   */
  options: ReadonlyArray<{ key: T; label: string; labelStyle?: CSSProperties }>;
  value: T;
  /**
   * Also runs when the chip already selected is tapped again; nothing here filters that out.
   */
  onChoose: (key: T) => void;
}) {
  return (
    <Row label={label}>
      <div className="qb-font-chips" role="radiogroup" aria-label={label}>
        {options.map((option) => {
          // A `value` that matches no option leaves every chip unselected.
          const selected = option.key === value;
          return (
            <IonChip
              key={option.key}
              role="radio"
              aria-checked={selected ? 'true' : 'false'}
              tabIndex={0}
              onKeyDown={chooseOnKey}
              className={selected ? 'qb-hit selected' : 'qb-hit'}
              onClick={() => onChoose(option.key)}
            >
              <IonLabel style={option.labelStyle}>{option.label}</IonLabel>
            </IonChip>
          );
        })}
      </div>
    </Row>
  );
}

/**
 * In whole percents, the slider's unit; the settings hold brightness as a fraction.
 */
const PERCENT_STEP = 5;

/**
 * Keeps no state of its own: the controls show what `appearance.settings` holds and hand changes
 * to its callbacks, so a new choice shows once the parent renders with updated settings.
 */
export function ReaderComfortRows({ appearance }: { appearance: ReaderAppearance }) {
  const { settings } = appearance;
  // An unset brightness shows as 100. Rounding removes floating-point residue: 0.57 * 100 gives
  // 56.99999999999999, shown as 57.
  const brightness = Math.round((settings.brightness ?? 1) * 100);
  return (
    <>
      <Choice
        label="Kiểu đọc"
        options={READING_KINDS.map((k) => ({ key: k.kind, label: k.label }))}
        value={settings.readingKind}
        onChoose={appearance.onChangeReadingKind}
      />
      <Row label="Độ sáng">
        <IonRange
          aria-label="Độ sáng"
          min={BRIGHTNESS_RANGE.min * 100}
          max={BRIGHTNESS_RANGE.max * 100}
          step={PERCENT_STEP}
          value={brightness}
          onIonInput={(e) => {
            // Ionic types the range's value as a number or a lower/upper pair; a pair becomes NaN
            // here and is dropped by the finite check.
            const next = Number(e.detail.value);
            // Input that repeats the shown figure is ignored, so an unset brightness is not turned
            // into an explicit 1 by an event reporting 100. A move to 35 passes on 0.35.
            if (Number.isFinite(next) && next !== brightness)
              appearance.onChangeBrightness(next / 100);
          }}
        />
        <span style={{ minWidth: 36, textAlign: 'right', fontSize: 13 }}>{`${brightness} %`}</span>
      </Row>
      <Choice
        label="Lề"
        options={MARGINS.map((m) => ({ key: m.size, label: m.label }))}
        value={settings.margin}
        onChoose={appearance.onChangeMargin}
      />
      <Row label="Căn đều">
        <CustomSwitch
          value={settings.justify}
          ariaLabel="Căn đều"
          onChanged={appearance.onChangeJustify}
        />
      </Row>
      {installedPlatform().display.volumeKeys && (
        <Row label="Dùng phím âm lượng để lật trang">
          <CustomSwitch
            value={settings.volumeKeysTurnPages}
            ariaLabel="Dùng phím âm lượng để lật trang"
            onChanged={appearance.onChangeVolumeKeys}
          />
        </Row>
      )}
    </>
  );
}
