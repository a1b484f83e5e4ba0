/*
 * Uploads a chapter file for one story, shows what the server found in it, and commits the result
 * when the operator asks. The phase drives the screen from idle through uploading, preview and
 * committing to done; a failed upload falls back to idle and a failed commit to the preview it
 * started from. A preview belongs to the story and file it was made from, so picking another of
 * either returns to idle. Refusals tied to a known field appear beside its input, and others
 * become notices.
 */
import { useState, type ChangeEvent } from 'react';
import { Link, Title, useNotify, type HttpError, type RaRecord } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  FormControlLabel,
  LinearProgress,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { request, upload } from '../api/http';
import { StoryPicker } from '../widgets/story_picker';
import { fromLocalInput, toLocalInput } from '../widgets/moment_input';
import { MAX_PRICE } from '../widgets/choices';
import { ImportPreviewTable, type Preview } from './import_preview_table';

const ACCEPT = '.txt,.md,.docx,.epub';
/**
 * That is 20,971,520 bytes. A file of exactly this size passes, because pickFile refuses only
 * larger ones.
 */
const MAX_BYTES = 20 * 1024 * 1024;
/** The values this screen shows a refusal beside; any other refusal is a notice. */
const SHOWN_FIELDS = new Set(['story_id', 'file', 'publish_at', 'point']);

/**
 * Each phase carries just the data it needs, so the compiler allows a preview to be read only
 * where one exists. The committing phase keeps it so that the table stays on screen during the
 * save.
 */
type Phase =
  | { step: 'idle' }
  | { step: 'uploading'; fraction: number }
  | { step: 'preview'; preview: Preview }
  | { step: 'committing'; preview: Preview }
  | { step: 'done'; count: number };

/** What the server would refuse to commit: the file has to be mended first. */
const blocked = (p: Preview) => p.duplicates.length > 0 || (p.empty ?? []).length > 0;

/**
 * react-admin reads a list's filter from the URL as JSON, so the link opens the chapter list
 * narrowed to this story. Story 7 gives {"story_id":7} before encoding.
 */
const chaptersOf = (storyId: RaRecord['id']) =>
  `/chapters?filter=${encodeURIComponent(JSON.stringify({ story_id: storyId }))}`;

/**
 * Import: the file is read on the server and shown here chapter by chapter; nothing is saved
 * until the preview is committed, and then all its chapters are saved together or none.
 */
