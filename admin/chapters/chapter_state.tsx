/*
 * Derives a chapter's publication state from its stored hidden flag and publish_at, and renders
 * that state as a coloured chip, so the label depends on the clock at render time.
 */
import { Chip } from '@mui/material';
import type { RaRecord } from 'react-admin';

export type Publication = 'now' | 'at' | 'hidden';

/** How a chapter stands for readers, from what the server stores. */
export function publicationOf(
  record: Partial<RaRecord> | undefined,
  now = Date.now(),
): Publication {
  if (!record) return 'now';
  if (Number(record.hidden) === 1) return 'hidden';
  // The comparison is strict: a publish_at equal to now already counts as shown, which matches the
  // before <= now test in toChapter.
  if (record.publish_at != null && Number(record.publish_at) > now) return 'at';
  return 'now';
}

const dateTime = new Intl.DateTimeFormat('vi-VN', { dateStyle: 'short', timeStyle: 'medium' });

export function ChapterStateChip({ record }: { record: RaRecord }) {
  const state = publicationOf(record);
  if (state === 'hidden') return <Chip size="small" label="Đã gỡ" color="default" />;
  if (state === 'at')
    return (
      <Chip
        size="small"
        color="warning"
        label={`Hẹn ${dateTime.format(new Date(Number(record.publish_at)))}`}
      />
    );
  return <Chip size="small" color="success" label="Đang hiển thị" />;
}
