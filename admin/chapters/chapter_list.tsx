export function ChapterList() {
  return null;
}
