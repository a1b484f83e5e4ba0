/*
 * Renders the server's import preview as a table, marking chapters that are duplicated or have no
 * text so the operator can find them. The types describe the answer that the import screen
 * receives and hands down, and the marks are worked out per row from its duplicate and empty
 * labels. Only the first rows are mounted, and a button extends how many are shown.
 */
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
  /**
   * Counted from zero: the table prints it plus one, and uses the row's position when it is
   * absent.
   */
  index?: number;
  /** Null when the heading carries no number (a heading of any wording). */
  number: number | null;
  subname: string;
  name: string;
  first_lines: string | string[];
  chars: number;
}

export interface Preview {
  /**
   * Sent back on commit in place of the file, so the commit request carries no chapter text.
   */
  token: string;
  count: number;
  chapters: PreviewChapter[];
  /**
   * May hold numbers as well as text; isDuplicate turns each into a string before comparing it
   * with subname.
   */
  duplicates: Array<string | number>;
  gaps: number[];
  /** Labels of chapters without text. */
  empty?: string[];
}

/**
 * Rows shown at first and added per click: 450 chapters show 200, then 400, then all 450, after
 * which the button disappears.
 */
const STEP = 200;

/** Whether the server named this chapter among the duplicates. */
const isDuplicate = (preview: Preview, chapter: PreviewChapter) =>
  preview.duplicates.some((d) => String(d) === chapter.subname);

/**
 * Either sign is enough: a label in the server's list or a count of zero characters. A missing
 * list is treated as one without entries.
 */
const isEmpty = (preview: Preview, chapter: PreviewChapter) =>
  (preview.empty ?? []).includes(chapter.subname) || chapter.chars === 0;

const lines = (c: PreviewChapter) =>
  Array.isArray(c.first_lines) ? c.first_lines.join(' / ') : c.first_lines;

/** The chapters found in the file; a long file shows its rows a few hundred at a time. */
export function ImportPreviewTable({ preview }: { preview: Preview }) {
  // The import screen drops this table while a file is uploading, so the next preview starts from
  // STEP again.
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
              const empty = isEmpty(preview, c);
              return (
                <TableRow
                  key={c.index ?? i}
                  sx={duplicate || empty ? { bgcolor: 'warning.light' } : undefined}
                  data-duplicate={duplicate ? 'true' : undefined}
                  data-empty={empty ? 'true' : undefined}
                >
                  <TableCell>{(c.index ?? i) + 1}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {c.subname} {duplicate && <Chip size="small" color="warning" label="Trùng" />}
                    {empty && <Chip size="small" color="warning" label="Không có nội dung" />}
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
