/*
 * Provides a button with a dialog that collects values, checks the required ones and then runs the
 * caller's action. Opening resets the dialog, and confirming moves it through a busy phase that
 * ends in success or in a shown error. Values are kept as strings, whatever the field type, so
 * callers convert them.
 */
import { useState, type ReactNode } from 'react';
import { useNotify, useRefresh, type HttpError } from 'react-admin';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';

export interface DialogField {
  name: string;
  label: string;
  required?: string;
  type?: 'text' | 'number';
  initial?: string;
  helperText?: string;
}

/**
 * A button that asks for a few values (a reason, an amount) before it calls the server; the
 * server's refusal of a value is shown under that value and the dialog stays open.
 */
export function ActionDialogButton({
  label,
  title,
  fields,
  confirmLabel,
  color = 'primary',
  variant = 'text',
  done,
  run,
  children,
}: {
  label: string;
  title: string;
  fields: DialogField[];
  confirmLabel: string;
  color?: 'primary' | 'error' | 'success' | 'warning';
  variant?: 'text' | 'outlined' | 'contained';
  done: string;
  /**
   * Must reject when the action fails: any resolved promise is taken as success, closing the
   * dialog and showing the done message.
   */
  run: (values: Record<string, string>) => Promise<unknown>;
  children?: ReactNode;
}) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});

  const start = (e: React.MouseEvent) => {
    e.stopPropagation();
    // Refilled on each opening, so text from a cancelled attempt does not come back and the
    // initial values are current.
    setValues(Object.fromEntries(fields.map((f) => [f.name, f.initial ?? ''])));
    setErrors({});
    setOpen(true);
  };

  const confirm = async () => {
    const missing: Record<string, string> = {};
    // A value of spaces only counts as missing. Optional fields are not checked here.
    for (const f of fields) if (f.required && !values[f.name]?.trim()) missing[f.name] = f.required;
    setErrors(missing);
    if (Object.keys(missing).length > 0) return;
    setBusy(true);
    try {
      await run(values);
      setOpen(false);
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      const e = error as HttpError;
      const field = e.body?.error?.field as string | undefined;
      // An error naming one of this dialog's fields is shown under it; an error without a field,
      // or with one not in the dialog, becomes a notification, as it would otherwise go unseen.
      if (field && fields.some((f) => f.name === field)) setErrors({ [field]: e.message });
      else notify(e.message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  // React events bubble through the component tree even out of a dialog's portal, so clicks inside
  // it are stopped before they reach a clickable row around the button. While busy, the dialog
  // cannot be dismissed.
  return (
    <>
      <Button size="small" color={color} variant={variant} onClick={start}>
        {label}
      </Button>
      <Dialog
        open={open}
        onClose={() => !busy && setOpen(false)}
        onClick={(e) => e.stopPropagation()}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          {children}
          {fields.map((f, i) => (
            <TextField
              key={f.name}
              autoFocus={i === 0}
              margin="dense"
              fullWidth
              label={f.label}
              type={f.type ?? 'text'}
              required={!!f.required}
              value={values[f.name] ?? ''}
              onChange={(e) => setValues((v) => ({ ...v, [f.name]: e.target.value }))}
              error={!!errors[f.name]}
              helperText={errors[f.name] ?? f.helperText}
              multiline={f.type !== 'number' && f.name === 'reason'}
            />
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} disabled={busy}>
            Huỷ
          </Button>
          <Button onClick={confirm} color={color} variant="contained" disabled={busy}>
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
