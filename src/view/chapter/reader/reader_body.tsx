// The chapter text as every reader draws it: the title box, the optional unlock box and the
// prepared text in the reader's text style.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ReaderTextStyle } from './appearance';
import { prepareChapterText } from './text_preparation';
import './reader.css';

export interface ChapterLabel {
  subname?: string | null;
  name?: string | null;
}

/** "subname: name", or "-" when there is no chapter record. */
export function chapterTitleText(chapter: ChapterLabel | null | undefined): string {
  if (!chapter || (chapter.subname == null && chapter.name == null)) return '-';
  return `${chapter.subname ?? ''}: ${chapter.name ?? ''}`;
}

export function ChapterTitle({
  chapter,
  clamp = true,
}: {
  chapter: ChapterLabel | null | undefined;
  clamp?: boolean;
}) {
  return (
    <h1 className={clamp ? 'qb-reader-title clamp' : 'qb-reader-title'} style={{ margin: 0 }}>
      {chapterTitleText(chapter)}
    </h1>
  );
}

/** The white box under the title ("Chương truyện được mở khóa đến …"). */
export function ReaderBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="qb-reader-box" style={style}>
      {children}
    </div>
  );
}

export function textStyleCss(style: ReaderTextStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return {
    color: style.color,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    fontFamily: style.fontFamily,
  };
}

/** The prepared text of a chapter's markup as one block. */
export function ChapterText({
  content,
  textStyle,
}: {
  content: string | null | undefined;
  textStyle?: ReaderTextStyle;
}) {
  const text = useMemo(() => prepareChapterText(content), [content]);
  return (
    <div className="qb-reader-text" data-testid="chapter-text" style={textStyleCss(textStyle)}>
      {text}
    </div>
  );
}

export interface ReaderBodyProps {
  chapter: ChapterLabel | null | undefined;
  content: string | null | undefined;
  textStyle?: ReaderTextStyle;
  /** Extra boxes between the title and the text (the unlock box of the online reader). */
  children?: ReactNode;
  clampTitle?: boolean;
}

/** Title box, then the boxes given, then the text 10 below them. */
export function ReaderBody({
  chapter,
  content,
  textStyle,
  children,
  clampTitle = true,
}: ReaderBodyProps) {
  return (
    <article>
      <ChapterTitle chapter={chapter} clamp={clampTitle} />
      {children}
      <ChapterText content={content} textStyle={textStyle} />
    </article>
  );
}
