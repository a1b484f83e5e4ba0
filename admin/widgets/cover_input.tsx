/*
 * Provides the cover picker of a form and the helper that turns a stored path into an image
 * address. Picking a file uploads it at once, and the answered path becomes the form value, which
 * in turn feeds the picture shown. Upload progress and upload errors live in local state, apart
 * from the form's own value and validation.
 */
import { useState, type ChangeEvent } from 'react';
import { useInput, type HttpError } from 'react-admin';
import { Box, Button, FormHelperText, LinearProgress, Typography } from '@mui/material';
import { upload } from '../api/http';

/** A stored picture path ("covers/12.webp") as the address the image host serves it at. */
export function coverUrl(path: string): string {
  // Absolute addresses, protocol-relative ones and paths starting with a slash pass unchanged;
  // "covers/12.webp" becomes "/images/covers/12.webp".
  return /^(https?:)?\/\//.test(path) || path.startsWith('/') ? path : `/images/${path}`;
}

/**
 * 5,242,880 bytes; a file of exactly this size is accepted, because the check below uses >.
 */
const MAX_BYTES = 5 * 1024 * 1024;

interface UploadAnswer {
  data: { path: string };
}

/**
 * The cover: a picture sent to the server as soon as it is picked (the server checks it is a
 * picture, its size and dimensions, and re-encodes it); the form keeps the path it answers
 * with and shows the picture.
 */
export function CoverInput({
  source = 'image',
  label = 'Ảnh bìa',
}: {
  source?: string;
  label?: string;
}) {
  const { field, fieldState } = useInput({ source });
  // Null means no upload is running; otherwise it is a fraction that the bar multiplies by 100, so
  // 0.5 draws half. The button is disabled whenever this is not null, 0 included.
  const [progress, setProgress] = useState<number | null>(null);
  const [uploadError, setUploadError] = useState<string | null>(null);

  const pick = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Clearing the input lets the same file be picked again, since browsers fire no change event
    // for an unchanged choice. The file has to be taken out first, as this also empties the
    // input's file list.
    e.target.value = '';
    if (!file) return;
    setUploadError(null);
    if (file.size > MAX_BYTES) {
      setUploadError('Ảnh bìa quá 5 MB');
      return;
    }
    const form = new FormData();
    form.append('file', file, file.name);
    setProgress(0);
    try {
      const answer = await upload<UploadAnswer>('/uploads', form, setProgress);
      // The form value changes only after a successful upload, so a failed one leaves the previous
      // cover in place.
      field.onChange(answer.data.path);
    } catch (error) {
      setUploadError((error as HttpError).message);
    } finally {
      // Runs on success and failure alike; otherwise the button would stay disabled after an
      // error.
      setProgress(null);
    }
  };

  // An upload error takes precedence over the form's own message for this field.
  const shown = uploadError ?? fieldState.error?.message;
  return (
    <Box sx={{ my: 1 }}>
      <Typography variant="caption" component="div" color="text.secondary">
        {label}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Box
          sx={{
            width: 120,
            height: 160,
            borderRadius: 1,
            bgcolor: '#FFECDF',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {field.value ? (
            <img
              src={coverUrl(String(field.value))}
              alt="Ảnh bìa đã chọn"
              width={120}
              height={160}
              style={{ objectFit: 'cover' }}
            />
          ) : (
            <Typography variant="caption" color="text.secondary">
              Chưa có ảnh
            </Typography>
          )}
        </Box>
        <Box>
          <Button variant="outlined" component="label" disabled={progress !== null}>
            {field.value ? 'Đổi ảnh bìa' : 'Chọn ảnh bìa'}
            <input
              hidden
              type="file"
              accept="image/png,image/jpeg,image/webp"
              aria-label={label}
              aria-describedby={shown ? `${source}-cover-error` : undefined}
              onChange={pick}
            />
          </Button>
          <FormHelperText>PNG, JPEG hoặc WebP, tối đa 5 MB và 4096 × 4096 px</FormHelperText>
          {progress !== null && (
            <LinearProgress variant="determinate" value={progress * 100} sx={{ mt: 1 }} />
          )}
          {shown && (
            <FormHelperText id={`${source}-cover-error`} error role="alert">
              {shown}
            </FormHelperText>
          )}
        </Box>
      </Box>
    </Box>
  );
}
