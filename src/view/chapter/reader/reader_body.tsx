// The chapter text as every reader draws it: the title box, the optional unlock box and the
// prepared text in the reader's text style, one element per paragraph.
import { memo, useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { ReaderTextStyle } from './appearance';
import { splitParagraphs, type TextHighlight } from './paragraphs';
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
    '--qb-paragraph-spacing': `${style.paragraphSpacing}em`,
  } as CSSProperties;
}

const Paragraph = memo(function Paragraph({
  index,
  text,
  mark,
}: {
  index: number;
  text: string;
  mark?: { start: number; end: number };
}) {
  if (!mark)
    return (
      <p className="qb-para" data-para={index}>
        {text}
      </p>
    );
  return (
    <p className="qb-para" data-para={index}>
      {text.slice(0, mark.start)}
      <mark className="qb-reading-now">{text.slice(mark.start, mark.end)}</mark>
      {text.slice(mark.end)}
    </p>
  );
});

export interface ChapterTextProps {
  /** The chapter's paragraphs (see `splitParagraphs`); or its markup, prepared here. */
  paragraphs?: readonly string[];
  content?: string | null;
  textStyle?: ReaderTextStyle;
  highlight?: TextHighlight | null;
  /** While reading aloud: a tap on a paragraph reads from there. */
  onParagraphTap?: (index: number) => void;
}

/**
 * The prepared text of a chapter, one element per paragraph. Kept apart from the screen's other
 * state: the progress line changing while the reader scrolls does not go through every paragraph.
 */
export const ChapterText = memo(function ChapterText({
  paragraphs,
  content,
  textStyle,
  highlight,
  onParagraphTap,
}: ChapterTextProps) {
  const fromContent = useMemo(
    () => (paragraphs ? null : splitParagraphs(prepareChapterText(content))),
    [paragraphs, content],
  );
  const list = paragraphs ?? fromContent ?? [];
  const onClick = onParagraphTap
    ? (e: MouseEvent<HTMLDivElement>) => {
        const para = (e.target as HTMLElement).closest('[data-para]');
        if (para) onParagraphTap(Number(para.getAttribute('data-para')));
      }
    : undefined;
  return (
    <div
      className={`qb-reader-text${onParagraphTap ? ' tappable' : ''}${textStyle?.justify ? ' justified' : ''}`}
      data-testid="chapter-text"
      style={textStyleCss(textStyle)}
      onClick={onClick}
    >
      {list.map((text, i) => (
        <Paragraph
          key={i}
          index={i}
          text={text}
          mark={highlight && highlight.paragraph === i ? highlight : undefined}
        />
      ))}
    </div>
  );
});

export interface ReaderBodyProps {
  chapter: ChapterLabel | null | undefined;
  paragraphs: readonly string[];
  textStyle?: ReaderTextStyle;
  /** Extra boxes between the title and the text (the unlock box of the online reader). */
  children?: ReactNode;
  clampTitle?: boolean;
}

/** Title box, then the boxes given, then the text 10 below them. */
export function ReaderBody({
  chapter,
  paragraphs,
  textStyle,
  children,
  clampTitle = true,
}: ReaderBodyProps) {
  return (
    <article>
      <ChapterTitle chapter={chapter} clamp={clampTitle} />
      {children}
      <ChapterText paragraphs={paragraphs} textStyle={textStyle} />
    </article>
  );
}
