export function ConfigList() {
  return null;
}
