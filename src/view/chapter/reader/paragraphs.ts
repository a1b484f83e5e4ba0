// The prepared text of a chapter as the readers lay it out: one paragraph per line of text.
// Positions, the progress line, read-aloud pieces and their highlight all count in these
// paragraphs, so they agree with each other whatever the font or size.

/** The non-empty lines of a prepared text, each trimmed; blank lines are spacing, not text. */
export function splitParagraphs(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (t.length > 0) out.push(t);
  }
  return out;
}

/** The part of a paragraph being read aloud, as character offsets into that paragraph. */
export interface TextHighlight {
  paragraph: number;
  start: number;
  end: number;
}
