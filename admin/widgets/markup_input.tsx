/*
 * Pairs a multiline text input with a live preview of the markup typed into it. Both are tied to
 * the same form field through its source, so the component has to be rendered inside a form.
 */
import { TextInput, type Validator } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { Box, Typography } from '@mui/material';
import { MarkupPreview } from './safe_markup';

/**
 * Markup typed as text, with what readers will see beside it: only paragraphs, line breaks and
 * emphasis survive (the server applies the same allow-list when it saves).
 */
export function MarkupInput({
  source,
  label,
  validate,
  minRows = 6,
}: {
  source: string;
  label: string;
  validate?: Validator | Validator[];
  minRows?: number;
}) {
  // Subscribes to this one field, so the preview is redrawn with each change while typing. The
  // value can be undefined when the form has none yet, which is why the preview falls back to an
  // empty string.
  const markup = useWatch({ name: source }) as string | undefined;
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 2,
        width: '100%',
        gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' },
      }}
    >
      <TextInput
        source={source}
        label={label}
        multiline
        minRows={minRows}
        maxRows={24}
        validate={validate}
        helperText="Được dùng: <p>, <br>, <em>, <strong>; thẻ khác bị bỏ khi lưu"
        fullWidth
      />
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          p: 1.5,
          mt: 1,
          maxHeight: 480,
          overflow: 'auto',
          '& p': { mt: 0, mb: 1 },
        }}
      >
        <Typography variant="caption" color="text.secondary" component="div" sx={{ mb: 1 }}>
          Xem trước
        </Typography>
        <MarkupPreview markup={markup ?? ''} label={`Xem trước: ${label}`} />
      </Box>
    </Box>
  );
}
