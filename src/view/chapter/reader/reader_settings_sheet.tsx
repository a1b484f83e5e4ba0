// The reader's settings sheet, shared by the three readers. The store-review reader shows the
// reduced form (no swipe switch, no read-aloud rows, content scrolls inside the default height).
import { IonChip, IonLabel, IonModal, IonRange } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomSwitch } from '@/widgets/custom_switch';
import {
  FONT_FAMILIES,
  FONT_SIZE_RANGE,
  LINE_HEIGHT_RANGE,
  PARAGRAPH_SPACINGS,
  READING_PRESETS,
  activePreset,
  cssColor,
  readerChrome,
  formatDecimal,
  stepToward,
  type ColorTarget,
  type SliderRange,
} from './appearance';
import { chooseOnKey } from './chip_keys';
import { ColorPickerDialog } from './color_picker_dialog';
import { loadAllFontFamilies } from './fonts';
import { Choice, ReaderComfortRows, Row } from './reader_comfort_rows';
import type { ReaderAppearance } from './use_reader_appearance';
import './reader.css';

export interface ReaderSettingsSheetProps {
  isOpen: boolean;
  onDismiss: () => void;
  appearance: ReaderAppearance;
  variant?: 'full' | 'review';
  /** Read-aloud rows, shown after the appearance rows when read-aloud is available. */
  readAloudRows?: ReactNode;
}

const SHEET_TITLE = 'Cài đặt cỡ chữ, màu chữ, màu nền';

function SliderRow({
  label,
  range,
  value,
  onChange,
}: {
  label: string;
  range: SliderRange;
  value: number;
  onChange: (value: number) => void;
}) {
  // The range jumps to wherever it is touched. A tap (a press that did not move: the toolkit
  // starts, moves and ends the knob in one go on release) moves one stop towards the touch
  // instead; a drag is followed step by step. The keyboard's arrows also end in one go and
  // move one stop, which is what they do anyway.
  const tap = useRef<{ from: number } | null>(null);
  return (
    <Row label={label}>
      <IonRange
        aria-label={label}
        onIonKnobMoveStart={(e) => {
          const from = Number(e.detail.value);
          const pressed = { from };
          tap.current = pressed;
          // Anything after this turn belongs to a drag.
          queueMicrotask(() => {
            if (tap.current === pressed) tap.current = null;
          });
        }}
        onIonKnobMoveEnd={(e) => {
          const landed = Number(e.detail.value);
          const pressed = tap.current;
          tap.current = null;
          const next = pressed ? stepToward(pressed.from, landed, range) : landed;
          if (pressed) e.target.value = next;
          if (Number.isFinite(next) && next !== value) onChange(next);
        }}
        min={range.min}
        max={range.max}
        step={(range.max - range.min) / range.divisions}
        snaps
        ticks
        pin
        pinFormatter={formatDecimal}
        value={value}
        // Every step of a drag is applied (and written), not only the release.
        onIonInput={(e) => {
          if (tap.current) return;
          const next = Number(e.detail.value);
          if (Number.isFinite(next) && next !== value) onChange(next);
        }}
      />
      <span style={{ minWidth: 36, textAlign: 'right', fontSize: 13 }}>{formatDecimal(value)}</span>
    </Row>
  );
}