export function ImportScreen() {
  const notify = useNotify();
  const [story, setStory] = useState<RaRecord | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [phase, setPhase] = useState<Phase>({ step: 'idle' });
  // Keyed by the field names the server uses, so local checks and server refusals appear in the
  // same places.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [when, setWhen] = useState<'now' | 'at'>('now');
  // Holds the input's local-time text; commit converts it, and ignores it while the choice is
  // "now".
  const [publishAt, setPublishAt] = useState('');
  const [point, setPoint] = useState('0');

  const pickFile = (e: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, because clearing empties its file list.
    const picked = e.target.files?.[0] ?? null;
    // A browser fires no change event when the same file is picked twice in a row. Clearing the
    // input lets the operator mend a file and choose it again under the same name.
    e.target.value = '';
    setPhase({ step: 'idle' });
    setErrors({});
    if (picked && picked.size > MAX_BYTES) {
      setErrors({ file: 'Tệp quá 20 MB' });
      return;
    }
    setFile(picked);
  };

  // Routes a refusal. One that names a field in SHOWN_FIELDS replaces the whole error map with
  // that single entry; anything else becomes a notice. The optional chaining covers errors without
  // a body, which leave field undefined and so take the notice path.
  const fail = (error: unknown) => {
    const e = error as HttpError;
    const field = e.body?.error?.field as string | undefined;
    if (field && SHOWN_FIELDS.has(field)) setErrors({ [field]: e.message });
    else notify(e.message, { type: 'error' });
  };

  const previewFile = async () => {
    const next: Record<string, string> = {};
    if (!story) next.story_id = 'Vui lòng chọn truyện';
    if (!file) next.file = 'Vui lòng chọn tệp';
    // Set before leaving, so a missing story and a missing file are reported together; when both
    // are present, the empty map clears older messages.
    setErrors(next);
    // Tests the values again, rather than the error map, so that TypeScript knows both are
    // non-null below.
    if (!story || !file) return;
    // The server reads the story before the file, so the story goes first.
    const form = new FormData();
    form.append('story_id', String(story.id));
    form.append('file', file, file.name);
    setPhase({ step: 'uploading', fraction: 0 });
    try {
      // The fraction runs from 0 to 1: 0.42 shows as 42%. At 1 the bytes are sent but the answer
      // is still awaited, so the display switches to an indeterminate bar and the splitting text.
      const answer = await upload<{ data: Preview }>('/import/preview', form, (fraction) =>
        setPhase({ step: 'uploading', fraction }),
      );
      setPhase({ step: 'preview', preview: answer.data });
    } catch (error) {
      // Enables the buttons again; the story and file stay chosen for another try.
      setPhase({ step: 'idle' });
      fail(error);
    }
  };

  // Takes the preview as an argument, so the same object is sent, kept through the committing
  // phase and put back on failure.
  const commit = async (preview: Preview) => {
    if (!story) return;
    // Null stands both for publishing now and for a moment that could not be read; the test on
    // when below tells the two apart. Only a real moment is sent as publish_at.
    const at = when === 'at' ? fromLocalInput(publishAt) : null;
    const price = Number(point);
    const next: Record<string, string> = {};
    if (when === 'at' && at === null) next.publish_at = 'Vui lòng chọn thời điểm đăng';
    // Number gives NaN for unreadable text, which isInteger rejects along with fractions: 12.5 and
    // -1 fail, while the bounds 0 and MAX_PRICE are allowed.
    if (!Number.isInteger(price) || price < 0 || price > MAX_PRICE)
      next.point = `Giá từ 0 đến ${MAX_PRICE.toLocaleString('vi-VN')} LT`;
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    // Makes busy true, which disables the commit button so that a second click cannot send the
    // same token while the save is running.
    setPhase({ step: 'committing', preview });
    try {
      const answer = await request<{ data: { count: number } }>('/import/commit', {
        method: 'POST',
        json: {
          token: preview.token,
          story_id: story.id,
          point: price,
          ...(at !== null ? { publish_at: at } : {}),
        },
      });
      setPhase({ step: 'done', count: answer.data.count });
      notify(`Đã nhập ${answer.data.count} chương`, { type: 'success' });
    } catch (error) {
      // Restores the preview without another upload, so the operator can correct a refused price
      // or time and commit again.
      setPhase({ step: 'preview', preview });
      fail(error);
    }
  };

  const busy = phase.step === 'uploading' || phase.step === 'committing';
  const preview = phase.step === 'preview' || phase.step === 'committing' ? phase.preview : null;

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Nhập chương" />
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" color="text.secondary">
          Tệp .txt, .md, .docx hoặc .epub; chương được tách theo tiêu đề như “Chương 12: …”,
          “Chapter 12” hoặc các cấp tiêu đề.
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <StoryPicker
            value={story}
            onChange={(s) => {
              setStory(s);
              // The preview's duplicates include clashes with chapters the story already has, so
              // they say nothing about a different story.
              setPhase({ step: 'idle' });
            }}
            error={errors.story_id}
          />
          <Box>
            <Button variant="outlined" component="label" disabled={busy}>
              {file ? 'Đổi tệp' : 'Chọn tệp'}
              <input
                hidden
                type="file"
                accept={ACCEPT}
                aria-label="Tệp chương"
                aria-describedby={errors.file ? 'import-file-error' : undefined}
                onChange={pickFile}
              />
            </Button>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {file ? file.name : 'Chưa chọn tệp'}
            </Typography>
            {errors.file && (
              <Typography id="import-file-error" variant="caption" color="error" role="alert">
                {errors.file}
              </Typography>
            )}
          </Box>
          <Button variant="contained" onClick={previewFile} disabled={busy}>
            Xem trước
          </Button>
        </Box>

        {phase.step === 'uploading' && (
          <Box>
            <Typography variant="body2">
              {phase.fraction < 1
                ? `Đang tải tệp lên… ${Math.round(phase.fraction * 100)}%`
                : 'Đang tách chương…'}
            </Typography>
            <LinearProgress
              aria-label="Tiến độ tải tệp"
              variant={phase.fraction < 1 ? 'determinate' : 'indeterminate'}
              value={phase.fraction * 100}
            />
          </Box>
        )}

        {preview && (
          <>
            <Typography variant="h6" component="h2">
              Tìm thấy {preview.count} chương
            </Typography>
            {preview.duplicates.length > 0 && (
              <Alert severity="warning">
                Trùng: {preview.duplicates.join(', ')}. Tệp có chương trùng (trong tệp hoặc với
                chương đã có) sẽ không được nhập; hãy sửa tệp rồi xem trước lại.
              </Alert>
            )}
            {(preview.empty ?? []).length > 0 && (
              <Alert severity="warning">
                Chương không có nội dung: {preview.empty!.join(', ')}. Hãy sửa tệp rồi xem trước
                lại.
              </Alert>
            )}
            {preview.gaps.length > 0 && (
              <Alert severity="info">Thiếu số chương: {preview.gaps.join(', ')}</Alert>
            )}
            <ImportPreviewTable preview={preview} />
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
              <RadioGroup
                row
                value={when}
                onChange={(e) => {
                  const next = e.target.value as 'now' | 'at';
                  setWhen(next);
                  // Fills in one hour from now (3,600,000 ms) only when no time has been entered,
                  // so switching between the two choices keeps a value the operator typed.
                  if (next === 'at' && !publishAt)
                    setPublishAt(toLocalInput(Date.now() + 60 * 60 * 1000));
                }}
              >
                <FormControlLabel value="now" control={<Radio />} label="Đăng ngay" />
                <FormControlLabel value="at" control={<Radio />} label="Hẹn giờ đăng" />
              </RadioGroup>
              {when === 'at' && (
                <TextField
                  type="datetime-local"
                  label="Hiển thị từ"
                  size="small"
                  value={publishAt}
                  onChange={(e) => setPublishAt(e.target.value)}
                  slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 1 } }}
                  error={!!errors.publish_at}
                  helperText={errors.publish_at}
                />
              )}
              <TextField
                type="number"
                label="Giá mỗi chương (LT)"
                size="small"
                value={point}
                onChange={(e) => setPoint(e.target.value)}
                slotProps={{ htmlInput: { min: 0, max: MAX_PRICE, step: 1 } }}
                error={!!errors.point}
                helperText={errors.point ?? '0: miễn phí'}
              />
              <Button
                variant="contained"
                color="primary"
                disabled={busy || preview.count === 0 || blocked(preview)}
                onClick={() => commit(preview)}
              >
                Nhập {preview.count} chương
              </Button>
            </Box>
            {phase.step === 'committing' && (
              <Box>
                <Typography variant="body2">Đang lưu {preview.count} chương…</Typography>
                <LinearProgress aria-label="Tiến độ lưu chương" />
              </Box>
            )}
          </>
        )}

        {phase.step === 'done' && story && (
          <Alert severity="success">
            Đã nhập {phase.count} chương vào “{story.name}”.{' '}
            <Link to={chaptersOf(story.id)}>Xem danh sách chương</Link>
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}
