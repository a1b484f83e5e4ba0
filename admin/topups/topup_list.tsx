export function TopupList() {
  return null;
}
