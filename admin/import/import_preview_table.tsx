import { useState } from 'react';
import {
  Button,
  Chip,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
} from '@mui/material';

export interface PreviewChapter {
  number: number;
  subname: string;
  name: string;
  first_lines: string | string[];
  chars: number;
}

export interface Preview {
  token: string;
  count: number;
  chapters: PreviewChapter[];
  duplicates: Array<string | number>;
  gaps: number[];
}

const STEP = 200;

/** Whether the server named this chapter among the duplicates (by its label or its number). */
export function isDuplicate(preview: Preview, chapter: PreviewChapter): boolean {
  return preview.duplicates.some(
    (d) => String(d) === chapter.subname || String(d) === String(chapter.number),
  );
}

const lines = (c: PreviewChapter) =>
  Array.isArray(c.first_lines) ? c.first_lines.join(' / ') : c.first_lines;

/** The chapters found in the file; a long file shows its rows a few hundred at a time. */
export function ImportPreviewTable({ preview }: { preview: Preview }) {
  const [shown, setShown] = useState(STEP);
  return (
    <>
      <TableContainer sx={{ maxHeight: 560 }}>
        <Table size="small" stickyHeader aria-label="Các chương tìm thấy">
          <TableHead>
            <TableRow>
              <TableCell>#</TableCell>
              <TableCell>Số chương</TableCell>
              <TableCell>Tên chương</TableCell>
              <TableCell>Những dòng đầu</TableCell>
              <TableCell align="right">Ký tự</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {preview.chapters.slice(0, shown).map((c, i) => {
              const duplicate = isDuplicate(preview, c);
              return (
                <TableRow
                  key={`${i}-${c.subname}`}
                  sx={duplicate ? { bgcolor: 'warning.light' } : undefined}
                  data-duplicate={duplicate ? 'true' : undefined}
                >
                  <TableCell>{c.number}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {c.subname} {duplicate && <Chip size="small" color="warning" label="Trùng" />}
                  </TableCell>
                  <TableCell>{c.name}</TableCell>
                  <TableCell
                    sx={{
                      maxWidth: 420,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      color: 'text.secondary',
                    }}
                  >
                    {lines(c)}
                  </TableCell>
                  <TableCell align="right">{c.chars.toLocaleString('vi-VN')}</TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      {shown < preview.chapters.length && (
        <Button onClick={() => setShown((n) => n + STEP)}>
          Hiện thêm ({preview.chapters.length - shown} chương)
        </Button>
      )}
    </>
  );
}
