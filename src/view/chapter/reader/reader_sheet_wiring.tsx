// What the online and offline readers share around their settings sheet and bar status: the
// guide opened only once the sheet has closed, back closing only the sheet, and the status line
// with the chapter's progress, the sleep timer and a read-aloud failure.
import { useCallback, useRef } from 'react';
import { navigatorKey } from '@/navigation/navigator';
import type { ReadAloudController, ReadAloudSession } from './read_aloud_controller';
import { SleepCountdown } from './read_aloud_rows';
import { ReaderProgress } from './reader_bar';
import { ReaderSettingsSheet } from './reader_settings_sheet';
import type { ReaderAppearance } from './use_reader_appearance';
import type { PercentSource } from './use_reading_progress';
import { useBackClosesSheet } from './use_read_aloud';

export function useReaderSheet(
  open: boolean,
  setOpen: (open: boolean) => void,
): { onDismiss: () => void; openGuide: () => void } {
  const guidePending = useRef(false);
  const close = useCallback(() => setOpen(false), [setOpen]);
  useBackClosesSheet(open, close);
  const onDismiss = useCallback(() => {
    setOpen(false);
    if (guidePending.current) {
      guidePending.current = false;
      void navigatorKey.pushNamed('AudioScreen');
    }
  }, [setOpen]);
  const openGuide = useCallback(() => {
    guidePending.current = true;
    setOpen(false);
  }, [setOpen]);
  return { onDismiss, openGuide };
}

export function ReaderStatus({
  label,
  percent,
  session,
}: {
  label: string;
  percent: PercentSource;
  session: ReadAloudSession;
}) {
  return (
    <ReaderProgress
      label={label}
      percent={percent}
      notice={session.notice}
      extra={<SleepCountdown endsAt={session.sleepEndsAt} />}
    />
  );
}

/** The settings sheet of a reader that reads aloud: the look, then the read-aloud rows. */
export function ReadAloudSettingsSheet({
  isOpen,
  sheet,
  appearance,
  reader,
}: {
  isOpen: boolean;
  sheet: ReturnType<typeof useReaderSheet>;
  appearance: ReaderAppearance;
  reader: { readonly readAloudRows: ReadAloudController['SettingsRows']; onVoiceChosen(): void };
}) {
  const SettingsRows = reader.readAloudRows;
  return (
    <ReaderSettingsSheet
      isOpen={isOpen}
      onDismiss={sheet.onDismiss}
      appearance={appearance}
      readAloudRows={
        SettingsRows ? (
          <SettingsRows
            onVoiceChosen={() => reader.onVoiceChosen()}
            onOpenGuide={sheet.openGuide}
          />
        ) : undefined
      }
    />
  );
}
