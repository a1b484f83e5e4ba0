import { useInput, type Validator } from 'react-admin';
import { TextField } from '@mui/material';

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** Milliseconds as the local "YYYY-MM-DDTHH:mm:ss" a datetime-local input shows. */
export function toLocalInput(ms: number | null | undefined): string {
  if (ms == null || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The local time a datetime-local input holds, as milliseconds (null when empty or unreadable). */
export function fromLocalInput(text: string): number | null {
  if (!text) return null;
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A moment to the second, stored as milliseconds: react-admin's own date-time input stops at
 * minutes and a schedule is often "in a moment".
 */
export function MomentInput({
  source,
  label,
  validate,
  helperText,
}: {
  source: string;
  label: string;
  validate?: Validator | Validator[];
  helperText?: string;
}) {
  const { field, fieldState, isRequired } = useInput({
    source,
    validate,
    format: (v: number | null | undefined) => toLocalInput(v),
    parse: (v: string) => fromLocalInput(v),
  });
  return (
    <TextField
      {...field}
      type="datetime-local"
      label={label}
      required={isRequired}
      size="small"
      margin="dense"
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 1 } }}
      error={!!fieldState.error}
      helperText={fieldState.error?.message ?? helperText}
    />
  );
}
