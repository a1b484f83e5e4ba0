export function ChapterCreate() {
  return null;
}
export function ChapterEdit() {
  return null;
}