export function ReaderSettingsSheet({
  isOpen,
  onDismiss,
  appearance,
  variant = 'full',
  readAloudRows,
}: ReaderSettingsSheetProps) {
  const { settings } = appearance;
  const [picking, setPicking] = useState<ColorTarget | null>(null);
  const full = variant === 'full';
  const chrome = readerChrome(settings);
  const active = activePreset(settings)?.mode;

  useEffect(() => {
    if (isOpen) void loadAllFontFamilies();
  }, [isOpen]);

  return (
    <>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={onDismiss}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        className={full ? 'qb-reader-sheet' : 'qb-reader-sheet review'}
        aria-label={SHEET_TITLE}
      >
        <div
          className={chrome.dark ? 'qb-sheet-body dark' : 'qb-sheet-body'}
          style={{ background: chrome.sheetBackground, color: chrome.sheetText }}
        >
          <div className="qb-sheet-header">
            <h2>{SHEET_TITLE}</h2>
            <button
              type="button"
              className="qb-icon-button qb-hit"
              aria-label="Đóng"
              onClick={onDismiss}
            >
              <img src="assets/icons/close.svg" alt="" width={22} height={22} />
            </button>
          </div>
          {full && (
            <Row label="Vuốt để sang chương">
              <CustomSwitch
                value={settings.swipeToChangeChapters}
                ariaLabel="Vuốt để sang chương"
                onChanged={appearance.onChangeSwipe}
              />
            </Row>
          )}
          <SliderRow
            label="Cỡ chữ"
            range={FONT_SIZE_RANGE}
            value={settings.fontSize}
            onChange={(v) => appearance.handleChangeSliderValue(v, 'FONT_SIZE')}
          />
          <SliderRow
            label="Cách dòng"
            range={LINE_HEIGHT_RANGE}
            value={settings.lineHeight}
            onChange={(v) => appearance.handleChangeSliderValue(v, 'LINE_HEIGHT')}
          />
          <ReaderComfortRows appearance={appearance} />
          <Row label="Cách đoạn">
            <div className="qb-font-chips" role="radiogroup" aria-label="Cách đoạn">
              {PARAGRAPH_SPACINGS.map((spacing) => {
                const selected = spacing === settings.paragraphSpacing;
                return (
                  <IonChip
                    key={spacing}
                    role="radio"
                    aria-checked={selected ? 'true' : 'false'}
                    tabIndex={0}
                    onKeyDown={chooseOnKey}
                    className={selected ? 'qb-hit selected' : 'qb-hit'}
                    onClick={() => appearance.onChangeParagraphSpacing(spacing)}
                  >
                    <IonLabel>{spacing === 0 ? '0' : `${spacing} em`}</IonLabel>
                  </IonChip>
                );
              })}
            </div>
          </Row>
          <Choice
            label="Font"
            options={FONT_FAMILIES.map((family) => ({
              key: family.name,
              label: family.name,
              labelStyle: { fontFamily: `'${family.cssFamily}', sans-serif` },
            }))}
            value={settings.fontFamily}
            onChoose={(name) => appearance.onSelectFont(name)}
          />
          <Row label="Chế độ">
            <div className="qb-mode-buttons" role="group" aria-label="Chế độ">
              {READING_PRESETS.map((preset) => (
                <button
                  key={preset.mode}
                  type="button"
                  aria-pressed={preset.mode === active}
                  className={preset.mode === active ? 'qb-disc qb-hit active' : 'qb-disc qb-hit'}
                  style={{ background: cssColor(preset.disc), color: cssColor(preset.discLabel) }}
                  onClick={() => appearance.handleChangeReadMode(preset.mode)}
                >
                  {preset.label}
                </button>
              ))}
            </div>
          </Row>
          <Row label="Tùy chỉnh màu chữ">
            <button
              type="button"
              className="qb-disc qb-hit"
              aria-label="Tùy chỉnh màu chữ"
              style={{ background: cssColor(settings.fontColor) }}
              onClick={() => setPicking('TEXT')}
            />
          </Row>
          <Row label="Tùy chỉnh màu nền">
            <button
              type="button"
              className="qb-disc qb-hit"
              aria-label="Tùy chỉnh màu nền"
              style={{ background: cssColor(settings.backgroundColor) }}
              onClick={() => setPicking('BACKGROUND')}
            />
          </Row>
          {full && readAloudRows}
        </div>
      </IonModal>
      <ColorPickerDialog
        target={picking}
        color={picking === 'BACKGROUND' ? settings.backgroundColor : settings.fontColor}
        onChange={appearance.changeColor}
        onClose={() => setPicking(null)}
      />
    </>
  );
}
